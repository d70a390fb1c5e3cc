/*
 * Checks pageInView with page tops given as plain numbers on a screen 800 px tall, so the line a
 * top must have passed lies at 400.
 */
import { pageInView } from './page-in-view';

describe('pageInView', () => {
  it.each([
    ['at the top of the chapter', [0, 800, 1600], 0],
    ['once the next page passes the middle', [-500, 300, 1100], 1],
    ['not before', [-300, 500, 1300], 0],
    ['short pages under the middle, as the last one there', [-900, -100, 100, 300], 3],
    ['pages still without height, as the last of them', [-900, 200, 200, 200, 900], 3],
    ['past the end, as the last page', [-3000, -2200, -1400], 2],
    ['with no pages', [], 0],
  ])('%s', (_case, tops, page) => {
    expect(pageInView(tops.length, (index) => tops[index], 800)).toBe(page);
  });

  it('measures a few pages of a long chapter, not all of them', () => {
    // Page 67 has its top at 67 * 600 - 40000 = 200 and page 68 at 800, so 67 is the last one not
    // below 400.
    const tops = Array.from({ length: 300 }, (_, index) => index * 600 - 40_000);
    const measured = new Set<number>();
    const topOf = (index: number) => {
      measured.add(index);
      return tops[index];
    };

    // The page whose top is the last one at or above the middle (400).
    expect(pageInView(tops.length, topOf, 800)).toBe(67);
    // Halving 300 pages takes at most 9 steps; a scan from the first page would measure 69.
    expect(measured.size).toBeLessThanOrEqual(10);
  });
});
