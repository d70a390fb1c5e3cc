/**
 * The page a reader is on in scroll style: the last one whose top has passed the middle of the
 * screen. `tops` are the pages' tops as far down the screen, in reading order.
 */
export function pageInView(tops: readonly number[], screenHeight: number): number {
  const middle = screenHeight / 2;
  let page = 0;
  tops.forEach((top, index) => {
    if (top <= middle) {
      page = index;
    }
  });
  return page;
}
