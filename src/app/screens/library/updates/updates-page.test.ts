/*
 * Drives the updates page against a feed kept in memory, with the server, read chapters, bookmarks
 * and picture cache replaced by small fakes. `setUp` seeds the store, opens the page and hands
 * back readers of what is drawn. The feed service itself is the real one, so a test covers the way
 * from a tap or a pull through the service to the redrawn rows.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { BookmarkService } from '../../../core/bookmark.service';
import { KeyValueStore } from '../../../core/key-value-store';
import { MangaService } from '../../../core/manga.service';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { storeKeys } from '../../../core/store-keys';
import { feedMangaKey, type FeedEntry } from '../../../core/updates-feed';
import { UpdatesFeedService } from '../../../core/updates-feed.service';
import { PICTURE_PROBE } from '../../browse/cards/picture-probe';
import { libraryTexts } from '../library-texts';
import { REFRESH_MIN_MS } from '../bookmarks/bookmarks-page';
import { UpdatesPage } from './updates-page';

const KEPT = 'http://localhost/_capacitor_file_/';

/**
 * A timeout fires only after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

const entry = (mangaId: string, chapterId: string, seen: number): FeedEntry => ({
  source: 'mangafox',
  mangaId,
  title: `Manga ${mangaId}`,
  image: '',
  chapterId,
  chapterTitle: `Chapter ${chapterId}`,
  seen,
});

/**
 * Seeds the feed with `entries` and returns once the page has drawn them. The readers it returns
 * query the page anew at each call, so they also show what changed after a click.
 */
async function setUp(entries: FeedEntry[]) {
  const store = new MemoryKeyValueStore({
    [storeKeys.updatesFeed]: JSON.stringify({
      entries,
      newest: { [feedMangaKey('mangafox', 'a')]: 'a2' },
    }),
  });
  // Chapter a1 is read from the start. `markRead` adds to this same map, so a later
  // `getReadChapters` sees what the page marked.
  const read = new Map<string, string[]>([['a', ['a1']]]);
  const mangaService = {
    getReadChapters: vi.fn((_s: string, id: string) => Promise.resolve(read.get(id) ?? [])),
    markRead: vi.fn((_s: string, id: string, ids: string[]) => {
      read.set(id, [...(read.get(id) ?? []), ...ids]);
      return Promise.resolve();
    }),
  };
  const detail = (id: string, ...chapters: string[]) => ({
    id,
    source: 'mangafox',
    title: `Manga ${id}`,
    image: '',
    chapters: chapters.map((c) => ({ id: c, title: `Chapter ${c}`, images: [] })),
  });
  // The check finds a3 as the last chapter of manga a and says nothing of b. Only `getFresh` lists
  // a3; the stored and cached details still end at a2, which the seeded feed also holds as the
  // newest.
  const api = {
    post: vi.fn(() => Promise.resolve([{ source: 'mangafox', id: 'a', last: { id: 'a3' } }])),
    getStored: vi.fn(() => Promise.resolve(detail('a', 'a2', 'a1'))),
    getCached: vi.fn(() => Promise.resolve(detail('a', 'a2', 'a1'))),
    getFresh: vi.fn(() => Promise.resolve(detail('a', 'a3', 'a2', 'a1'))),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: KeyValueStore, useValue: store },
      { provide: MangaService, useValue: mangaService },
      { provide: ApiService, useValue: api },
      {
        provide: BookmarkService,
        useValue: { list: () => Promise.resolve([detail('a', 'a1'), detail('b', 'b1')]) },
      },
      // The file cache holds a.png; broken.png loads from nowhere.
      {
        provide: CacheService,
        useValue: {
          // Keeping a new picture fails as if offline, so a cover is either this kept a.png or has
          // to load from its own address.
          storedImage: (_source: string, address: string) =>
            Promise.resolve(address.endsWith('a.png') ? `${KEPT}a.png` : undefined),
          cacheImage: () => Promise.reject(new Error('offline')),
          release: () => undefined,
        },
      },
      {
        provide: PICTURE_PROBE,
        useValue: (address: string) =>
          address.includes('broken') ? Promise.reject(new Error('404')) : Promise.resolve(),
      },
    ],
  });
  const fixture = TestBed.createComponent(UpdatesPage);
  const element: HTMLElement = fixture.nativeElement;
  // One turn is not enough: a settled promise may change a signal, whose redraw starts further
  // promises. Five turns let such chains run out.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) {
      await flush();
      await fixture.whenStable();
    }
  };
  // No Ionic outlet hosts the page here, so the hook that loads the feed is called by hand.
  fixture.componentInstance.ionViewWillEnter();
  await settle();
  // A heading reads as "# Today" and a chapter as its link, with " (read)" after it when it
  // carries the `read` class.
  const rows = () =>
    [...element.querySelectorAll('.row')].map((row) => {
      const day = row.querySelector('.day');
      if (day) {
        return `# ${day.textContent?.trim()}`;
      }
      const link = row.querySelector('a.entry');
      return `${link?.getAttribute('href')}${link?.classList.contains('read') ? ' (read)' : ''}`;
    });
  const markAll = () => element.querySelector<HTMLElement>('ion-button.mark-all');
  return { fixture, element, rows, settle, markAll, mangaService, api };
}

