/*
 * Checks that stored values of the wrong kind read as absent, while usable ones, zero included,
 * come back as they are.
 */
import { decodeStoredJson, storedNumber } from './stored-json';

describe('stored values', () => {
  it.each([
    ['a number', 120.5, 120.5],
    ['zero', 0, 0],
    ['a text', '120', undefined],
    ['a boolean', true, undefined],
    ['nothing', undefined, undefined],
  ])('reads a reading position stored as %s', (_case, stored, read) => {
    expect(storedNumber(stored)).toBe(read);
  });

  // The number 5 is turned away before parsing, since only text is decoded.
  it.each([
    ['undecodable text', '{oops', undefined],
    ['JSON null', 'null', undefined],
    ['a number', 5, undefined],
    ['a list', '[1]', [1]],
  ])('decodes %s', (_case, stored, read) => {
    expect(decodeStoredJson(stored)).toEqual(read);
  });
});
