/*
 * Drives the bookmarks screen through its real template, with the catalogue, bookmark and manga
 * services replaced by stubs and the key-value store held in memory. Each test calls setUp, which
 * creates the page without entering it, then enters it and reads the cards back from the DOM.
 * Entering loads the stored list first, then runs the update check and the reading of progress on
 * what was loaded, so one showing covers all three. The category and feed services are not
 * replaced, so categories are prepared by writing their JSON into the memory store.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { deferred } from '../../../../testing/deferred';
import { ApiService } from '../../../core/api.service';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { BookmarkService } from '../../../core/bookmark.service';
import { CacheService } from '../../../core/cache.service';
import { MangaService } from '../../../core/manga.service';
import type { MangaDetail, RecentEntry } from '../../../core/records';
import { PICTURE_PROBE } from '../../browse/cards/picture-probe';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { libraryTexts } from '../library-texts';
import { BookmarksPage, REFRESH_MIN_MS } from './bookmarks-page';
import { storeKeys } from '../../../core/store-keys';
import { UpdatesFeedService } from '../../../core/updates-feed.service';

/**
 * The newest chapter comes first, as the update check expects. By default 'a' holds a1 while the
 * stubbed server names a2, so an untouched bookmark ends up flagged.
 */
const detail = (id: string, newest = `${id}1`) =>
  ({
    id,
    source: 'mangafox',
    title: `Manga ${id}`,
    image: '',
    chapters: [{ id: newest, title: newest, images: [] }],
  }) as unknown as MangaDetail;

/**
 * A zero timeout fires after the promise callbacks already queued, which lets chains of settled
 * stubs run out. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Call this before any TestBed.inject, since the module cannot be configured once it has been
 * instantiated. Nothing is read from the stubs until a test enters or loads the page.
 */
function setUp(
  stored: unknown[] = [],
  progress: { recents?: RecentEntry[]; read?: Record<string, string[]> } = {},
) {
  // Held in a variable that the stub reads at call time, so `store` can change what the next
  // reading gives.
  let list: unknown[] = stored;
  // Read chapters are looked up by manga id alone here; the source is ignored.
  const mangaService = {
    getRecents: vi.fn(() => Promise.resolve(progress.recents ?? [])),
    getReadChapters: vi.fn((_source: string, id: string) =>
      Promise.resolve(progress.read?.[id] ?? []),
    ),
  };
  // A fresh copy per reading, as a real store would give: the page has to recognise an unchanged
  // list by its content, not by identity.
  const bookmark = { list: vi.fn(() => Promise.resolve(structuredClone(list))) };
  const memory = new MemoryKeyValueStore();
  const api = {
    post: vi.fn((_path: string, body: { id: string }[]) =>
      Promise.resolve(body.map(({ id }) => ({ source: 'mangafox', id, last: { id: `${id}2` } }))),
    ),
    getStored: vi.fn<(path: string) => Promise<unknown>>(() => Promise.resolve(undefined)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: BookmarkService, useValue: bookmark },
      { provide: KeyValueStore, useValue: memory },
      { provide: ApiService, useValue: api },
      { provide: MangaService, useValue: mangaService },
      { provide: CacheService, useValue: { cacheImage: () => Promise.reject(new Error('off')) } },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve() },
    ],
  });
  const fixture = TestBed.createComponent(BookmarksPage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // One full showing: enter, let the load, check and progress reading settle, then wait for the
  // rendering.
  const show = async () => {
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
  };
  // Gives each card as its title, with a star when flagged: 'Manga a*'. A card without a readable
  // title gives just '*'.
  const shown = () =>
    [...element.querySelectorAll('app-manga-preview')].map(
      (card) =>
        // The title's own text, without the states spelled out for screen readers after it.
        `${card.querySelector('.title')?.firstChild?.textContent?.trim()}${card.querySelector('.updated') ? '*' : ''}`,
    );
  return {
    fixture,
    page,
    element,
    bookmark,
    api,
    show,
    shown,
    // Changes only what the store will answer; the page shows it after its next reading.
    store: (next: unknown[]) => (list = next),
    memory,
  };
}

