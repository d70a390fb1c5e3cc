/*
 * Checks how chapters found by update checks become a feed that is bounded, free of repeats and
 * grouped by day. The feed is a plain value: each call to recordCheck takes the previous result
 * and returns the next one, so the tests chain calls to stand for successive checks. Times are
 * passed in as numbers, which keeps the results independent of the clock. Stored feeds are read
 * back through decodeFeed, which must cope with damaged input.
 */
import {
  chaptersAfter,
  dayOf,
  decodeFeed,
  type FeedEntry,
  feedMangaKey,
  groupByDay,
  MAX_FEED_ENTRIES,
  MAX_NEW_PER_MANGA,
  recordCheck,
} from './updates-feed';

const manga = (id: string) => ({
  source: 'mangafox',
  id,
  title: `Manga ${id}`,
  image: `${id}.png`,
});
const chapters = (...ids: string[]) => ids.map((id) => ({ id, title: `Chapter ${id}` }));
const ids = (entries: readonly FeedEntry[]) => entries.map((e) => `${e.mangaId}/${e.chapterId}`);

describe('the updates feed', () => {
  // The position of the known chapter is the number taken: c3 at index 2 gives two, c5 at index 0
  // gives none. A missing one has no position, so just the first is taken.
  it.each([
    ['a known chapter further down', ['c5', 'c4', 'c3', 'c2'], 'c3', ['c5', 'c4']],
    ['the newest chapter itself', ['c5', 'c4'], 'c5', []],
    ['a chapter the list no longer holds', ['c5', 'c4'], 'gone', ['c5']],
  ])('takes the chapters newer than %s', (_case, list, known, expected) => {
    expect(chaptersAfter(chapters(...list), known).map((c) => c.id)).toEqual(expected);
  });

  it('takes no more than its bound of one manga from one check', () => {
    // c0 sits at index 60, behind c60 to c1, so 60 chapters count as new and the cut to 20
    // decides.
    const list = chapters(...Array.from({ length: 60 }, (_, n) => `c${60 - n}`), 'c0');
    expect(chaptersAfter(list, 'c0')).toHaveLength(MAX_NEW_PER_MANGA);
  });

  it('records a check: found chapters first, each once, with their day and the newest remembered', () => {
    let feed = recordCheck(
      { entries: [], newest: {} },
      [{ manga: manga('a'), newest: 'a2', chapters: chapters('a2', 'a1') }],
      1000,
    );
    feed = recordCheck(
      feed,
      [
        { manga: manga('b'), newest: 'b9', chapters: chapters('b9') },
        // Found again by a check that started before the last one wrote.
        { manga: manga('a'), newest: 'a3', chapters: chapters('a3', 'a2') },
      ],
      2000,
    );

    // The second check finds a2 again, but its key is already listed: it stays where it was and
    // keeps its first time, 1000.
    expect(ids(feed.entries)).toEqual(['b/b9', 'a/a3', 'a/a2', 'a/a1']);
    expect(feed.entries.map((e) => e.seen)).toEqual([2000, 2000, 1000, 1000]);
    expect(feed.entries[0]).toEqual({
      source: 'mangafox',
      mangaId: 'b',
      title: 'Manga b',
      image: 'b.png',
      chapterId: 'b9',
      chapterTitle: 'Chapter b9',
      seen: 2000,
    });
    expect(feed.newest).toEqual({
      [feedMangaKey('mangafox', 'a')]: 'a3',
      [feedMangaKey('mangafox', 'b')]: 'b9',
    });
  });

  it('forgets the newest chapter of a manga no longer checked, and keeps its entries', () => {
    const first = recordCheck(
      { entries: [], newest: {} },
      [{ manga: manga('a'), newest: 'a2', chapters: chapters('a2') }],
      1,
    );
    // An empty chapter list still records b1 as newest, while manga a, absent from this check,
    // loses its key.
    const next = recordCheck(first, [{ manga: manga('b'), newest: 'b1', chapters: [] }], 2);
    expect(Object.keys(next.newest)).toEqual([feedMangaKey('mangafox', 'b')]);
    expect(ids(next.entries)).toEqual(['a/a2']);
  });

  it('keeps the newest entries up to its bound', () => {
    let feed = { entries: [] as FeedEntry[], newest: {} };
    // With a bound of 500 this makes 55 checks of 10 chapters, 550 in all, so the 50 oldest drop
    // out and the last check is number 54.
    for (let check = 0; check < MAX_FEED_ENTRIES / 10 + 5; check++) {
      const list = chapters(...Array.from({ length: 10 }, (_, n) => `k${check}-${n}`));
      feed = recordCheck(feed, [{ manga: manga('a'), newest: list[0].id, chapters: list }], check);
    }
    expect(feed.entries).toHaveLength(MAX_FEED_ENTRIES);
    expect(feed.entries[0].chapterId).toBe(`k${MAX_FEED_ENTRIES / 10 + 4}-0`);
  });

  it.each([
    ['nothing stored', undefined],
    ['a damaged value', '{"entries": 7'],
    ['a list', '[]'],
  ])('reads %s as an empty feed', (_case, stored) => {
    expect(decodeFeed(stored)).toEqual({ entries: [], newest: {} });
  });

  it('leaves out stored entries it cannot show, and keeps the others', () => {
    const good = recordCheck(
      { entries: [], newest: {} },
      [{ manga: manga('a'), newest: 'a1', chapters: chapters('a1') }],
      5,
    );
    // The first entry lacks required fields and the value 3 is no chapter id; each is dropped
    // alone, without costing its neighbours.
    const stored = JSON.stringify({
      entries: [{ mangaId: 'x' }, ...good.entries],
      newest: { ...good.newest, broken: 3 },
    });
    expect(decodeFeed(stored)).toEqual(good);
  });

  it('groups entries by the local day a check first saw them, newest day and entry first', () => {
    // Counting from local noon keeps the test valid in any time zone: 11 hours either way stays on
    // the day, 13 hours back reaches 23:00 the day before.
    const noon = new Date(2026, 4, 10, 12).getTime();
    const hour = 3600_000;
    const at = (id: string, seen: number) => ({
      ...manga('a'),
      mangaId: 'a',
      chapterId: id,
      chapterTitle: id,
      seen,
    });
    // Given out of order to prove the sorting; x2 and x1 share a time and must keep their given
    // order.
    const days = groupByDay([
      at('late', noon + 11 * hour),
      at('x2', noon - 11 * hour),
      at('x1', noon - 11 * hour),
      at('yesterday', noon - 13 * hour),
      at('newest', noon + 11.5 * hour),
    ]);
    expect(days.map((d) => [d.day, d.entries.map((e) => e.chapterId)])).toEqual([
      [dayOf(noon), ['newest', 'late', 'x2', 'x1']],
      [dayOf(noon - 24 * hour), ['yesterday']],
    ]);
  });
});
