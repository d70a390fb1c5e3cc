/*
 * Exercises MangaService against an in-memory key-value store: reading progress, the history,
 * "Continue reading", stored values of the wrong shape, and marks with undo. The cases seed raw
 * values under storeKeys, call the service, then check what it returns or the JSON it left behind.
 * These two views can differ: the getters leave out entries of the wrong shape, while the raw
 * store shows that a change kept them. Cases that depend on the time fake Date alone, so that
 * promises and timers go on running as usual.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { cataloguePaths } from './catalogue-paths';
import { DAMAGED_LIST_LOG } from './damaged-list';
import { DebugLog } from './debug-log';
import { MangaService } from './manga.service';
import { MemoryKeyValueStore } from './memory-key-value-store';
import type { Chapter, MangaDetail, RecentEntry } from './records';
import { SlowKeyValueStore } from './slow-key-value-store';
import { storeKeys } from './store-keys';
import { storeTestBed } from '../../testing/store-test-bed';

/**
 * The store is registered before the service is injected, since MangaService takes its storage
 * while it is being constructed. The default value is evaluated on each call, so two tests never
 * share a store by accident. The store is handed back for looking at raw values.
 */
function setUp(store: MemoryKeyValueStore = new MemoryKeyValueStore()) {
  storeTestBed(store);
  return {
    manga: TestBed.inject(MangaService),
    http: TestBed.inject(HttpTestingController),
    store,
  };
}

/**
 * The title follows from the id, so 'c2' is expected as 'Chapter c2' wherever a title is checked.
 */
const chapter = (id: string): Chapter => ({ id, title: `Chapter ${id}`, images: [] });

/** A detail whose chapters are given newest first. */
function detail(id: string, chapterIds: string[] = ['c3', 'c2', 'c1']): MangaDetail {
  // The source is fixed, so the keys the service derives from detail.source and detail.id are
  // those the tests build with 'mangafox' and the same id.
  return {
    id,
    source: 'mangafox',
    title: `Title ${id}`,
    image: `https://x/${id}.jpg`,
    status: 'Ongoing',
    author: 'Someone',
    rating: 4,
    description: '',
    tags: [],
    chapters: chapterIds.map(chapter),
  };
}

/**
 * Goes round getRecents, so entries that it would hide stay visible here; the cast checks nothing.
 * With no history stored it throws, because the text "undefined" is not JSON.
 */
const history = (store: MemoryKeyValueStore) =>
  JSON.parse(String(store.values.get(storeKeys.recents))) as RecentEntry[];

