/*
 * Checks which chapters count as begun or downloaded, and how the filter and order of each manga
 * are kept. Values are seeded under the real store keys, `marks` or `choice` is called, and the
 * answer is compared. The cache is a small fake that reads its flag from the same store, so the
 * spy on `get` counts its reads together with those of `ChapterStates`.
 */
import { TestBed } from '@angular/core/testing';

import { CacheService } from './cache.service';
import { ChapterStates } from './chapter-states';
import { KeyValueStore, type StoredValue } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';

/**
 * The store keys of one chapter of the manga "m.1", which is the one most tests ask about.
 */
const at = (chapterId: string) => ({
  place: storeKeys.readingPlace('mangafox', 'm.1', chapterId),
  page: storeKeys.pageReached('mangafox', 'm.1', chapterId),
  slide: storeKeys.activeSlideIndex('mangafox', 'm.1', chapterId),
  pixels: storeKeys.scrollTop('mangafox', 'm.1', chapterId),
  cached: storeKeys.chapterCached('mangafox', 'm.1', chapterId),
});

/**
 * `folderKept` set to false stands for a chapter whose flag is still stored while its files are
 * gone.
 */
function setUp(stored: Record<string, StoredValue> = {}, folderKept = true) {
  const store = new MemoryKeyValueStore(stored);
  const get = vi.spyOn(store, 'get');
  const cache = {
    isChapterCached: vi.fn(async (source: string, mangaId: string, chapterId: string) => {
      // Goes through the spied `get`, so the read count further down includes these flags.
      const flag = await store.get(storeKeys.chapterCached(source, mangaId, chapterId));
      return flag === true && folderKept;
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CacheService, useValue: cache },
    ],
  });
  return { states: TestBed.inject(ChapterStates), get, cache };
}

describe('ChapterStates', () => {
  // The sources are tried in order: place, page, slide, pixels. A place of 11.4 is page index 11
  // plus a fraction, so it gives page 12 and wins over the stored 3; a slide index of 4 gives page
  // 5. A place of 0 settles the matter as not begun, although 900 pixels are stored too. A place
  // that is no number is passed over and the next key is tried.
  it.each<[string, Record<string, StoredValue>, number | undefined | 'not begun']>([
    ['the place, page index and fraction', { [at('c').place]: 11.4, [at('c').page]: 3 }, 12],
    ['the page an older version kept', { [at('c').page]: 7 }, 7],
    ['the slide an older version kept', { [at('c').slide]: 4 }, 5],
    ['pixels alone: begun, page unknown', { [at('c').pixels]: 900 }, undefined],
    ['the very start', { [at('c').place]: 0, [at('c').pixels]: 900 }, 'not begun'],
    ['damaged values', { [at('c').place]: 'x', [at('c').pixels]: -3 }, 'not begun'],
    ['nothing stored', {}, 'not begun'],
  ])('tells a chapter begun from %s', async (_, stored, expected) => {
    const { states } = setUp(stored);

    const { started } = await states.marks('mangafox', 'm.1', ['c']);

    // `has` is asked first, because `get` gives undefined both for a chapter not begun and for one
    // begun at an unknown page.
    expect(started.has('c') ? started.get('c') : 'not begun').toBe(expected);
  });

  it('counts no chapter started that is marked read, whatever place it keeps', async () => {
    const { states } = setUp({
      [storeKeys.readList('mangafox', 'm.1')]: '["done"]',
      [at('done').place]: 6.5,
      [at('begun').place]: 2.5,
    });

    const { started } = await states.marks('mangafox', 'm.1', ['done', 'begun']);

    // Both chapters keep a place, but "done" is on the read list and drops out. The place 2.5 of
    // "begun" gives floor 2 plus 1, page 3.
    expect([...started]).toEqual([['begun', 3]]);
  });

  it('reads, of a series of 5,000 chapters, only the keys that are stored', async () => {
    const ids = Array.from({ length: 5000 }, (_, i) => `c${i}`);
    const { states, get, cache } = setUp({
      [at('c10').place]: 2.5,
      [at('c20').cached]: true,
      [at('c30').cached]: false,
      [storeKeys.chapterCached('mangafox', 'other', 'c40')]: true,
    });

    const marks = await states.marks('mangafox', 'm.1', ids);

    expect([...marks.started]).toEqual([['c10', 3]]);
    expect([...marks.downloaded]).toEqual(['c20']);
    // The cache is asked about c20 and c30, whose flags exist, even though the one of c30 is
    // false. The flag of c40 belongs to another manga and is not asked for.
    expect(cache.isChapterCached).toHaveBeenCalledTimes(2);
    // The place of c10 and the two flags make three reads. The read list has no key here, so it
    // costs none.
    expect(get.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('counts no chapter downloaded whose files are gone', async () => {
    const { states } = setUp({ [at('c').cached]: true }, false);

    expect((await states.marks('mangafox', 'm.1', ['c'])).downloaded.size).toBe(0);
  });

  it('keeps the filter and order per manga, and reads older data as none chosen', async () => {
    // A stored filter that is not among the known ones reads as none, and an order not stored
    // reads as newest first.
    const { states } = setUp({ [storeKeys.chapterFilter('mangafox', 'm.2')]: 'bogus' });

    await states.setFilter('mangafox', 'm.1', 'downloaded');
    await states.setOrder('mangafox', 'm.1', 'oldest');

    expect(await states.choice('mangafox', 'm.1')).toEqual({
      filter: 'downloaded',
      order: 'oldest',
    });
    expect(await states.choice('mangafox', 'm.2')).toEqual({ filter: undefined, order: 'newest' });
    await states.setFilter('mangafox', 'm.1', undefined);
    expect((await states.choice('mangafox', 'm.1')).filter).toBeUndefined();
  });
});
