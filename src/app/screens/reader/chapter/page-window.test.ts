/*
 * Reports pages coming on screen and leaving it to a PageWindow, then asks which pages may hold
 * their picture. Most cases go through heldWith, which tries every index of a 150-page chapter.
 * The window's range may run past the ends of the chapter, and trying real indexes only cuts that
 * off: pages 0 to 2 give -2 to 7, seen as 0 to 7.
 */
import { MAX_HELD, PageWindow } from './page-window';

const PAGES = 150;

/** The pages of a 150-page chapter that hold their picture once `near` have come on screen. */
function heldWith(near: readonly number[], before: readonly number[] = []): number[] {
  const window = new PageWindow();
  // These pages come and all leave before the next ones arrive, so they must not stretch the range
  // measured afterwards.
  for (const index of before) {
    window.near(index, true);
  }
  for (const index of before) {
    window.near(index, false);
  }
  for (const index of near) {
    window.near(index, true);
  }
  return Array.from({ length: PAGES }, (_, index) => index).filter((index) => window.holds(index));
}

const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, step) => from + step);

describe('PageWindow', () => {
  // Five pages, 48 to 52, leave room for 5 ahead and 2 behind: 46 to 57. Six, 10 to 15, leave 5
  // ahead but only 1 behind: 9 to 20. Twenty, 10 to 29, exceed the limit, so 12 about page 19
  // hold: 14 to 25.
  it.each([
    ['the first pages, at the top of the strip', [0, 1, 2], span(0, 7)],
    ['pages mid-chapter', [48, 49, 50, 51, 52], span(46, 57)],
    ['the last pages', [146, 147, 148, 149], span(144, 149)],
    ['one slide of a carousel', [40], span(38, 45)],
    ['a slide and its neighbour during a swipe', [40, 41], span(38, 46)],
    ['one tall strip far down', [120], span(118, 125)],
    ['six short pages, the pages ahead before those behind', span(10, 15), span(9, 20)],
    ['a screenful of short pages, those about its middle', span(10, 29), span(14, 25)],
    ['the pages on screen after leaving the top', [20, 21, 22], span(18, 27)],
  ])('holds %s and a few either side', (_, near, held) => {
    expect(heldWith(near, [0, 1, 2])).toEqual(held);
  });

  it('never lets more than the limit hold, however many pages are on screen', () => {
    for (const count of [1, 5, 12, 13, 40, PAGES]) {
      const held = heldWith(span(0, count - 1));
      expect(held.length).toBeLessThanOrEqual(MAX_HELD);
      expect(held).toContain(Math.floor((count - 1) / 2));
    }
  });

  it('lets every page hold until the view has been watched', () => {
    expect(heldWith([])).toHaveLength(PAGES);
  });

  it('keeps what it held while no page is near, and starts afresh from new reports', () => {
    const window = new PageWindow();
    window.near(60, true);
    window.near(60, false);
    expect(window.holds(60) && window.holds(65) && !window.holds(66)).toBe(true);

    window.near(7, true);
    // Were page 7 still counted as near, 7 to 90 would be taken as on screen and only 43 to 54
    // would hold.
    window.forgetNear();
    window.near(90, true);
    expect([window.holds(7), window.holds(88), window.holds(95)]).toEqual([false, true, true]);
  });
});