describe('MangaService progress', () => {
  // Runs after a failed test too, so a frozen Date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('has no history, no last chapter and no read chapters on a fresh install', async () => {
    const { manga } = setUp();

    expect(await manga.getRecents()).toEqual([]);
    expect(await manga.getLastChapter('mangafox', 'a')).toBeUndefined();
    expect(await manga.getReadChapters('mangafox', 'a')).toEqual([]);
  });

  it('keeps each chapter once in the read list, in the order first opened, and the last one as last chapter', async () => {
    const { manga } = setUp();
    // The second c2 changes nothing, c1 is appended, and the final c2 leaves the list alone but
    // overwrites the last chapter: the list ends as c2, c1 while the last chapter is c2.
    for (const id of ['c2', 'c2', 'c1', 'c2']) {
      // Opening c1 after c2 was read also starts the removal of c2's download, which ends at once
      // here because the store holds no deleteReadDownloads choice.
      await manga.setLastChapter('mangafox', 'a', id);
      await manga.updateRead('mangafox', 'a', id);
    }

    expect(await manga.getReadChapters('mangafox', 'a')).toEqual(['c2', 'c1']);
    expect(await manga.getLastChapter('mangafox', 'a')).toBe('c2');
  });

  it('leaves a read list stored with repeats as it is when one of them is opened again', async () => {
    const key = storeKeys.readList('mangafox', 'a');
    const store = new MemoryKeyValueStore({ [key]: '["c1","c1","c2"]' });
    const { manga } = setUp(store);

    // c1 is found, so the update callback returns undefined and nothing is written. The next call
    // appends c3 to the list as stored, so both c1 entries survive; rebuilding it from a set would
    // lose one.
    await manga.updateRead('mangafox', 'a', 'c1');
    await manga.updateRead('mangafox', 'a', 'c3');

    expect(JSON.parse(String(store.values.get(key)))).toEqual(['c1', 'c1', 'c2', 'c3']);
  });

  it('puts the manga opened last first in the history, once, with its date renewed', async () => {
    // updateRecent takes its date from Date.now(), so the clock has to be set by hand for the
    // dates to be exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { manga, store } = setUp();
    vi.setSystemTime(1000);
    await manga.updateRecent(detail('a'));
    vi.setSystemTime(2000);
    await manga.updateRecent(detail('b'));
    expect(history(store).map((entry) => entry.id)).toEqual(['b', 'a']);

    // The entry of 'a' stands at index 1 by now. It is taken out and a new one goes in front with
    // date 3000, while 'b' keeps 2000.
    vi.setSystemTime(3000);
    await manga.updateRecent(detail('a'));

    expect(history(store)).toEqual([
      { id: 'a', title: 'Title a', image: 'https://x/a.jpg', source: 'mangafox', date: 3000 },
      { id: 'b', title: 'Title b', image: 'https://x/b.jpg', source: 'mangafox', date: 2000 },
    ]);
    // toEqual ignores the order of keys, so the stored order is checked apart. It also shows that
    // no chapter fields are written when updateRecent gets no chapter.
    expect(Object.keys(history(store)[0])).toEqual(['id', 'title', 'image', 'source', 'date']);
  });

  it('loses nothing when many chapters are opened at once', async () => {
    const { manga } = setUp(new SlowKeyValueStore());
    const chapters = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];
    // Twelve changes start without waiting for one another, six on the read list and six on the
    // history. Each is a read, a change and a write, so two that started from the same stored text
    // would lose one of the additions; storage.update has to run them in turn for each key.
    await Promise.all(
      chapters.flatMap((id, n) => [
        manga.updateRead('mangafox', 'a', id),
        manga.updateRecent(detail(`m${n}`)),
      ]),
    );

    // Chapters are appended and so keep the order of the calls, while history entries go in front
    // and so come out reversed, m5 down to m0.
    expect(await manga.getReadChapters('mangafox', 'a')).toEqual(chapters);
    expect((await manga.getRecents()).map((entry) => entry.id)).toEqual([
      'm5',
      'm4',
      'm3',
      'm2',
      'm1',
      'm0',
    ]);
  });

  it("deletes only the named history entry and keeps the manga's progress", async () => {
    const { manga, store } = setUp();
    await manga.updateRecent(detail('a'));
    await manga.updateRecent(detail('b'));
    await manga.setLastChapter('mangafox', 'a', 'c2');
    await manga.updateRead('mangafox', 'a', 'c2');

    // Only the history key is rewritten; the last chapter and the read list live under keys of
    // their own.
    await manga.deleteRecent('a');

    expect(history(store).map((entry) => entry.id)).toEqual(['b']);
    expect(await manga.getLastChapter('mangafox', 'a')).toBe('c2');
    expect(await manga.getReadChapters('mangafox', 'a')).toEqual(['c2']);
  });

  it('deletes the entry the history shows, not a damaged one with the same id before it', async () => {
    // The title is a number, so this entry fails recentEntryShape although its id matches. If
    // deleteRecent went by the id alone, it would remove this one at index 0 and the row the user
    // sees would stay.
    const hidden = { id: 'a', title: 5, source: 'mangafox' };
    const shown = { id: 'a', title: 'A', image: '', source: 'mangafox', date: 1 };
    const store = new MemoryKeyValueStore({ [storeKeys.recents]: JSON.stringify([hidden, shown]) });
    const { manga } = setUp(store);

    await manga.deleteRecent('a');

    expect(history(store)).toEqual([hidden]);
    expect(await manga.getRecents()).toEqual([]);
  });

  it('writes nothing when deleting an id that is not in the history', async () => {
    const store = new MemoryKeyValueStore({ [storeKeys.recents]: '[]' });
    const { manga } = setUp(store);
    // The spy goes on the very object the service already holds, so its later calls are seen. An
    // id that is not found makes the callback return undefined, which means no write.
    const write = vi.spyOn(store, 'set');

    await manga.deleteRecent('missing');

    expect(write).not.toHaveBeenCalled();
  });
});

