/*
 * Checks how `byteSize` rounds and picks its unit: 9_949 becomes 9.949, shown as "9.9 kB".
 */
import { byteSize } from './byte-size';

describe('byteSize', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [9_949, '9.9 kB'],
    [12_345, '12 kB'],
    [999_499, '999 kB'],
    [1_300_000_000, '1.3 GB'],
    [5e15, '5000 TB'],
    [-5, '0 B'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});
