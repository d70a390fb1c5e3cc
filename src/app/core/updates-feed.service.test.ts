/*
 * Runs the updates feed against an in-memory store, with stubs for the catalogue, the read lists
 * and the bookmarks. Each test seeds what the device knows and what the catalogue would answer,
 * passes checks to `record` with a made-up time, and then looks at the listed chapters and the
 * unread count. The order of checks matters: the newest chapter kept by one check is what the next
 * one is compared with. Without such an entry, the stored detail or the bookmark's own chapters
 * give the starting point.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiService } from './api.service';
import { BookmarkService } from './bookmark.service';
import { cataloguePaths } from './catalogue-paths';
import { KeyValueStore } from './key-value-store';
import { MangaService } from './manga.service';
import { MemoryKeyValueStore } from './memory-key-value-store';
import type { MangaSummary } from './records';
import { storeKeys } from './store-keys';
import { UpdatesFeedService } from './updates-feed.service';

/**
 * Without `chapters` the key is left out altogether, so the service has only the stored detail to
 * learn a starting chapter from.
 */
const record = (id: string, chapters?: string[]) =>
  ({
    source: 'mangafox',
    id,
    title: `Manga ${id}`,
    image: `${id}.png`,
    ...(chapters && { chapters: chapters.map((c) => ({ id: c, title: c, images: [] })) }),
  }) as MangaSummary;
/**
 * Ids go newest first: the service takes the first chapter as the newest.
 */
const detail = (...ids: string[]) => ({
  chapters: ids.map((id) => ({ id, title: `Chapter ${id}`, images: [] })),
});

function setUp() {
  const store = new MemoryKeyValueStore();
  // Catalogue answers by path; a path not set here rejects, which stands for a failed fetch.
  const fresh = new Map<string, unknown>();
  // Details already on the device; a path not set gives undefined, and the service turns to the
  // bookmark's chapters.
  const stored = new Map<string, unknown>();
  const read = new Map<string, string[]>();
  const api = {
    getFresh: vi.fn((path: string) =>
      fresh.has(path) ? Promise.resolve(fresh.get(path)) : Promise.reject(new Error('offline')),
    ),
    getCached: vi.fn((path: string) => Promise.resolve(stored.get(path))),
  };
  const mangaService = {
    getReadChapters: vi.fn((_source: string, id: string) => Promise.resolve(read.get(id) ?? [])),
    markRead: vi.fn((_source: string, id: string, ids: string[]) => {
      // Kept in the same map that `getReadChapters` answers from, so marks made by the feed show
      // up when it reads them again.
      read.set(id, [...(read.get(id) ?? []), ...ids]);
      return Promise.resolve();
    }),
  };
  // Read afresh by each `list` call, so a change reaches the feed at its next `load` or `record`.
  let bookmarked = ['a', 'b'];
  const bookmarks = {
    list: vi.fn(() => Promise.resolve(bookmarked.map((id) => ({ source: 'mangafox', id })))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BookmarkService, useValue: bookmarks },
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: ApiService, useValue: api },
      { provide: MangaService, useValue: mangaService },
    ],
  });
  const feed = TestBed.inject(UpdatesFeedService);
  const listed = () => feed.entries().map((e) => `${e.mangaId}/${e.chapterId}`);
  const path = (id: string) => cataloguePaths.detail('mangafox', id);
  const bookmark = (ids: string[]) => (bookmarked = ids);
  return { store, fresh, stored, read, api, mangaService, feed, listed, path, bookmark, bookmarks };
}