describe('MangaService continue reading', () => {
  /** History of the given manga, most recent first, with the given stored details and last chapters. */
  function withHistory(
    entries: { id: string; chapters?: string[]; lastChapter?: string; read?: string[] }[],
  ): MemoryKeyValueStore {
    // The dates rise down the list (0, 1, 2), against the usual newest first, so a result sorted
    // by date would come out in another order than the one expected.
    const store = new MemoryKeyValueStore({
      [storeKeys.recents]: JSON.stringify(
        entries.map(({ id }, n) => ({ id, title: id, image: '', source: 'mangafox', date: n })),
      ),
    });
    // A field left out leaves its key unset, which stands for a manga never fetched, never opened
    // or without a read list.
    for (const { id, chapters, lastChapter, read } of entries) {
      if (read) {
        store.values.set(storeKeys.readList('mangafox', id), JSON.stringify(read));
      }
      // An empty array is truthy, so `chapters: []` still stores a detail, one without chapters,
      // unlike a manga that was never fetched.
      if (chapters) {
        store.values.set(
          storeKeys.reply(cataloguePaths.detail('mangafox', id)),
          JSON.stringify(detail(id, chapters)),
        );
      }
      // Stored as plain text and not as JSON, the form getLastChapter expects.
      if (lastChapter) {
        store.values.set(storeKeys.lastChapter('mangafox', id), lastChapter);
      }
    }
    return store;
  }

  it('lists, in history order and from the stored details alone, the manga with a newer chapter', async () => {
    // The newest chapter is the first one, and a manga is dropped when that one is both the last
    // opened and in the read list. So 'behind' stays as c10 is not c9, 'caught-up' goes, and
    // 'newest-unfinished' stays because c10 is not in its read list. Without a stored detail or
    // without chapters there is nothing to compare, and the manga is skipped.
    const { manga, http } = setUp(
      withHistory([
        { id: 'behind', chapters: ['c10', 'c9'], lastChapter: 'c9' },
        { id: 'caught-up', chapters: ['c10', 'c9'], lastChapter: 'c10', read: ['c9', 'c10'] },
        // Opened, not read to its end: still a chapter to continue.
        { id: 'newest-unfinished', chapters: ['c10', 'c9'], lastChapter: 'c10', read: ['c9'] },
        { id: 'never-fetched', lastChapter: 'c1' },
        { id: 'no-chapters', chapters: [] },
        { id: 'not-started', chapters: ['c2', 'c1'] },
      ]),
    );

    const listed = await manga.getContinueReading();

    expect(listed.map((entry) => entry.id)).toEqual(['behind', 'newest-unfinished', 'not-started']);
    expect(listed[0]).toEqual(detail('behind', ['c10', 'c9']));
    // Fails if a request is still open, so the manga never fetched must not cause one.
    http.verify();
  });

  it('finds a stored detail whose id needs encoding in its path', async () => {
    // The space and the slash are what encoding would change. The reply is found only if the
    // service looks it up under the same encoded path it was stored with.
    const { manga } = setUp(withHistory([{ id: 'a b/c', chapters: ['c2', 'c1'] }]));

    expect((await manga.getContinueReading()).map((entry) => entry.id)).toEqual(['a b/c']);
  });

  // detail('a') lists c3, c2, c1, so the series begins with c1, the last in the array. A last
  // chapter that is not in the list falls back to it just as a manga never read does, and
  // fromHistory is then false.
  it.each([
    ['a manga never read', undefined, { id: 'c1', title: 'Chapter c1', fromHistory: false }],
    ['the chapter opened last', 'c2', { id: 'c2', title: 'Chapter c2', fromHistory: true }],
    [
      'a last chapter no longer listed',
      'gone',
      { id: 'c1', title: 'Chapter c1', fromHistory: false },
    ],
  ])('continues %s', async (_case, lastChapter, expected) => {
    const store = new MemoryKeyValueStore(
      lastChapter ? { [storeKeys.lastChapter('mangafox', 'a')]: lastChapter } : {},
    );
    const { manga } = setUp(store);

    expect(await manga.getContinueChapter(detail('a'))).toEqual(expected);
  });

  it('has nothing to continue in a manga without chapters', async () => {
    const { manga } = setUp();

    // A detail without chapters must give undefined before any chapter is looked up, even though
    // the store is empty as well.
    expect(await manga.getContinueChapter(detail('a', []))).toBeUndefined();
  });
});

