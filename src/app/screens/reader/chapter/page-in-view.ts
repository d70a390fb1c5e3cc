/**
 * The page a reader is on in scroll style: the last one whose top has passed the middle of the
 * screen. `topOf(index)` is that page's top as far down the screen; pages are in reading order,
 * so their tops never go up, and only a handful of the chapter's pages need measuring on each
 * scroll event.
 */
export function pageInView(
  count: number,
  topOf: (index: number) => number,
  screenHeight: number,
): number {
  const middle = screenHeight / 2;
  let page = 0;
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    const index = (low + high) >> 1;
    if (topOf(index) <= middle) {
      page = index;
      low = index + 1;
    } else {
      high = index - 1;
    }
  }
  return page;
}