describe('UpdatesFeedService', () => {
  it('lists nothing the device already knew, then every chapter released before the next check', async () => {
    const { feed, fresh, stored, api, listed, path, store } = setUp();
    // The stored detail starts with a2, the same as the check's newest, so a2 is only noted as
    // known and no detail is fetched.
    stored.set(path('a'), detail('a2', 'a1'));
    await feed.record([{ record: record('a'), newest: 'a2' }], 100);
    expect(listed()).toEqual([]);
    expect(api.getFresh).not.toHaveBeenCalled();

    // The feed now knows a2 while the check says a4, so the detail is fetched and the two chapters
    // ahead of a2 are listed.
    fresh.set(path('a'), detail('a4', 'a3', 'a2', 'a1'));
    await feed.record([{ record: record('a'), newest: 'a4' }], 200);
    expect(listed()).toEqual(['a/a4', 'a/a3']);
    expect(feed.entries()[0]).toMatchObject({ title: 'Manga a', image: 'a.png', seen: 200 });

    // The same newest chapter again adds nothing, and asks the catalogue nothing.
    await feed.record([{ record: record('a'), newest: 'a4' }], 300);
    expect(listed()).toEqual(['a/a4', 'a/a3']);
    expect(api.getFresh).toHaveBeenCalledTimes(1);
    // After a restart the stored feed is what is shown.
    const again = JSON.parse(String(store.values.get(storeKeys.updatesFeed))) as {
      entries: unknown[];
    };
    expect(again.entries).toHaveLength(2);
  });

  it("lists what came since a bookmark's own chapters, when its detail was never stored", async () => {
    const { feed, fresh, listed, path } = setUp();
    // With no stored detail, b1 from the bookmark is the known chapter, so even a first check can
    // list b2 and b3.
    fresh.set(path('b'), detail('b3', 'b2', 'b1'));
    await feed.record([{ record: record('b', ['b1']), newest: 'b3' }], 1);
    expect(listed()).toEqual(['b/b3', 'b/b2']);
  });

  it('tries a manga whose detail could not be fetched again at the next check', async () => {
    const { feed, fresh, stored, listed, path } = setUp();
    stored.set(path('a'), detail('a1'));
    await feed.record([{ record: record('a'), newest: 'a1' }], 1);
    // The fetch fails, so the feed keeps a1 as the known chapter instead of moving on to a2;
    // otherwise the next check would find nothing new.
    await feed.record([{ record: record('a'), newest: 'a2' }], 2);
    expect(listed()).toEqual([]);

    fresh.set(path('a'), detail('a2', 'a1'));
    await feed.record([{ record: record('a'), newest: 'a2' }], 3);
    expect(listed()).toEqual(['a/a2']);
  });

  it('tells which entries are read, marks them read by manga, and counts the unread', async () => {
    const { feed, fresh, stored, read, listed, path, mangaService } = setUp();
    for (const id of ['a', 'b']) {
      stored.set(path(id), detail(`${id}1`));
      await feed.record([{ record: record(id), newest: `${id}1` }], 1);
    }
    fresh.set(path('a'), detail('a3', 'a2', 'a1'));
    fresh.set(path('b'), detail('b2', 'b1'));
    await feed.record(
      [
        { record: record('a'), newest: 'a3' },
        { record: record('b'), newest: 'b2' },
      ],
      2,
    );
    expect(listed()).toEqual(['a/a3', 'a/a2', 'b/b2']);
    expect(feed.unread()).toBe(3);

    // Read in the reader meanwhile.
    read.set('b', ['b2']);
    // The read marks are a copy taken earlier, so the count stays at 3 until they are read again.
    await feed.readMarks();
    expect(feed.unread()).toBe(2);

    // Only a3 and a2 are still unread, so one call for manga a is expected and none for b.
    // `markRead` reads the marks again itself, which brings the count to 0.
    await feed.markRead(feed.entries().filter((entry) => !feed.isRead(entry)));
    expect(mangaService.markRead).toHaveBeenCalledExactlyOnceWith('mangafox', 'a', ['a3', 'a2']);
    expect(feed.unread()).toBe(0);
  });

  it('lists only the chapters of manga still bookmarked, and those of one bookmarked again', async () => {
    const { feed, fresh, stored, listed, path, bookmark, bookmarks } = setUp();
    stored.set(path('a'), detail('a1'));
    await feed.record([{ record: record('a'), newest: 'a1' }], 1);
    fresh.set(path('a'), detail('a2', 'a1'));
    await feed.record([{ record: record('a'), newest: 'a2' }], 2);
    expect(listed()).toEqual(['a/a2']);

    // Removing the bookmark only filters what is shown; `load` writes nothing, so a2 is still in
    // the stored feed when the bookmark returns.
    bookmark(['b']);
    await feed.load();
    expect(listed()).toEqual([]);
    expect(feed.unread()).toBe(0);

    bookmark(['a', 'b']);
    await feed.load();
    expect(listed()).toEqual(['a/a2']);

    // A store that cannot list the bookmarks hides nothing.
    bookmarks.list.mockRejectedValueOnce(new Error('store'));
    await feed.load();
    expect(listed()).toEqual(['a/a2']);
  });
});