describe('MangaService stored values of the wrong shape', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves damaged history entries out when read, and keeps them when writing', async () => {
    const good: RecentEntry = {
      id: 'a',
      title: 'A',
      image: 'https://x/a.jpg',
      source: 'mangafox',
      date: 1,
    };
    // The first four are hidden for different reasons: not an object, an empty id, a title that is
    // not text. The last one has only a wrong date, which is read as 0 and does not cost the entry
    // its place.
    const damaged = [
      null,
      7,
      { id: '', title: 'empty', source: 'mangafox' },
      { id: 'n', title: 3 },
      good,
      { ...good, id: 'b', date: 'yesterday' },
    ];
    const store = new MemoryKeyValueStore({ [storeKeys.recents]: JSON.stringify(damaged) });
    const { manga } = setUp(store);

    expect(await manga.getRecents()).toEqual([good, { ...good, id: 'b', date: 0 }]);
    // The search passes over null and 7 on its way to `good`, so comparing ids has to cope with
    // entries that are not objects.
    await manga.deleteRecent('a');
    // `good` is left out by reference, so the copy with id 'b' stays in the expected list.
    expect(history(store)).toEqual(damaged.filter((entry) => entry !== good));
    await manga.updateRecent(detail('c'));
    // The new entry in front carries the current time, so it is cut off and the rest compared.
    expect(history(store).slice(1)).toEqual(damaged.filter((entry) => entry !== good));
  });

  it('leaves ids that are not texts out of a read list, and appends to it as stored', async () => {
    const key = storeKeys.readList('mangafox', 'a');
    const store = new MemoryKeyValueStore({ [key]: '["c1",null,5,"c2",{"id":"c3"}]' });
    const { manga } = setUp(store);

    expect(await manga.getReadChapters('mangafox', 'a')).toEqual(['c1', 'c2']);
    // Reading filters the list, but appending works on the unfiltered one. Writing back what
    // getReadChapters returns would drop the three other entries for good.
    await manga.updateRead('mangafox', 'a', 'c4');
    expect(JSON.parse(String(store.values.get(key)))).toEqual([
      'c1',
      null,
      5,
      'c2',
      { id: 'c3' },
      'c4',
    ]);
  });

  // Both lists must treat broken text alike, so each row brings its key, a change that writes to
  // it and the getter that reads it back.
  it.each([
    [
      'the history',
      storeKeys.recents,
      (manga: MangaService) => manga.updateRecent(detail('a')),
      (manga: MangaService) => manga.getRecents(),
    ],
    [
      'a read list',
      storeKeys.readList('mangafox', 'a'),
      (manga: MangaService) => manga.updateRead('mangafox', 'a', 'c1'),
      (manga: MangaService) => manga.getReadChapters('mangafox', 'a'),
    ],
  ])(
    'keeps %s that does not decode under a backup key, and logs it, before writing a new one',
    async (_case, key, change, read) => {
      // The backup key ends in the current time, so the clock must stand still for the key to be
      // known.
      vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
      // JSON cut off in the middle, which cannot be parsed at all, unlike a list that merely holds
      // damaged entries.
      const store = new MemoryKeyValueStore({ [key]: '[{"id":"a"' });
      const { manga } = setUp(store);
      await change(manga);

      // The new list starts empty and holds just the entry this change added; the old text
      // survives unchanged under the backup key.
      expect(await read(manga)).toHaveLength(1);
      expect(store.values.get(`${key}.damaged.1700000000000`)).toBe('[{"id":"a"');
      expect(TestBed.inject(DebugLog).write).toHaveBeenCalledWith(
        DAMAGED_LIST_LOG,
        key,
        `${key}.damaged.1700000000000`,
      );
    },
  );

  it.each([
    ['a number', 5],
    ['a boolean', true],
    ['a list text', '["c1"]'],
  ])('reads %s stored as the last chapter as none', async (_case, value) => {
    const store = new MemoryKeyValueStore({ [storeKeys.lastChapter('mangafox', 'a')]: value });
    const { manga } = setUp(store);

    // Only the type is checked: 5 and true give undefined, while '["c1"]' is a string and comes
    // back as it is, without being parsed.
    expect(await manga.getLastChapter('mangafox', 'a')).toBe(
      typeof value === 'string' ? value : undefined,
    );
  });

  it('skips a stored detail of the wrong shape in "Continue reading"', async () => {
    // 'a' has no usable chapter and is skipped, and 'b' is left with c1. The service reads
    // chapters[0].id without a check of its own, so bad chapters have to be gone from what
    // getCached returns; a null in first place would throw.
    const store = new MemoryKeyValueStore({
      [storeKeys.recents]: JSON.stringify([
        { id: 'a', title: 'A', image: '', source: 'mangafox', date: 1 },
        { id: 'b', title: 'B', image: '', source: 'mangafox', date: 1 },
      ]),
      [storeKeys.reply(cataloguePaths.detail('mangafox', 'a'))]: '{"id":"a","chapters":[null]}',
      [storeKeys.reply(cataloguePaths.detail('mangafox', 'b'))]: JSON.stringify({
        ...detail('b'),
        chapters: [null, { title: 'no id' }, chapter('c1')],
      }),
    });
    const { manga } = setUp(store);

    expect((await manga.getContinueReading()).map((entry) => [entry.id, entry.chapters])).toEqual([
      ['b', [chapter('c1')]],
    ]);
  });
});

