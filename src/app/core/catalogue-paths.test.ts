/*
 * Checks that outside text put into a request path stays one value: a table compares each built
 * path with its exact encoded text, and a last case parses a built query back into its pairs.
 */
import { cataloguePaths } from './catalogue-paths';

describe('cataloguePaths', () => {
  it.each([
    [
      'a tag with a blank',
      cataloguePaths.tagPage('Slice of Life', 2),
      'mangafox/tags?tag=Slice%20of%20Life&page=2',
    ],
    [
      'a tag with "&"',
      cataloguePaths.tagPage('Sword & Sorcery', 0),
      'mangafox/tags?tag=Sword%20%26%20Sorcery&page=0',
    ],
    [
      'a query with "&", "#" and "="',
      cataloguePaths.search('a&b=c#d', 1),
      'mangafox/search?q=a%26b%3Dc%23d&page=1',
    ],
    ['an id with a slash', cataloguePaths.detail('mangafox', '../x/y'), '/mangafox/..%2Fx%2Fy'],
    [
      'an id with "?" and "#"',
      cataloguePaths.read('mangafox', 'a?b#c'),
      '/mangafox/a%3Fb%23c/read',
    ],
    ['a plain id', cataloguePaths.detail('mangafox', 'one-piece_2.0'), '/mangafox/one-piece_2.0'],
  ])('keeps %s one value', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  it('decodes back to exactly the values given', () => {
    // The blanks travel as %20, "&" as %26 and "#" as %23, so the first "?" is the only split
    // point and just two pairs come out.
    const query = new URLSearchParams(cataloguePaths.search('  tom & jerry #1 ', 3).split('?')[1]);
    expect([...query.entries()]).toEqual([
      ['q', '  tom & jerry #1 '],
      ['page', '3'],
    ]);
  });
});
