/*
 * Pins, as tables of cases, how the ring's percentage moves on and how a time is joined to an
 * address.
 */
import { freshLocalAddress, nextPercent } from './page-progress';

describe('nextPercent', () => {
  // Each row gives the value shown, the bytes loaded, the total and the result. 150 of 100 bytes
  // stays 150, since `nextPercent` sets no upper limit.
  it.each([
    ['a first report', 0, 40, 100, 40],
    ['a lower report after a higher one', 40, 30, 100, 40],
    ['a rounded fraction', 0, 1, 3, 33],
    ['no total with some bytes', 10, 5, 0, 100],
    ['no total and no bytes', 10, 0, 0, 10],
    ['nothing at all from the start', 0, 0, 0, 0],
    ['more bytes than the total', 50, 150, 100, 150],
  ])('keeps the ring right for %s', (_case, current, loaded, total, expected) => {
    expect(nextPercent(current, loaded, total)).toBe(expected);
  });
});

describe('freshLocalAddress', () => {
  it.each([
    ['http://localhost/_capacitor_file_/a/b', 'http://localhost/_capacitor_file_/a/b?t=42'],
    ['http://localhost/f?x=1', 'http://localhost/f?x=1&t=42'],
  ])('appends the time to %s', (address, expected) => {
    expect(freshLocalAddress(address, 42)).toBe(expected);
  });
});