describe('MangaService marks and undo', () => {
  const readKey = storeKeys.readList('mangafox', 'a');
  const readList = (store: MemoryKeyValueStore) => JSON.parse(String(store.values.get(readKey)));

  // In the first row the repeated c2 is reduced to one, c1 is found in the stored list, and so
  // just c2 is appended. In the last row null is kept in its place.
  it.each([
    [
      'adds what is missing, once, after what was stored',
      '["c1"]',
      ['c2', 'c1', 'c2'],
      ['c1', 'c2'],
    ],
    ['starts a list when none was stored', undefined, ['c3'], ['c3']],
    ['keeps damaged entries of the stored list', '[null,"c1"]', ['c2'], [null, 'c1', 'c2']],
  ])('marking read %s', async (_case, stored, ids, expected) => {
    // Without stored text the key is missing altogether, as on a fresh install.
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { [readKey]: stored });
    const { manga } = setUp(store);

    await manga.markRead('mangafox', 'a', ids);

    expect(readList(store)).toEqual(expected);
  });

  it('marking unread takes out every repeat of the chapter and only that one', async () => {
    const store = new MemoryKeyValueStore({ [readKey]: '["c2","c1","c2"]' });
    const { manga } = setUp(store);

    await manga.markUnread('mangafox', 'a', 'c2');
    expect(readList(store)).toEqual(['c1']);

    // With no list there is nothing to take out, so the lengths are equal (0 and 0) and no empty
    // list may be written.
    store.values.delete(readKey);
    await manga.markUnread('mangafox', 'a', 'c2');
    expect(store.values.has(readKey)).toBe(false);
  });

  it('tells the chapter opened in the history entry, and the page reached', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5000);
    const { manga, store } = setUp();
    await manga.updateRecent(detail('a'), chapter('c2'));
    // Written straight to the store because the service has no setter for it. The page of c1 is
    // text and not a number, so it must read as none.
    store.values.set(storeKeys.pageReached('mangafox', 'a', 'c2'), 3);
    store.values.set(storeKeys.pageReached('mangafox', 'a', 'c1'), 'three');

    expect(await manga.getRecents()).toEqual([
      {
        id: 'a',
        title: 'Title a',
        image: 'https://x/a.jpg',
        source: 'mangafox',
        date: 5000,
        chapterId: 'c2',
        chapterTitle: 'Chapter c2',
      },
    ]);
    expect(await manga.getPageReached('mangafox', 'a', 'c2')).toBe(3);
    expect(await manga.getPageReached('mangafox', 'a', 'c1')).toBeUndefined();
    vi.useRealTimers();
  });

  const entry = (id: string, date: number) => ({
    id,
    title: id,
    image: '',
    source: 'mangafox',
    date,
  });

  it('puts a deleted entry back at its place, as it was stored', async () => {
    // The extra field passes the shape check but belongs to no known one. It comes back only
    // because deleteRecent hands out the stored entry itself and not a validated copy.
    const stored = [entry('a', 3), { ...entry('b', 2), extra: 'kept' }, entry('c', 1)];
    const store = new MemoryKeyValueStore({ [storeKeys.recents]: JSON.stringify(stored) });
    const { manga } = setUp(store);

    const removed = await manga.deleteRecent('b');
    expect(history(store).map((row) => row.id)).toEqual(['a', 'c']);

    // 'b' was removed from index 1. The entry now there, 'c' with date 1, is not newer than date
    // 2, so 'b' goes in before it.
    await manga.restoreRecents(removed);
    expect(history(store)).toEqual(stored);
  });

  it('brings a cleared history back whole, keeping a manga opened meanwhile as it is now', async () => {
    // The bare text has neither an id nor a date, so it can never count as opened again and is put
    // back by its index alone.
    const stored = [entry('a', 3), entry('b', 2), 'damaged', entry('c', 1)];
    const store = new MemoryKeyValueStore({ [storeKeys.recents]: JSON.stringify(stored) });
    const { manga } = setUp(store);

    const removed = await manga.clearRecents();
    expect(history(store)).toEqual([]);

    await manga.updateRecent(detail('b'));
    // The list holds the new 'b' alone, so the old 'b' is left out. 'a' had index 0 but moves
    // behind the newer 'b' to 1; 'damaged' with index 2 and 'c' with index 3 then land at the end
    // of the list as it grows.
    await manga.restoreRecents(removed);
    expect(history(store).map((row) => (typeof row === 'string' ? row : row.id))).toEqual([
      'b',
      'a',
      'damaged',
      'c',
    ]);
  });

  // The third row stores a page as well, which must not matter: a chapter the detail no longer
  // lists gives no place at all. Without a saved page the place is still given, with no page in
  // it.
  it.each([
    [
      'the chapter last opened, with its page',
      'c2',
      3,
      { chapterId: 'c2', chapterTitle: 'Chapter c2', page: 3 },
    ],
    [
      'the chapter last opened, before any page was saved',
      'c2',
      undefined,
      { chapterId: 'c2', chapterTitle: 'Chapter c2' },
    ],
    ['nothing for a last chapter the detail no longer lists', 'gone', 3, undefined],
    ['nothing for a manga never opened', undefined, undefined, undefined],
  ])('gives as reading place %s', async (_case, last, page, expected) => {
    const store = new MemoryKeyValueStore();
    if (last !== undefined) {
      store.values.set(storeKeys.lastChapter('mangafox', 'a'), last);
    }
    if (page !== undefined) {
      store.values.set(storeKeys.pageReached('mangafox', 'a', String(last)), page);
    }
    const { manga } = setUp(store);

    expect(await manga.getReadingPlace(detail('a'))).toEqual(expected);
  });
});