describe('the bookmarks screen', () => {
  it('shows the empty state with both paragraphs and asks the server nothing', async () => {
    const { element, api, show } = setUp();
    await show();

    const texts = [...element.querySelectorAll('.empty-state p')].map((p) => p.textContent?.trim());
    expect(texts).toEqual([libraryTexts.noBookmarks, libraryTexts.bookmarkAlerts]);
    expect(api.post).not.toHaveBeenCalled();
  });

  // Each reading is held open with a deferred, so the screen can be looked at both before and
  // after the store answers.
  it('shows the empty state only once the store has answered, and keeps it through the next reading', async () => {
    const { page, element, bookmark, fixture } = setUp();
    const emptyShown = async () => {
      await flush();
      await fixture.whenStable();
      return element.querySelector('.empty-state') !== null;
    };
    for (const showing of ['first', 'second']) {
      const reading = deferred<unknown[]>();
      bookmark.list.mockReturnValueOnce(reading.promise as never);
      page.ionViewWillEnter();
      // On the first showing nothing has been answered yet, so no empty state. On the second the
      // earlier answer still counts while the new reading is pending.
      expect(await emptyShown(), `${showing} showing, while reading`).toBe(showing === 'second');
      reading.resolve([]);
      expect(await emptyShown(), `${showing} showing, once read`).toBe(true);
    }
  });

  // The page subscribes in its constructor, so it hears re-entries without having been shown.
  // Another tab's name must not cause a reading.
  it('reads the list again when the tab shell is shown again with Bookmarks as its tab', async () => {
    const { bookmark, shown, fixture, store } = setUp();
    const entries = TestBed.inject(TabShellEntries);
    entries.reenter('home');
    expect(bookmark.list).not.toHaveBeenCalled();

    store([detail('a')]);
    entries.reenter('bookmarks');
    await flush();
    await fixture.whenStable();
    expect(shown()).toEqual(['Manga a*']);
  });

  it('shows the stored order, then the flagged bookmarks first, each card opening its detail', async () => {
    const { element, api, show, shown } = setUp([detail('a'), detail('b'), detail('c')]);
    // Only b's stored detail already has the server's newest chapter.
    api.getStored.mockImplementation((path: string) =>
      Promise.resolve(path === '/mangafox/b' ? detail('b', 'b2') : detail('x')),
    );
    await show();

    // The server names a2, b2 and c2. The stored details for a and c begin with x1, which differs,
    // so both are flagged; b's begins with b2 and matches. Within each group the stored order
    // holds.
    expect(shown()).toEqual(['Manga a*', 'Manga c*', 'Manga b']);
    const links = [...element.querySelectorAll('a.card-link')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['/view/mangafox/a', '/view/mangafox/c', '/view/mangafox/b']);
  });

  // Here a's stored detail matches the server, while b has none and is judged by its own chapter
  // b1 against b2.
  it('keeps flags and order while the stored list is unchanged, and starts over when it changes', async () => {
    const { api, show, shown, store } = setUp([detail('a'), detail('b')]);
    api.getStored.mockImplementation((path: string) =>
      Promise.resolve(path === '/mangafox/a' ? detail('a', 'a2') : undefined),
    );
    await show();
    expect(shown()).toEqual(['Manga b*', 'Manga a']);

    // From here on every check fails, so any flags still shown come from the earlier one. The
    // unchanged list is not set again, which would have wiped them.
    api.post.mockRejectedValue(new Error('offline'));
    await show();
    expect(shown()).toEqual(['Manga b*', 'Manga a']);

    store([detail('c'), detail('a'), detail('b')]);
    await show();
    // A changed list replaces the records, and with the server still failing nothing flags them:
    // no stars, and the stored order.
    expect(shown()).toEqual(['Manga c', 'Manga a', 'Manga b']);
  });

  it('drops a check that was asked about a list since replaced', async () => {
    const { page, api, show, shown, store, fixture } = setUp([detail('a')]);
    // Holds the reply about a until the list has become b. Applying it then would bring a back
    // into the grid.
    const slow = deferred<unknown>();
    api.post.mockReturnValueOnce(slow.promise as never);
    page.ionViewWillEnter();
    await flush();

    store([detail('b')]);
    await show();
    slow.resolve([{ source: 'mangafox', id: 'a', last: { id: 'a2' } }]);
    await flush();
    await fixture.whenStable();

    expect(shown()).toEqual(['Manga b*']);
  });

  // The stub hands out its one-time answers in call order, and entering calls the store at once,
  // so the first showing takes the pending reading and the second takes 'new'. When 'old' arrives
  // its load number is no longer the latest, and it is ignored.
  it('lets the latest reading win when two showings overlap', async () => {
    const { page, bookmark, fixture, shown } = setUp();
    const first = deferred<unknown[]>();
    bookmark.list.mockReturnValueOnce(first.promise as never);
    page.ionViewWillEnter();
    bookmark.list.mockResolvedValueOnce([detail('new')]);
    page.ionViewWillEnter();
    await flush();
    first.resolve([detail('old')]);
    await flush();
    await fixture.whenStable();

    expect(shown()).toEqual(['Manga new*']);
  });

  it('shows the readable entries of a damaged list and keeps the grid when the store fails', async () => {
    const { bookmark, show, shown } = setUp([
      null,
      7,
      { id: 'x' },
      { ...detail('a'), title: { bad: true }, image: 42 },
      detail('b'),
    ]);
    await show();
    // The first three entries are dropped. The fourth keeps a usable id and source, so it stays
    // and is even flagged, but its title is not text and leaves only the star.
    expect(shown()).toEqual(['*', 'Manga b*']);

    bookmark.list.mockRejectedValueOnce(new Error('store'));
    await show();
    expect(shown()).toEqual(['*', 'Manga b*']);
  });
});