describe('the Updates screen', () => {
  const now = Date.now();

  it('lists the feed by day, each chapter opening the reader, the read ones marked', async () => {
    const { rows } = await setUp([
      entry('a', 'a2', now),
      entry('b', 'b1', now - 86_400_000),
      entry('a', 'a1', now - 86_400_000),
    ]);
    expect(rows()).toEqual([
      `# ${libraryTexts.today}`,
      '/read/mangafox/a/a2',
      `# ${libraryTexts.yesterday}`,
      '/read/mangafox/b/b1',
      '/read/mangafox/a/a1 (read)',
    ]);
  });

  it('shows each cover from the file cache, and a placeholder where there is none to load', async () => {
    const { element } = await setUp([
      { ...entry('a', 'a2', now), image: 'https://x/a.png' },
      { ...entry('b', 'b1', now), image: 'https://x/broken.png' },
      entry('a', 'a1', now),
    ]);
    // A row without an `img`, or with one lacking a source, counts as "none", which would match
    // neither expectation below.
    const covers = [...element.querySelectorAll('a.entry')].map(
      (link) => link.querySelector('img')?.getAttribute('src') ?? 'none',
    );
    expect(covers[0]).toBe(`${KEPT}a.png`);
    // The second picture fails its probe and the third entry has no address; both end at a bundled
    // placeholder, whatever its number.
    expect(covers.slice(1)).toEqual([
      expect.stringMatching(/^\/assets\/img\d+\.jpg$/),
      expect.stringMatching(/^\/assets\/img\d+\.jpg$/),
    ]);
  });

  it('marks every unread chapter read with "Mark all as read", which then goes', async () => {
    const { markAll, settle, rows, mangaService } = await setUp([
      entry('a', 'a2', now),
      entry('b', 'b1', now),
      entry('a', 'a1', now),
    ]);
    markAll()?.click();
    await settle();
    // Manga a is sent a2 alone, since a1 was read before the click.
    expect(mangaService.markRead).toHaveBeenCalledWith('mangafox', 'a', ['a2']);
    expect(mangaService.markRead).toHaveBeenCalledWith('mangafox', 'b', ['b1']);
    expect(rows().filter((row) => row.endsWith('(read)'))).toHaveLength(3);
    expect(markAll()).toBeNull();
  });

  it('shows the empty state with nothing found', async () => {
    const { element } = await setUp([]);
    expect(element.querySelector('.empty-state')?.textContent).toContain(libraryTexts.noUpdates);
  });

  it('checks every bookmark on a pull, lists what it found, and holds the refresher a second', async () => {
    const { fixture, settle, rows, api } = await setUp([]);
    const control = { complete: vi.fn(() => Promise.resolve()) };
    // The page measures the pull with `Date` and waits with `setTimeout`, so these two must move
    // together; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      // `doRefresh` is protected, so the cast states just the shape the test calls.
      const pulled = (
        fixture.componentInstance as unknown as {
          doRefresh(control: { complete(): Promise<void> }): Promise<void>;
        }
      ).doRefresh(control);
      // The promise settles when the check is done, not when the refresher ends: that is left to a
      // timer still waiting here.
      await vi.advanceTimersByTimeAsync(10);
      await pulled;
      expect(api.post).toHaveBeenCalledWith('check-updates', [
        { source: 'mangafox', id: 'a' },
        { source: 'mangafox', id: 'b' },
      ]);
      expect(control.complete).not.toHaveBeenCalled();
      // The timer was set to the minimum less the time the check took, so moving on by the whole
      // minimum is sure to reach it.
      await vi.advanceTimersByTimeAsync(REFRESH_MIN_MS);
      expect(control.complete).toHaveBeenCalledOnce();
    } finally {
      // `settle` waits on timeouts of its own, which would never fire while the clock is faked.
      vi.useRealTimers();
    }
    await settle();
    expect(rows()).toEqual([`# ${libraryTexts.today}`, '/read/mangafox/a/a3']);
    // The tab badge counts what the screen lists unread.
    expect(TestBed.inject(UpdatesFeedService).unread()).toBe(1);
  });
});
