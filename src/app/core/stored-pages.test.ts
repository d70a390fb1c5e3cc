/*
 * Checks when a chapter counts as wholly stored, by replaying page reports in order and reading
 * `whole` at the end.
 */
import { StoredPages } from './stored-pages';

describe('StoredPages', () => {
  it.each([
    [
      'every page stored',
      3,
      [
        [0, true],
        [1, true],
        [2, true],
      ],
      true,
    ],
    [
      'one page failed',
      3,
      [
        [0, true],
        [1, false],
        [2, true],
      ],
      false,
    ],
    [
      'one page never reported',
      3,
      [
        [0, true],
        [2, true],
      ],
      false,
    ],
    [
      'a page reported twice standing in for a missing one',
      2,
      [
        [0, true],
        [0, true],
      ],
      false,
    ],
    [
      'a failed page stored on its retry',
      2,
      [
        [0, true],
        [1, false],
        [1, true],
      ],
      true,
    ],
    [
      'a stored page that failed later',
      2,
      [
        [0, true],
        [1, true],
        [1, false],
      ],
      false,
    ],
    ['a page outside the chapter', 1, [[1, true]], false],
    ['a chapter without pages', 0, [], false],
  ] as const)('with %s, the chapter is whole: %s', (_case, count, reports, whole) => {
    const pages = new StoredPages(count);

    // Order matters, as the latest report on a page wins: with two pages, a success then a failure
    // for page 1 leaves only page 0, so 1 of 2. A repeated success adds nothing, and index 1 of a
    // one-page chapter is ignored.
    for (const [index, stored] of reports) {
      pages.page(index, stored);
    }

    expect(pages.whole).toBe(whole);
  });
});