describe('pull-to-refresh on the bookmarks screen', () => {
  // Fakes the clock along with the timers, so the elapsed time the page measures moves with the
  // advanced time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A 200 ms check leaves 800 ms to wait, closing at 1000; one of 3000 ms is already past the
  // minimum and closes at once.
  it.each([
    [200, REFRESH_MIN_MS],
    [3000, 3000],
  ])(
    'completes a check of %d ms after %d ms, without reading the list again',
    async (takes, closes) => {
      // Loads without entering: entering would start a check of its own and spoil the call counts
      // below.
      const { page, api, bookmark } = setUp([detail('a')]);
      await page.load();
      api.post.mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve([]), takes)),
      );
      const control = { complete: vi.fn() };

      // The method is protected because the template calls it, hence the cast.
      const refresh = (
        page as unknown as { doRefresh(c: typeof control): Promise<void> }
      ).doRefresh(control);
      // One millisecond short of the expected moment, then the last one, pins the closing time
      // exactly.
      await vi.advanceTimersByTimeAsync(closes - 1);
      expect(control.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // For the short check this promise settled at 200 ms, once the timer was set; the timer is
      // what completes the control.
      await refresh;

      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(bookmark.list).toHaveBeenCalledTimes(1);
      expect(api.post).toHaveBeenCalledTimes(1);
    },
  );
});

