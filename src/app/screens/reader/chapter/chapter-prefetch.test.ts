/*
 * Runs the prefetcher through page positions and compares the page lists its callback receives.
 */
import { ChapterPrefetch } from './chapter-prefetch';

const next = ['n1', 'n2', 'n3', 'n4', 'n5'];

describe('ChapterPrefetch', () => {
  // With 10 pages the limit is 10 - 3 = 7, so page 5 asks for nothing and page 7 does. With 2
  // pages it is -1, so page 0 already qualifies.
  it.each([
    ['far from the end', 5, 10, next, []],
    ['on the third page from the end', 7, 10, next, [['n1', 'n2', 'n3']]],
    ['on the last page', 9, 10, next, [['n1', 'n2', 'n3']]],
    ['in a chapter of two pages, at once', 0, 2, next, [['n1', 'n2', 'n3']]],
    ['with a short next chapter', 9, 10, ['n1'], [['n1']]],
    ['with no next chapter', 9, 10, [], []],
  ])('%s fetches %#', (_case, page, count, pages, fetched) => {
    const fetch = vi.fn();

    new ChapterPrefetch(fetch).reached(page, count, pages);

    expect(fetch.mock.calls.map(([asked]) => asked)).toEqual(fetched);
  });

  it('fetches once per chapter however often the last pages are reached', () => {
    const fetch = vi.fn();
    const prefetch = new ChapterPrefetch(fetch);

    prefetch.reached(8, 10, next);
    prefetch.reached(9, 10, next);
    prefetch.reached(8, 10, next);

    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
