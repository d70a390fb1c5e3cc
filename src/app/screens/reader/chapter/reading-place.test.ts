/*
 * Checks that a reading place survives both of its conversions: to the single stored number and
 * back, and from an offset down a strip and back. The strip cases share three pages of unequal
 * height, so a fraction has to be taken of the page's own height.
 */
import { decodePlace, encodePlace, offsetOf, placeAt } from './reading-place';

describe('reading place', () => {
  it.each([
    [{ page: 10, fraction: 0.25 }, 10.25],
    [{ page: 0, fraction: 0 }, 0],
    // A fraction of a whole page would read as the next page.
    [{ page: 3, fraction: 1 }, 3.999],
    [{ page: -2, fraction: -1 }, 0],
  ])('stores %o as %d', (place, stored) => {
    expect(encodePlace(place)).toBeCloseTo(stored, 6);
  });

  it.each([
    [10.25, { page: 10, fraction: 0.25 }],
    [4, { page: 4, fraction: 0 }],
    [-1, undefined],
    ['10', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('reads the stored %s as %o', (stored, place) => {
    expect(decodePlace(stored)).toEqual(place);
  });

  const strip = [
    { top: 0, height: 1000 },
    { top: 1000, height: 500 },
    { top: 1500, height: 2000 },
  ];

  it.each([
    [0, { page: 0, fraction: 0 }],
    [250, { page: 0, fraction: 0.25 }],
    [1250, { page: 1, fraction: 0.5 }],
    [2500, { page: 2, fraction: 0.5 }],
    [-40, { page: 0, fraction: 0 }],
  ])('finds the place at offset %d of a strip', (offset, place) => {
    // Offset 1250 lies in the page from 1000 to 1500, so the fraction is 250 / 500 = 0.5. At -40
    // no top is at or above the offset, and both numbers stay at 0.
    expect(placeAt(strip.length, (index) => strip[index], offset)).toEqual(place);
  });

  it('gives back the offset of a place on any width, and none past the strip', () => {
    // The same strip twice as wide: the place keeps its page and its fraction.
    const wide = strip.map(({ top, height }) => ({ top: top * 2, height: height * 2 }));
    const place = placeAt(strip.length, (index) => strip[index], 1250);

    // Page 1 now starts at 2000 and is 1000 tall: 2000 + 0.5 * 1000 = 2500.
    expect(offsetOf(wide, place)).toBe(2500);
    expect(offsetOf(strip, { page: 3, fraction: 0 })).toBeUndefined();
  });
});