describe('finding and ordering bookmarks', () => {
  const titled = (id: string, title: string, chapters: string[]) =>
    ({
      ...detail(id),
      title,
      chapters: chapters.map((chapter) => ({ id: chapter, title: chapter, images: [] })),
    }) as MangaDetail;
  const recent = (id: string, date: number): RecentEntry => ({
    id,
    title: id,
    image: '',
    source: 'mangafox',
    date,
  });

  // Three bookmarks that differ in title case, history and read chapters: c was opened last (300),
  // then a (100), and b never.
  async function library() {
    const context = setUp(
      [
        titled('a', 'Night Bloom', ['a3', 'a2', 'a1']),
        titled('b', 'Alpine Run', ['b2', 'b1']),
        titled('c', 'night shift', ['c1']),
      ],
      { recents: [recent('c', 300), recent('a', 100)], read: { a: ['a1'], b: ['b2'] } },
    );
    // Every stored detail has the server's newest chapter but a's: only a is flagged.
    context.api.post.mockResolvedValue(
      ['a', 'b', 'c'].map((id) => ({ source: 'mangafox', id, last: { id: `${id}0` } })),
    );
    context.api.getStored.mockImplementation((path: string) => {
      const id = path.split('/').pop() ?? '';
      return Promise.resolve(
        id === 'a' ? titled('a', '', ['a3', 'a2', 'a1']) : detail(id, `${id}0`),
      );
    });
    await context.show();
    // Drops the star, so these tests compare titles and order only.
    const cards = () => context.shown().map((text) => text.replace('*', ''));
    return { ...context, cards };
  }

  it('searches by title, whatever the case, and sorts by title or by last read', async () => {
    const { page, fixture, cards } = await library();
    expect(cards()).toEqual(['Night Bloom', 'Alpine Run', 'night shift']);

    page.query.set('NIGHT');
    await fixture.whenStable();
    expect(cards()).toEqual(['Night Bloom', 'night shift']);

    // Clears the search first, so that the sort is seen on all three bookmarks.
    page.query.set('');
    page.sort.set('title');
    await fixture.whenStable();
    expect(cards()).toEqual(['Alpine Run', 'Night Bloom', 'night shift']);

    page.sort.set('lastRead');
    await fixture.whenStable();
    // Follows the history dates 300 and 100; b has no date and goes last.
    expect(cards()).toEqual(['night shift', 'Night Bloom', 'Alpine Run']);
  });

  it('tells on each card how many chapters came after the newest one read, counting from the check', async () => {
    const { element } = await library();
    // a's stored detail lacks the server's newest chapter a0: a3, a2 and at least that one.

    const notes = [...element.querySelectorAll('a.card-link')].map((link) => [
      link.getAttribute('href'),
      link.querySelector('ion-badge.note:not(.blank)')?.textContent?.trim(),
    ]);
    // For b the read chapter b2 is not in the stored detail, which holds only b0, and for c
    // nothing was read, so neither has a place to count from.
    expect(notes).toEqual([
      ['/view/mangafox/a', '3+ new'],
      ['/view/mangafox/b', undefined],
      ['/view/mangafox/c', undefined],
    ]);
  });

  it('keeps the counts from the last check that answered when the next one fails', async () => {
    const { element, page, api, fixture } = await library();
    const unread = TestBed.inject(UpdatesFeedService).unread;
    const unreadBefore = unread();
    const badges = () =>
      [...element.querySelectorAll('a.card-link')].map((link) =>
        link.querySelector('ion-badge.note:not(.blank)')?.textContent?.trim(),
      );
    expect(badges()).toEqual(['3+ new', undefined, undefined]);

    api.post.mockRejectedValue(new Error('offline'));
    // Runs the check alone, without re-entering, so nothing else could restore the badges.
    await page.checkUpdates();
    await flush();
    await fixture.whenStable();

    expect(badges()).toEqual(['3+ new', undefined, undefined]);
    // The tab badge counts the feed, which a failed check leaves as it was.
    expect(unread()).toBe(unreadBefore);
  });

  it('shows "All" and the categories as chips, lists a chosen one\'s bookmarks, and keeps the choice', async () => {
    const { element, memory, show, shown, fixture } = setUp([
      detail('a'),
      detail('b'),
      detail('c'),
    ]);
    // Written before the showing, because the page reads the categories on entry.
    await memory.set(
      storeKeys.categories,
      JSON.stringify([
        {
          id: 'k1',
          name: 'Weekly',
          manga: [
            { source: 'mangafox', id: 'c' },
            { source: 'other', id: 'a' },
          ],
        },
        { id: 'k2', name: 'Done', manga: [] },
      ]),
    );
    await show();
    // Only buttons are collected; the edit chip is a link and stays out.
    const chips = () =>
      [...element.querySelectorAll('app-category-chips button')].map((chip) => [
        chip.textContent?.trim(),
        chip.getAttribute('aria-pressed'),
      ]);
    expect(chips()).toEqual([
      ['All', 'true'],
      ['Weekly', 'false'],
      ['Done', 'false'],
    ]);
    expect(shown()).toHaveLength(3);

    element.querySelectorAll<HTMLButtonElement>('app-category-chips button')[1].click();
    await fixture.whenStable();
    // The same id under another source is another manga.
    expect(shown()).toEqual(['Manga c*']);
    // The page does not wait for the choice to be saved, so the test polls for it.
    await vi.waitFor(async () => expect(await memory.get(storeKeys.chosenCategory)).toBe('k1'));

    element.querySelectorAll<HTMLButtonElement>('app-category-chips button')[2].click();
    await fixture.whenStable();
    expect(shown()).toEqual([]);
    expect(element.querySelector('.no-match')?.textContent?.trim()).toBe(
      libraryTexts.emptyCategory,
    );
  });

  it('shows the category chosen last, and "All" once that category is gone', async () => {
    const { memory, show, shown } = setUp([detail('a'), detail('b')]);
    await memory.set(storeKeys.chosenCategory, 'k1');
    await memory.set(
      storeKeys.categories,
      JSON.stringify([{ id: 'k1', name: 'Weekly', manga: [{ source: 'mangafox', id: 'b' }] }]),
    );
    await show();
    expect(shown()).toEqual(['Manga b*']);

    // setUp configures the module again, which needs a reset first. The new memory store holds no
    // categories, so 'gone' matches none and the page falls back to "All".
    TestBed.resetTestingModule();
    const again = setUp([detail('a'), detail('b')]);
    await again.memory.set(storeKeys.chosenCategory, 'gone');
    await again.show();
    expect(again.shown()).toHaveLength(2);
  });

  it('tells the updates feed what the check found', async () => {
    const { show } = setUp([detail('a')]);
    // Spies before the showing, on the same instance the page was given. The newest chapter passed
    // on is the server's a2, not the device's a1.
    const record = vi.spyOn(TestBed.inject(UpdatesFeedService), 'record').mockResolvedValue();
    await show();
    await vi.waitFor(() =>
      expect(record).toHaveBeenCalledWith([
        { record: expect.objectContaining({ id: 'a' }), newest: 'a2' },
      ]),
    );
  });
});
