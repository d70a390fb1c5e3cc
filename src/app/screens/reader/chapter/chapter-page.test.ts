/*
 * Runs the whole `ChapterPage` against in-memory fakes of the store, the server, the file cache,
 * the router and the device, and checks what a reader would see and what is recorded. `setUp`
 * builds a fresh set of fakes for each test and hands them back with the drawn element. A test
 * then moves the clock and redraws with `settle`, acts through clicks or events, and reads the
 * page or the calls the fakes have kept. The clock must already be faked when `setUp` runs, since
 * many results hang on exact milliseconds. The document and the stubbed globals are shared between
 * tests, so whatever a test puts there has to be taken away again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BehaviorSubject } from 'rxjs';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore } from '../../../core/key-value-store';
import { MangaService } from '../../../core/manga.service';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import type { Chapter, MangaDetail } from '../../../core/records';
import { SettingsService, type ViewStyle } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { AdmobService } from '../../../device/admob.service';
import { FakeNetworkStatus } from '../../../device/network/fake-network-status';
import { NETWORK_STATUS } from '../../../device/network/network-status';
import { FakeVolumeKeys } from '../../../device/volume-keys/fake-volume-keys';
import { VOLUME_KEYS } from '../../../device/volume-keys/volume-keys';
import { PAGE_LOADER } from '../chapter-image/page-loader';
import { ZOOM_SETTLE_MS } from '../chapter-image/zoom-window';
import { ReaderChrome } from '../chrome/reader-chrome';
import { ChapterPage } from './chapter-page';
import { ReaderSession } from './reader-session';

/**
 * The spaces, `&` and `#` would break a request path that is put together without encoding. The id
 * must be asked for as `m%201%20%26%20%23`, while the route and the store keys take it as it is.
 */
const MANGA = 'm 1 & #';
/**
 * Page files are numbered from 0, while the reader shows numbers from 1: `/c2/2.png` is the page
 * shown as "3 / 4".
 */
const chapter = (id: string, pages: number): Chapter => ({
  id,
  title: `Title ${id}`,
  images: Array.from({ length: pages }, (_, page) => `https://pages.test/${id}/${page}.png`),
});
/**
 * Newest first, as `neighbour` expects, so "Next" from c2 leads to c3 and "Previous" to c1. c3 has
 * nothing after it and c1 nothing before it, which gives the tests both edges. The page counts
 * differ (2, 4 and 1), so a mix-up of chapters shows up in the number of pages.
 */
const detail: MangaDetail = {
  id: MANGA,
  source: 'mangafox',
  title: 'Manga',
  image: '',
  status: 'Ongoing',
  author: '',
  rating: 4,
  description: '',
  tags: [],
  chapters: [chapter('c3', 2), chapter('c2', 4), chapter('c1', 1)],
};

/**
 * Builds the fakes from the options, puts them in place of the real services, reads the settings
 * unless told to wait, and creates the reader. It moves no time itself, so the first `settle`
 * counts from the moment the reader was made. The options are turned into stored values and
 * answers of the fakes; the reader itself is given none of them directly.
 */
async function setUp(
  chapterId: string,
  options: {
    /**
     * What the cache answers when asked whether auto-caching is on; off unless given.
     */
    autoCache?: boolean;
    /**
     * Fails the first request only. The next one is answered, which is what lets a test press "Try
     * again" and succeed.
     */
    offline?: boolean;
    /**
     * Replaces the chapters of the server's reply. The stored detail is a separate option and
     * keeps its own list.
     */
    chapters?: Chapter[];
    /** The file cache keeps every page: `get` answers with a local file. */
    fileCache?: boolean;
    /** Page addresses that fail to load. */
    broken?: Set<string>;
    /** Page addresses that never answer. */
    silent?: Set<string>;
    /**
     * Values already in the store when the reader opens. The style and volume key options are laid
     * over these, so they win where both name the same key.
     */
    stored?: Record<string, number | string>;
    /** The detail as the store holds it from an earlier reply. */
    storedDetail?: MangaDetail;
    /**
     * The style for the whole app; `mangaStyle` is the one kept for this manga alone.
     */
    style?: ViewStyle;
    mangaStyle?: ViewStyle;
    /**
     * Given to the reader through the state of the current navigation, the way a move back to the
     * chapter before hands over `readerAt`.
     */
    openedAt?: 'last';
    volumeKeys?: boolean;
    /**
     * Leaves every request open, the `/read` one included, so whatever appears on screen must come
     * from the stored detail.
     */
    freshReply?: 'never';
    /** The fresh reply comes this long after it was asked for. */
    freshAfterMs?: number;
    /** Page loads that never end, to see how many are under way at once. */
    pagesPending?: boolean;
    /** The reader starts before the app has read its settings, as when it is the first screen. */
    settingsLater?: boolean;
  } = {},
) {
  // Each answer is a fresh clone of this reply, so a reader that changes its copy cannot alter
  // `detail`, which all tests share.
  const reply = { ...detail, chapters: options.chapters ?? detail.chapters };
  const store = new MemoryKeyValueStore({
    ...options.stored,
    ...(options.style ? { [storeKeys.viewStyle]: options.style } : {}),
    ...(options.mangaStyle
      ? { [storeKeys.mangaViewStyle('mangafox', MANGA)]: options.mangaStyle }
      : {}),
    ...(options.volumeKeys ? { [storeKeys.volumeKeys]: true } : {}),
  });
  const volumeKeys = new FakeVolumeKeys();
  // The caller's own set, looked at again on every load. A test that clears it midway makes the
  // same address succeed at the next try.
  const broken = options.broken ?? new Set<string>();
  const loads: string[] = [];
  // Notes each address before it decides on the answer, so `loads` also holds the loads that fail
  // or stay open. A silent address is looked for before a broken one, and a page that does load is
  // 800 by 1200.
  const loadPage = vi.fn((address: string) => {
    loads.push(address);
    if (options.pagesPending || options.silent?.has(address)) {
      return new Promise<never>(() => undefined);
    }
    return [...broken].some(
      (page) => address.includes(encodeURIComponent(page)) || address === page,
    )
      ? Promise.reject(new Error('404'))
      : Promise.resolve({ width: 800, height: 1200 });
  });
  // One `get` serves both requests: a path ending in `/read` gets a short receipt, any other path
  // gets the detail. `getCached` answers undefined unless a test gives a stored detail.
  const api = {
    getCached: vi.fn((): Promise<unknown> => Promise.resolve(options.storedDetail)),
    get: vi.fn((path: string): Promise<unknown> =>
      path.endsWith('/read')
        ? Promise.resolve({ read: true })
        : Promise.resolve(structuredClone(reply)),
    ),
  };
  // Only the detail is held back. The `/read` request is still answered at once, so a delay in a
  // test is the delay of the fresh detail alone.
  if (options.freshAfterMs !== undefined) {
    const after = options.freshAfterMs;
    api.get.mockImplementation((path: string) =>
      path.endsWith('/read')
        ? Promise.resolve({ read: true })
        : new Promise((resolve) => setTimeout(() => resolve(structuredClone(reply)), after)),
    );
  }
  if (options.freshReply === 'never') {
    api.get.mockImplementation(() => new Promise(() => undefined));
  }
  // A one-time answer is used up before the standing one, so this works together with whichever
  // implementation was chosen above.
  if (options.offline) {
    api.get.mockImplementationOnce(() => Promise.reject(new Error('offline, nothing stored')));
  }
  const mangaService = {
    setLastChapter: vi.fn(() => Promise.resolve()),
    updateRead: vi.fn(() => Promise.resolve()),
    updateRecent: vi.fn(() => Promise.resolve()),
  };
  // Without `fileCache`, `get` rejects as it would outside a native app. The call is recorded even
  // so, and a test can still see which pages were asked for.
  const cache = {
    isAutoCache: vi.fn(() => Promise.resolve(options.autoCache ?? false)),
    setChapterAsCached: vi.fn(() => Promise.resolve()),
    get: vi.fn((_source: string, _mangaId: string, address: string) =>
      options.fileCache
        ? Promise.resolve(`capacitor://localfile/${encodeURIComponent(address)}`)
        : Promise.reject(new Error('File cache can only be used in native apps.')),
    ),
    release: vi.fn(),
  };
  const admob = { showInterstitial: vi.fn() };
  const network = new FakeNetworkStatus();
  const modals = { create: vi.fn() };
  const nav = {
    navigateForward: vi.fn(() => Promise.resolve(true)),
    navigateBack: vi.fn(() => Promise.resolve(true)),
  };
  // The messages on screen at this moment, not all that were ever made: presenting adds one and
  // dismissing takes it off. The duration is not acted out here, so a toast leaves the list only
  // when something dismisses it.
  const shownToasts: string[] = [];
  const toasts = {
    create: vi.fn(({ message }: { message: string }) =>
      Promise.resolve({
        present: () => (shownToasts.push(message), Promise.resolve()),
        dismiss: () => (shownToasts.splice(shownToasts.indexOf(message), 1), Promise.resolve(true)),
      }),
    ),
  };
  const outlet = { nativeEl: { swipeGesture: true }, swipeGesture: true };
  // Writing `swipeGesture` passes the value on to `nativeEl`, where the guard reads the earlier
  // state and where the tests look. With a setter and no getter, reading it from the outlet itself
  // gives undefined.
  Object.defineProperty(outlet, 'swipeGesture', {
    set: (value: boolean) => (outlet.nativeEl.swipeGesture = value),
  });
  // The empty first step is the root, as in a real route tree. Joined, the steps give `read`, the
  // source, the manga and the chapter, and a move replaces just the last of them.
  const route = {
    params: new BehaviorSubject({ source: 'mangafox', mangaId: MANGA, chapterId }),
    snapshot: {
      pathFromRoot: [
        { url: [] },
        { url: ['read', 'mangafox', MANGA, chapterId].map((path) => ({ path })) },
      ],
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: ApiService, useValue: api },
      { provide: MangaService, useValue: mangaService },
      { provide: CacheService, useValue: cache },
      { provide: AdmobService, useValue: admob },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: route },
      { provide: DebugLog, useValue: { write: vi.fn() } },
      { provide: PAGE_LOADER, useValue: loadPage },
      { provide: VOLUME_KEYS, useValue: volumeKeys },
      {
        provide: Router,
        useValue: {
          currentNavigation: () =>
            options.openedAt ? { extras: { state: { readerAt: options.openedAt } } } : null,
        },
      },
      { provide: IonRouterOutlet, useValue: outlet },
      { provide: NETWORK_STATUS, useValue: network },
    ],
  });
  // Kept as a function so that a test with `settingsLater` can call it after the reader has been
  // created.
  const initSettings = () => TestBed.inject(SettingsService).init();
  if (!options.settingsLater) {
    await initSettings();
  }
  const fixture = TestBed.createComponent(ChapterPage);
  const element: HTMLElement = fixture.nativeElement;
  // Fake timers hold back the scheduler, so the view is brought up to date by hand.
  const settle = async (ms = 0) => {
    // Moves the clock first, then draws and lets waiting promises finish three times over. One
    // round is not enough: a draw may start a page load whose answer needs another draw before it
    // can be seen.
    await vi.advanceTimersByTimeAsync(ms);
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  // Looked up anew on each call, since the bar comes and goes. Null means that no bar is drawn.
  const bar = () => element.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
  // Finds a button by its exact label without the space around it. Where no button bears the label
  // the result is undefined in spite of the cast, and the "Try again" check rests on that.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    ) as HTMLElement;
  return {
    fixture,
    element,
    store,
    initSettings,
    network,
    api,
    mangaService,
    cache,
    admob,
    modals,
    nav,
    toasts,
    shownToasts,
    outlet,
    loads,
    broken,
    settle,
    bar,
    button,
    volumeKeys,
    loadPage,
  };
}

describe('ChapterPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it('starts the progress bar 500 ms after the load began, however fast the detail came', async () => {
      const { settle, bar } = await setUp('c2');

      // The detail is answered within this first step, yet the bar keeps to its own time: absent
      // at 499 ms, there at 500 with the value 0.
      await settle(499);
      expect(bar()).toBeNull();
      await settle(1);
      expect(bar()?.value).toBe(0);
    });

    it('records the chapter in order and sends the "/read" request without waiting', async () => {
      const { settle, api, mangaService, element } = await setUp('c2');
      await settle();

      expect(mangaService.setLastChapter).toHaveBeenCalledWith('mangafox', MANGA, 'c2');
      expect(mangaService.updateRecent).toHaveBeenCalledWith(
        expect.objectContaining({ id: MANGA }),
        expect.objectContaining({ id: 'c2', title: 'Title c2' }),
      );
      // The call numbers come from one counter shared by all mocks, so the numbers of two
      // different spies can be compared. The lower one was called first.
      const order = (spy: { mock: { invocationCallOrder: number[] } }) =>
        spy.mock.invocationCallOrder[0];
      expect(order(mangaService.setLastChapter)).toBeLessThan(order(mangaService.updateRecent));
      // Opened is not read: that waits for the last page.
      expect(mangaService.updateRead).not.toHaveBeenCalled();
      // The whole list is compared, so a third request or a changed order would fail as well. Both
      // paths carry the manga id in its encoded form.
      expect(api.get.mock.calls.map(([path]) => path)).toEqual([
        '/mangafox/m%201%20%26%20%23',
        '/mangafox/m%201%20%26%20%23/read',
      ]);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Title c2');
      expect(element.querySelectorAll('app-chapter-image')).toHaveLength(4);
    });

    it('records nothing for a chapter none of whose pages could be shown', async () => {
      // Every page of c2 fails, and 5000 ms leaves ample time for the chapter to complete. The
      // `/read` request still goes out: it does not wait for a page to be shown, unlike the last
      // chapter and the recent list.
      const { settle, mangaService, api } = await setUp('c2', {
        broken: new Set(chapter('c2', 4).images),
      });
      await settle(5000);

      expect(mangaService.setLastChapter).not.toHaveBeenCalled();
      expect(mangaService.updateRecent).not.toHaveBeenCalled();
      expect(api.get).toHaveBeenCalledWith('/mangafox/m%201%20%26%20%23/read');
    });

    it('shows "Chapter not found." for an unknown chapter, with no bar and nothing recorded', async () => {
      // c9 is not in the list, so the reply itself settles the matter. One request in total means
      // that no `/read` was sent for a chapter that does not exist.
      const { settle, bar, api, mangaService, element, button } = await setUp('c9');
      await settle(1000);

      expect(element.textContent).toContain('Chapter not found.');
      expect(element.textContent).not.toContain('Could not load the chapter.');
      expect(button('Try again')).toBeDefined();
      expect(element.querySelector('ion-header')).toBeNull();
      expect(bar()).toBeNull();
      expect(mangaService.setLastChapter).not.toHaveBeenCalled();
      expect(api.get).toHaveBeenCalledTimes(1);
    });
  });

  it('shows "Chapter not found." for a chapter without pages, and records nothing', async () => {
    // The chapter is in the list but has no images. It must end like an unknown one, since a
    // reader without pages would have nothing to complete. At 600 ms the bar would already be up
    // if it were going to come.
    const { settle, element, mangaService, api, bar } = await setUp('c0', {
      chapters: [chapter('c0', 0)],
    });
    await settle(600);

    expect(element.textContent).toContain('Chapter not found.');
    expect(bar()).toBeNull();
    expect(mangaService.setLastChapter).not.toHaveBeenCalled();
    expect(mangaService.updateRead).not.toHaveBeenCalled();
    expect(mangaService.updateRecent).not.toHaveBeenCalled();
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  describe('without a reply', () => {
    it('offers "Try again" instead of waiting for ever, and reads once the reply comes', async () => {
      // Only the first request fails. 600 ms is past the 500 ms at which the bar starts, so its
      // absence shows that the failure took it away or kept it from starting.
      const { settle, element, button, bar, mangaService } = await setUp('c2', { offline: true });
      await settle(600);
      // Offline, the chapter may well exist: the view does not say it is not found.
      expect(element.textContent).toContain(
        'Could not load the chapter. Check your connection and try again.',
      );
      expect(element.textContent).not.toContain('Chapter not found.');
      expect(bar()).toBeNull();
      expect(mangaService.setLastChapter).not.toHaveBeenCalled();

      button('Try again').click();
      await settle();
      expect(element.querySelectorAll('app-chapter-image')).toHaveLength(4);
      expect(mangaService.setLastChapter).toHaveBeenCalledTimes(1);
    });

    it('says "Chapter not found." once the reply comes without the chapter', async () => {
      // The same chapter gets two different messages: without a reply nothing is known about it,
      // and with a reply that lacks it the answer is certain. The second message has to replace
      // the first.
      const { settle, element, button } = await setUp('c9', { offline: true });
      await settle(600);
      expect(element.textContent).toContain('Could not load the chapter.');

      button('Try again').click();
      await settle();
      expect(element.textContent).toContain('Chapter not found.');
      expect(element.textContent).not.toContain('Could not load the chapter.');
    });
  });

  describe('page counting', () => {
    it('completes once every page has reported: bar done, interstitial 1000 ms later', async () => {
      const { settle, bar, admob, cache } = await setUp('c2');
      // Pages load a few at a time; here each one comes at once, so all are shown by now.
      await settle();

      // Every page reports 1000 ms after it was shown.
      await settle(999);
      // Zero until the very end, because no page reports before 1000 ms have gone by; then the bar
      // goes in one step.
      expect(bar()?.value).toBe(0);
      await settle(1);
      expect(bar()).toBeNull();
      expect(cache.setChapterAsCached).not.toHaveBeenCalled();
      // The interstitial has a delay of its own, counted from completion: 1000 ms for the pages
      // and 1000 ms more make it due at 2000 ms, and not at 1999.
      await settle(999);
      expect(admob.showInterstitial).not.toHaveBeenCalled();
      await settle(1);
      expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
    });

    it('counts the chapter read once its last page is shown, not before', async () => {
      const { settle, mangaService } = await setUp('c2');
      // Pages load a few at a time; here each one comes at once, so all are shown by now.
      await settle();

      await settle(999);
      // One millisecond before the pages report, all of them are loaded but the chapter is not yet
      // read. Loading alone must not count.
      expect(mangaService.updateRead).not.toHaveBeenCalled();
      // Here the pages all fit the screen, so the end of the last one is shown at completion.
      await settle(1);
      expect(mangaService.updateRead).toHaveBeenCalledExactlyOnceWith('mangafox', MANGA, 'c2');
    });

    it('does not count as read a chapter whose pages could not be loaded', async () => {
      const { settle, mangaService, admob } = await setUp('c2', {
        broken: new Set(chapter('c2', 4).images),
      });
      await settle(5000);

      // Failed pages count as reported: the chapter completed all the same.
      expect(admob.showInterstitial).toHaveBeenCalled();
      // Completing and being read are kept apart. The interstitial shows that the chapter
      // completed, so this is a refusal and not a call that is still to come.
      expect(mangaService.updateRead).not.toHaveBeenCalled();
    });

    it('marks the chapter cached at completion when every page came from the file cache', async () => {
      // Both options are needed: auto-cache makes the reader ask the file cache, and the file
      // cache answers every page with a local address.
      const { settle, cache } = await setUp('c2', { autoCache: true, fileCache: true });
      // Pages load a few at a time; here each one comes at once, so all are shown by now.
      await settle();
      await settle(1000);

      expect(cache.setChapterAsCached).toHaveBeenCalledTimes(1);
      expect(cache.setChapterAsCached).toHaveBeenCalledWith('mangafox', MANGA, 'c2', true);
    });

    it.each([
      ['one page failed', { fileCache: true, broken: new Set(['https://pages.test/c2/1.png']) }],
      ['the device has no file store', { fileCache: false }],
    ])('leaves the chapter not cached when %s', async (_case, options) => {
      const { settle, cache, bar } = await setUp('c2', { autoCache: true, ...options });
      await settle(1000);
      await settle(1000);

      // The bar being gone proves that the chapter completed. Without this check the test would
      // also pass if completion had merely not been reached.
      expect(bar()).toBeNull();
      expect(cache.setChapterAsCached).not.toHaveBeenCalled();
    });

    it('completes once however often the pages report again, as after a change of style', async () => {
      const { settle, admob, cache, element } = await setUp('c2', {
        autoCache: true,
        fileCache: true,
      });
      await settle(1000);
      expect(element.querySelectorAll('app-chapter-image')).toHaveLength(4);

      // Each change of style is followed by 1000 ms, long enough for the pages to report again.
      // That makes four rounds of reports for one chapter, and just the first may complete it.
      for (const style of ['ltr', 'rtl', 'scroll'] as const) {
        await TestBed.inject(SettingsService).setViewStyle(style);
        await settle(1000);
      }
      await settle(1000);

      expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
      expect(cache.setChapterAsCached).toHaveBeenCalledTimes(1);
    });

    it('asks for the interstitial even when the reader has gone meanwhile', async () => {
      // The chapter completes at 1000 ms and the reader is destroyed with the interstitial still
      // waiting. It must come at 2000 ms all the same, so its timer may not be tied to the life of
      // the reader.
      const { settle, admob, fixture } = await setUp('c3');
      await settle(1000);

      fixture.destroy();
      // The clock is moved directly, because `settle` would try to draw a view that has been
      // destroyed.
      await vi.advanceTimersByTimeAsync(1000);

      expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
    });
  });

  describe('failed pages', () => {
    it('load again by themselves when the platform says it is online again', async () => {
      // A chapter of one page: no other page comes through to set off the retry.
      const failing = 'https://pages.test/c1/0.png';
      const { settle, loads, broken, admob, network } = await setUp('c1', {
        broken: new Set([failing]),
      });
      // Set before any time passes, so the failed load and the quiet second after it both happen
      // offline. The page is asked for once in that time, with no tries of its own accord.
      network.goOffline();
      await settle(1000);
      expect(loads.filter((address) => address === failing)).toHaveLength(1);

      // The page is mended before the platform reports the connection, so the load set off by the
      // event is the one that succeeds. The second try must not bring a second interstitial.
      broken.clear();
      network.goOnline();
      await settle(1000);

      expect(loads.filter((address) => address === failing)).toHaveLength(2);
      expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
    });

    it('load again once another page has come through', async () => {
      const failing = 'https://pages.test/c2/1.png';
      const { settle, loads, broken } = await setUp('c2', { broken: new Set([failing]) });
      await settle();
      // The page has failed by now and its next load will work. Nothing tells the reader so; the
      // reports of the other three pages have to set off the retry.
      broken.clear();

      // The other pages report as shown 1000 ms after they loaded.
      await settle(1000);

      expect(loads.filter((address) => address === failing).length).toBeGreaterThan(1);
    });
  });

  describe('zoom in "scroll" style', () => {
    // The view holds the first page only.
    class FirstPageInView {
      /**
       * Takes the place of the browser's observer. It answers inside `observe`, which works
       * because the zoom window enters a page in its map before it observes it; the other way
       * round the report would be dropped.
       */
      constructor(private readonly seen: IntersectionObserverCallback) {}
      observe(element: Element) {
        const first = element === document.querySelector('app-chapter-image');
        this.seen(
          [{ target: element, isIntersecting: first } as IntersectionObserverEntry],
          this as unknown as IntersectionObserver,
        );
      }
      readonly unobserve = vi.fn();
      readonly disconnect = vi.fn();
    }
    // The global is looked up when the zoom window is built, so it must be replaced before `setUp`
    // creates the reader.
    beforeEach(() => vi.stubGlobal('IntersectionObserver', FirstPageInView));
    afterEach(() => vi.unstubAllGlobals());

    it('gives a zoom carousel only to the pages near the view, not one to every page', async () => {
      const { settle, element } = await setUp('c2');
      await settle();

      const pages = [...element.querySelectorAll('app-chapter-image')];
      const carousels = () => pages.map((page) => page.querySelectorAll('swiper-container').length);
      expect(pages).toHaveLength(4);
      // Built once the view has come to rest, not while pages keep coming near.
      expect(carousels()).toEqual([0, 0, 0, 0]);
      // The first page was reported near as soon as it was watched, and the others far. After the
      // 250 ms of rest only that one page carries a carousel.
      await settle(ZOOM_SETTLE_MS);
      expect(carousels()).toEqual([1, 0, 0, 0]);
    });

    it.each([
      ['scrolls on at a tap on the lower third', 1, 1],
      ['leaves a page zoomed in its own carousel where it is at such a tap', 2, 0],
    ])('%s', async (_case, scale, turns) => {
      const { settle, element } = await setUp('c2');
      await settle(ZOOM_SETTLE_MS);
      const content = element.querySelector('ion-content') as HTMLIonContentElement;
      const scrolls = vi.spyOn(content, 'scrollByPoint').mockResolvedValue(undefined);
      // Gives the strip room below the screen. Without a height it would already be at its bottom,
      // and a tap could not scroll it on.
      Object.defineProperty(await content.getScrollElement(), 'scrollHeight', { value: 10_000 });
      // Hands the carousel the one part of its swiper this test is about, the zoom scale: 1 is a
      // page at its normal size, 2 a page zoomed in.
      Object.assign(element.querySelector('app-chapter-image swiper-container') ?? {}, {
        swiper: { zoom: { scale } },
      });

      // Ten pixels above the lower edge of the window, well within the lower third.
      content.dispatchEvent(
        new MouseEvent('click', { bubbles: true, clientX: 100, clientY: innerHeight - 10 }),
      );
      await settle(1000);

      // A zoomed page belongs to the finger on it, so the same tap that scrolls once at scale 1
      // must not move the strip at scale 2.
      expect(scrolls).toHaveBeenCalledTimes(turns);
    });
  });

  describe('the page window', () => {
    afterEach(() => vi.unstubAllGlobals());

    it.each(['scroll', 'ltr', 'rtl'] as const)(
      'in "%s" style, lets only the pages around the one in view hold a picture, and still completes',
      async (style) => {
        // The view holds page 20 of 30, wherever the reader is.
        class PageTwentyInView {
          constructor(private readonly seen: IntersectionObserverCallback) {}
          observe(element: Element) {
            // The position is counted from 0 among the pages now in the document, so index 20 is
            // the page a reader would call 21.
            const index = [...document.querySelectorAll('app-chapter-image')].indexOf(element);
            this.seen(
              [{ target: element, isIntersecting: index === 20 } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            );
          }
          readonly unobserve = vi.fn();
          readonly disconnect = vi.fn();
        }
        vi.stubGlobal('IntersectionObserver', PageTwentyInView);
        // The long chapter is the only one in the reply. With no neighbour whose pages could be
        // fetched ahead, every address in `loads` belongs to this chapter.
        const { settle, element, admob, loads } = await setUp('long', {
          chapters: [chapter('long', 30)],
        });
        await TestBed.inject(SettingsService).setViewStyle(style);
        // Pages load a few at a time, each round of drawing letting the next ones start.
        for (let round = 0; round < 12; round++) {
          await settle();
        }
        // The first second lets the last pages report and the chapter complete, the next one
        // brings the interstitial.
        await settle(1000);
        await settle(1000);

        const pages = [...element.querySelectorAll('app-chapter-image')];
        const holding = pages.flatMap((page, index) => (page.querySelector('img') ? [index] : []));
        // Two pages before the one in view and five after it: 20 - 2 = 18 up to 20 + 5 = 25. The
        // window leans forward, the way the chapter is read.
        expect(holding).toEqual([18, 19, 20, 21, 22, 23, 24, 25]);
        const places = pages.map((page) => page.querySelector<HTMLElement>('[role="img"]'));
        // Thirty pages less the eight that hold a picture leaves 22. Each keeps the size it loaded
        // with as an empty place, so the layout does not jump when its picture is dropped.
        expect(places.filter((place) => place?.style.aspectRatio === '800 / 1200')).toHaveLength(
          22,
        );
        // Every page was fetched and reported: the chapter completed, once.
        expect(new Set(loads).size).toBe(30);
        // Completion counts pages that have reported, not pages that still hold a picture.
        // Otherwise a chapter longer than the window could not complete.
        expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
      },
    );
  });

  it('in "scroll" style, lets a page without a size of its own stand as tall as the first page', async () => {
    const { settle, element } = await setUp('c2', {
      broken: new Set(['https://pages.test/c2/2.png']),
    });
    await settle();

    const views = [...element.querySelectorAll('app-chapter-image')];
    // Undefined stands for a page without a `.state` element, as a loaded one has. The failed
    // third page has no size to go by and borrows 800 by 1200, so a page that loads later shifts
    // the strip less.
    expect(
      views.map((view) => view.querySelector<HTMLElement>('.state')?.style.aspectRatio),
    ).toEqual([undefined, undefined, '800 / 1200', undefined]);
  });

  describe('edge toasts', () => {
    it('keeps one toast on screen, however often the move is tried', async () => {
      // c3 is the newest chapter, so every tap on "Next" ends in the edge toast and no move begins
      // that could block the next tap.
      const { settle, button, toasts, shownToasts } = await setUp('c3');
      await settle(1000);

      for (let tap = 0; tap < 3; tap++) {
        button('Next').click();
        await settle();
      }

      expect(toasts.create).toHaveBeenCalledTimes(3);
      // Three toasts were made and one is left. As the fake does not time them out, the earlier
      // two must have been dismissed by the reader.
      expect(shownToasts).toEqual(['This is the last chapter.']);
    });
  });

  describe('the settings gear', () => {
    it('opens one sheet however quickly it is tapped twice, and another once it is closed', async () => {
      const { settle, element, modals } = await setUp('c2');
      await settle();
      // Set once the reader waits for the sheet to close. Calling it is how the test closes the
      // sheet.
      let dismiss!: () => void;
      modals.create.mockImplementation(() =>
        Promise.resolve({
          present: () => Promise.resolve(),
          onDidDismiss: () => new Promise<void>((done) => (dismiss = done)),
        }),
      );
      const gear = element
        .querySelector('ion-icon[name="settings-outline"]')
        ?.closest('ion-button') as HTMLElement;

      gear.click();
      // The second tap comes before the promise of the first sheet has been answered. A guard set
      // only once the sheet is up would let it through.
      gear.click();
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(1);

      dismiss();
      await settle();
      gear.click();
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(2);
    });
  });

  describe('the swipe back to the last screen', () => {
    it('is off while the reader is shown, and as it was once it is left', async () => {
      const { settle, fixture, outlet } = await setUp('c2');
      await settle();
      const reader = fixture.componentInstance;

      // The hooks are called by hand, as no real router outlet is there to call them.
      reader.ionViewWillEnter();
      expect(outlet.nativeEl.swipeGesture).toBe(false);
      reader.ionViewWillLeave();
      expect(outlet.nativeEl.swipeGesture).toBe(true);

      // Entered a second time and then destroyed without a leave. The guard has to let go in that
      // case too, or the outlet, which outlives the reader, would keep its gesture off.
      reader.ionViewWillEnter();
      fixture.destroy();
      expect(outlet.nativeEl.swipeGesture).toBe(true);
    });
  });

  describe('moves', () => {
    it.each([
      ['c2', 'Next', 'c3', { animationDirection: 'forward' }],
      // The button opens the chapter before at its start; reading back past page 1 at its end.
      ['c2', 'Previous', 'c1', { animationDirection: 'back' }],
    ] as const)(
      'from %s, "%s" replaces the reader by %s, with %o',
      async (from, label, target, extras) => {
        const { settle, button, nav } = await setUp(from);
        await settle(1000);

        button(label).click();
        await settle();

        // The extras are compared in full. A `readerAt` passed along with the "Previous" button
        // would fail here, since that button opens the chapter before at its start.
        expect(nav.navigateForward).toHaveBeenCalledWith(['/', 'read', 'mangafox', MANGA, target], {
          replaceUrl: true,
          ...extras,
        });
      },
    );

    it.each([
      ['c3', 'Next', 'This is the last chapter.'],
      ['c1', 'Previous', 'This is the first chapter.'],
    ])('from %s, "%s" shows "%s" for 1000 ms and stays', async (from, label, message) => {
      const { settle, button, nav, toasts } = await setUp(from);
      await settle(1000);

      button(label).click();
      await settle();

      // At the edge there is no neighbour to go to, so the move ends before the router is asked.
      // Neither direction of navigation may have been called.
      expect(toasts.create).toHaveBeenCalledWith({ message, duration: 1000, position: 'middle' });
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it.each([
      ['c2', 'Next', 'reads on past its end', false, 3],
      // A look back, a skip from mid-chapter or a try past the newest chapter is no reason to
      // forget the place.
      ['c2', 'Next', 'skips on from the middle', true, 1],
      ['c3', 'Next', 'tries past the newest chapter', true, 1],
      ['c2', 'Previous', 'looks back', true, 3],
      ['c1', 'Previous', 'tries before the first chapter', true, 0],
    ])(
      'keeps the place of %s after "%s" only when it %s: %s',
      async (from, label, _case, kept, at) => {
        const { settle, button, store, fixture } = await setUp(from);
        await settle(1000);
        // Sets the page reached by hand, counted from 0, as nothing is really scrolled here. For
        // c2, 3 is the last of four pages and 1 is mid-chapter; for c3, 1 is already the last
        // page, and the place is still kept because there is no chapter to move to.
        fixture.debugElement.injector.get(ReaderSession).reached(at);
        const keys = [
          storeKeys.readingPlace('mangafox', MANGA, from),
          storeKeys.scrollTop('mangafox', MANGA, from),
          storeKeys.activeSlideIndex('mangafox', MANGA, from),
          storeKeys.pageReached('mangafox', MANGA, from),
        ];
        for (const key of keys) {
          // The value does not matter, only whether the key is still there afterwards.
          await store.set(key, 7);
        }

        button(label).click();
        await settle();

        // All four keys must share one fate. If one of them outlived a chapter read to its end,
        // the reader would open there again instead of at the start.
        expect(keys.map((key) => store.values.has(key))).toEqual(keys.map(() => kept));
      },
    );

    it('makes one move at a time, and another once a move came to nothing', async () => {
      const { settle, button, nav } = await setUp('c2');
      await settle(1000);
      // Replaced once the navigation starts. Until the test calls it, the move counts as under
      // way.
      let finish: (moved: boolean) => void = () => undefined;
      nav.navigateForward.mockImplementationOnce(
        () => new Promise<boolean>((resolve) => (finish = resolve)),
      );

      button('Next').click();
      button('Previous').click();
      await settle();
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      // False tells the reader that it has stayed where it is, which frees it for another move.
      // After true it would go on refusing, as a reader that has been replaced should.
      finish(false);
      await settle();
      button('Previous').click();
      await settle();
      expect(nav.navigateForward).toHaveBeenCalledTimes(2);
    });

    it("hides this chapter's menu and page number as the next chapter opens", async () => {
      const { settle, button, element } = await setUp('c2');
      await settle(1000);
      // Checked before the move as well, so the class found afterwards is known to come from the
      // move.
      expect(element.querySelector('.reader-bottom')?.classList).not.toContain('hidden');

      button('Next').click();
      await settle();

      expect(element.querySelector('.reader-bottom')?.classList).toContain('hidden');
    });
  });

  describe('position saving', () => {
    // Sends just the event the reader listens to and does not move the list. The list's own
    // `scrollTop` therefore stays 0 until the reader itself changes it, and later tests use that
    // to see whether a place was restored.
    const scrollTo = (element: HTMLElement, scrollTop: number) =>
      element
        .querySelector('ion-content')
        ?.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));

    it('stores the offset once scrolling has paused for 500 ms', async () => {
      const { settle, element, store } = await setUp('c2');
      await settle();
      const key = storeKeys.scrollTop('mangafox', MANGA, 'c2');

      scrollTo(element, 300);
      await settle(300);
      scrollTo(element, 640);
      await settle(499);
      // 799 ms after the first scroll there is still nothing stored: the pause is counted from the
      // latest scroll, and the 300 is not written in between.
      expect(store.values.has(key)).toBe(false);
      await settle(1);
      expect(store.values.get(key)).toBe(640);
      expect(store.values.get(storeKeys.pageReached('mangafox', MANGA, 'c2'))).toBeGreaterThan(0);
    });

    it('drops an offset still waiting when a move past the end starts, though the old reader lives on', async () => {
      const { settle, element, store, button, fixture } = await setUp('c2');
      await settle(1000);

      scrollTo(element, 640);
      await settle(200);
      // On the last of the four pages, "Next" is reading on and not a skip, so the place is let
      // go.
      fixture.debugElement.injector.get(ReaderSession).reached(3);
      button('Next').click();
      // The waiting offset would have been stored 300 ms into this step. Written then, it would
      // bring back the place the move had just cleared.
      await settle(500);

      expect(store.values.has(storeKeys.scrollTop('mangafox', MANGA, 'c2'))).toBe(false);
    });

    it.each([
      ['c3', 'Next', 'tries "Next" past the end'],
      ['c1', 'Previous', 'tries "Previous" past the end'],
      ['c2', 'Previous', 'goes back to the chapter before'],
    ])('keeps an offset still waiting when %s %s', async (from, label) => {
      const { settle, element, store, button } = await setUp(from);
      await settle(1000);
      const key = storeKeys.scrollTop('mangafox', MANGA, from);

      scrollTo(element, 640);
      await settle(200);
      button(label).click();
      await settle(500);
      // Here the chapter's place is kept, so the offset still waiting must not be lost either. At
      // an edge the reader simply stays, and on a look back it is left with its place intact.
      expect(store.values.get(key)).toBe(640);
      expect(store.values.has(storeKeys.readingPlace('mangafox', MANGA, from))).toBe(true);
    });

    it('leaves a first read where the reader scrolled to, however late the pages complete', async () => {
      const { settle, element, store } = await setUp('c2');
      await settle();
      const list = await (
        element.querySelector('ion-content') as HTMLIonContentElement
      ).getScrollElement();

      scrollTo(element, 3000);
      await settle(500);
      expect(store.values.get(storeKeys.scrollTop('mangafox', MANGA, 'c2'))).toBe(3000);
      scrollTo(element, 3840);
      await settle(2000);

      // The list has not been touched. Were the place stored at 3000 mistaken for one from an
      // earlier visit, completing the pages would set it here and pull the reader back.
      expect(list.scrollTop).toBe(0);
    });

    it('keeps the saved place while the pages load, hidden until it is restored', async () => {
      const key = storeKeys.scrollTop('mangafox', MANGA, 'c2');
      const { settle, element, store } = await setUp('c2', { stored: { [key]: 900 } });
      await settle();
      const pages = () => element.querySelector('.pages') as HTMLElement;
      expect(pages().classList).toContain('restoring');

      scrollTo(element, 80);
      await settle(600);
      // The list passes through other offsets while it is being filled. Storing the 80 would
      // overwrite the very place that is about to be restored.
      expect(store.values.get(key)).toBe(900);
      expect(pages().classList).toContain('restoring');

      await settle(400);
      expect(pages().classList).not.toContain('restoring');
      const list = await (
        element.querySelector('ion-content') as HTMLIonContentElement
      ).getScrollElement();
      // Completion comes at 1000 ms, and only then is the old offset applied, when the pages above
      // it have their height.
      expect(list.scrollTop).toBe(900);
      // A list long enough that 1200 px is not past its end.
      Object.defineProperty(list, 'scrollHeight', { value: 10_000 });
      scrollTo(element, 1200);
      await settle(500);
      expect(store.values.get(key)).toBe(1200);
    });

    it('shows and restores the pages within 30 s, though one never answers, and then saves', async () => {
      const key = storeKeys.scrollTop('mangafox', MANGA, 'c2');
      // Three pages load and the last one stays silent, so the chapter cannot complete by itself
      // and the offset has nothing to wait for but the time limit.
      const { settle, element, store } = await setUp('c2', {
        stored: { [key]: 900 },
        silent: new Set(['https://pages.test/c2/3.png']),
      });
      await settle(1000);
      const pages = () => element.querySelector('.pages') as HTMLElement;
      expect(pages().classList).toContain('restoring');

      // The silent page starts once a place in the queue is free, a moment after the first.
      await settle(29_500);
      expect(pages().classList).not.toContain('restoring');
      // The silent page is given up as failed. That counts as its report, which frees the
      // restoring.
      expect(element.textContent).toContain('Failed to load image');
      const list = await (
        element.querySelector('ion-content') as HTMLIonContentElement
      ).getScrollElement();
      expect(list.scrollTop).toBe(900);
      Object.defineProperty(list, 'scrollHeight', { value: 10_000 });
      scrollTo(element, 1200);
      await settle(500);
      expect(store.values.get(key)).toBe(1200);
    });

    it('shows a saved place once its page has come, loading outward from it, not every page first', async () => {
      const pages = chapter('c2', 4).images;
      // The whole part of 2.25 is the page counted from 0, so page 3 of 4. Its three neighbours
      // stay silent, which leaves the saved page as the only one whose arrival can reveal the
      // strip.
      const { settle, element, loads } = await setUp('c2', {
        stored: {
          [storeKeys.readingPlace('mangafox', MANGA, 'c2')]: 2.25,
          [storeKeys.scrollTop('mangafox', MANGA, 'c2')]: 900,
        },
        silent: new Set([pages[0], pages[1], pages[3]]),
      });
      await settle();

      // Those around the saved page first; the next chapter's are fetched ahead as well.
      const first = loads.filter((page) => pages.includes(page)).slice(0, 3);
      // Sorted because the test is about which pages go first, not their order among themselves.
      // Page 0 lies furthest from the saved one and has to wait for a free place.
      expect(first.sort()).toEqual([pages[1], pages[2], pages[3]]);
      expect(element.querySelector('.pages')?.classList).not.toContain('restoring');
      expect(element.querySelector('.page-number')?.textContent?.trim()).toBe('3 / 4');
    });

    it.each<[string, { place?: number; slide: number }, string]>([
      ['the page over an older slide', { place: 2.5, slide: 1 }, '3 / 4'],
      ['an older slide where no page was kept', { slide: 1 }, '2 / 4'],
    ])('opens a carousel on %s', async (_case, { place, slide }, shown) => {
      // Slide 1 by itself gives "2 / 4". With a place of 2.5 stored beside it the reader must show
      // "3 / 4", so the older key serves only where the newer one is absent.
      const { settle, element } = await setUp('c2', {
        style: 'ltr',
        stored: {
          // The test's window is wider than tall: one page a slide, as on a phone.
          [storeKeys.twoPages]: 'never',
          ...(place === undefined
            ? {}
            : { [storeKeys.readingPlace('mangafox', MANGA, 'c2')]: place }),
          [storeKeys.activeSlideIndex('mangafox', MANGA, 'c2')]: slide,
        },
      });
      await settle(2000);

      expect(element.querySelector('.page-number')?.textContent?.trim()).toBe(shown);
    });

    it('keeps the place by page beside the offset, in every style', async () => {
      const { settle, element, store } = await setUp('c2');
      await settle();

      scrollTo(element, 640);
      await settle(500);

      // The exact number depends on a layout that does not exist here, so only its kind is
      // checked.
      expect(store.values.get(storeKeys.readingPlace('mangafox', MANGA, 'c2'))).toEqual(
        expect.any(Number),
      );
      expect(store.values.get(storeKeys.scrollTop('mangafox', MANGA, 'c2'))).toBe(640);
    });

    it('shows the pages at once where there is no saved place', async () => {
      const { settle, element } = await setUp('c2');
      // With nothing to restore there is no reason to hide the pages, and the first of them should
      // be seen without waiting for the chapter to complete.
      await settle();

      expect(element.querySelector('.pages')?.classList).not.toContain('restoring');
    });

    it('drops an offset still waiting when the reader goes away', async () => {
      const { settle, element, store, fixture } = await setUp('c2');
      await settle();

      scrollTo(element, 640);
      fixture.destroy();
      // Moves the clock past the 500 ms pause without drawing. A timer left running would store
      // the 640 now.
      await vi.advanceTimersByTimeAsync(500);

      expect(store.values.has(storeKeys.scrollTop('mangafox', MANGA, 'c2'))).toBe(false);
    });
  });

  describe('reading controls', () => {
    // The class sets the carousel of pages apart from the zoom carousels within the pages, which
    // are `swiper-container` elements too.
    const carousel = (element: HTMLElement) =>
      element.querySelector('swiper-container.carousel') as
        (HTMLElement & { initialSlide?: number }) | null;

    it.each([
      ['its own style over the app-wide one', 'scroll', 'ltr', 'ltr'],
      ['the app-wide style when it has none', 'rtl', undefined, 'rtl'],
    ] as const)(
      "builds the page area once, in the manga's style: %s",
      async (_case, style, mangaStyle, shown) => {
        const { settle, element } = await setUp('c2', { style, mangaStyle });
        await settle();

        // No strip at any point and exactly one carousel. Building the app-wide style first and
        // then the manga's would throw away work and could lose the saved place.
        expect(element.querySelector('.pages')).toBeNull();
        expect(carousel(element)?.getAttribute('dir')).toBe(shown);
        expect(element.querySelectorAll('swiper-container.carousel')).toHaveLength(1);
      },
    );

    it.each([
      ['a few at a time, in reading order, with no saved place', {}, 3],
      // An older offset is worked out into a page once the first pages are in, not all at once.
      [
        'a few at a time while a saved offset waits for them',
        { [storeKeys.scrollTop('mangafox', MANGA, 'c2')]: 900 },
        3,
      ],
    ])('loads the pages %s', async (_case, stored, underWay) => {
      // Loads that do not end keep their places in the queue, so `loads` stops growing at the
      // number allowed at once.
      const { settle, loads } = await setUp('c2', { stored, pagesPending: true });
      await settle();

      expect(loads).toEqual(detail.chapters[1].images.slice(0, underWay));
    });

    it.each([
      // The page before the chapter is the first slide.
      ['one page a slide', 'never', 3, '3 / 4'],
      // The cover alone, then pages 2 and 3 together: the page asked for is the second of them.
      ['two pages side by side', 'always', 2, '2-3 / 4'],
    ])(
      'opens a carousel straight on its saved page, hiding nothing, %s',
      async (_case, twoPages, slide, shown) => {
        const { settle, element, store } = await setUp('c2', {
          style: 'ltr',
          stored: {
            [storeKeys.twoPages]: twoPages,
            [storeKeys.activeSlideIndex('mangafox', MANGA, 'c2')]: 2,
          },
        });
        await settle(2000);

        // With one page a slide, the page before the chapter takes slide 0 and page index 2 lands
        // on slide 3. In pairs, slide 1 is the cover and slide 2 holds page indexes 1 and 2, so
        // the same page lands on slide 2.
        expect(carousel(element)?.initialSlide).toBe(slide);
        expect(carousel(element)?.classList).not.toContain('restoring');
        expect(element.querySelector('.page-number')?.textContent?.trim()).toBe(shown);
        if (twoPages === 'always') {
          // The place is the pair's first page, the page reached its second.
          expect(store.values.get(storeKeys.readingPlace('mangafox', MANGA, 'c2'))).toBe(1);
          // The two values count differently: the place is an index from 0, so the pair "2-3" is
          // kept as 1, while the page reached counts from 1 and is 3.
          expect(store.values.get(storeKeys.pageReached('mangafox', MANGA, 'c2'))).toBe(3);
        }
      },
    );

    it('restores the saved page when it opens before the app has read its settings', async () => {
      const { settle, element, initSettings } = await setUp('c2', {
        style: 'ltr',
        settingsLater: true,
        stored: {
          [storeKeys.twoPages]: 'never',
          [storeKeys.activeSlideIndex('mangafox', MANGA, 'c2')]: 2,
        },
      });
      await settle();
      // The reader has been drawn once without settings by now. The saved page must wait for them
      // and not be dropped or applied to a style that is about to change.
      await initSettings();
      await settle(2000);

      expect(element.querySelector('.page-number')?.textContent?.trim()).toBe('3 / 4');
    });

    it('opens at the last page when a move back led here, and restores no stored page', async () => {
      const { settle, element, store } = await setUp('c2', {
        style: 'ltr',
        openedAt: 'last',
        stored: { [storeKeys.twoPages]: 'never' },
      });
      // A saved slide 1 would open the chapter at "2 / 4". Coming back from the chapter after it
      // has to win over that, as the reader is moving backwards through the pages.
      await store.set(storeKeys.activeSlideIndex('mangafox', MANGA, 'c2'), 1);
      await settle(2000);

      // The page before the chapter is the first slide.
      expect(carousel(element)?.initialSlide).toBe(4);
      // Four pages after the page before the chapter put the last one on slide 4, which shows as
      // "4 / 4".
      expect(element.querySelector('.page-number')?.textContent?.trim()).toBe('4 / 4');
    });

    it('shows the pages of the stored detail without waiting for the fresh reply', async () => {
      // The fresh reply stays open for the whole test, so the four pages can only come from the
      // store. The request must go out nevertheless, to bring the detail up to date.
      const { settle, element, api } = await setUp('c2', {
        storedDetail: detail,
        freshReply: 'never',
      });
      await settle();

      expect(element.querySelectorAll('app-chapter-image')).toHaveLength(4);
      expect(api.get).toHaveBeenCalledWith('/mangafox/m%201%20%26%20%23');
    });

    it('gives the pages the catalogue has moved their new addresses, failed or not yet started', async () => {
      // The same chapters as in the store from an earlier visit, with all images on a host that no
      // longer answers.
      const moved: MangaDetail = {
        ...detail,
        chapters: detail.chapters.map((entry) => ({
          ...entry,
          images: entry.images.map((page) => page.replace('pages.test', 'old.test')),
        })),
      };
      const { settle, element, loads } = await setUp('c2', {
        storedDetail: moved,
        broken: new Set(moved.chapters[1].images),
        freshAfterMs: 100,
      });
      await settle();
      expect(element.textContent).toContain('Failed to load image');

      // The fresh detail comes at 100 ms. Pages that have already failed must be loaded from the
      // new addresses, and pages still in the queue must not try the old ones first.
      await settle(2000);
      expect(element.textContent).not.toContain('Failed to load image');
      // Checks that each new address was loaded, in whatever order and whatever else was loaded
      // besides.
      expect(loads).toEqual(expect.arrayContaining(detail.chapters[1].images));
    });

    it("lets go of the next chapter's pages fetched ahead through the file cache", async () => {
      const { settle, element, cache } = await setUp('c2', { autoCache: true, fileCache: true });
      // Nothing has been scrolled yet. The event that follows makes the reader work out the page
      // in view, and without a layout that is the last one, where the next chapter is fetched
      // ahead.
      await settle();

      element
        .querySelector('ion-content')
        ?.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 10 } }));
      await settle();

      const released = cache.release.mock.calls.map((call: unknown[]) => call[0]);
      // The addresses released are the local ones the cache handed out, not the page addresses it
      // was asked for. Keeping them would hold on to files that no page shows.
      expect(released).toEqual(
        expect.arrayContaining(
          chapter('c3', 2).images.map(
            (page) => `capacitor://localfile/${encodeURIComponent(page)}`,
          ),
        ),
      );
    });

    it.each([
      ['through the file cache with auto-cache on', true],
      ['into the browser with it off', false],
    ])("fetches the next chapter's first pages on the last pages, %s", async (_case, autoCache) => {
      const { settle, element, cache, loadPage } = await setUp('c2', { autoCache });
      await settle();
      const next = chapter('c3', 2).images as string[];
      // Looks where the request must arrive: the third argument of the file cache, or the address
      // given to the page loader. With auto-cache on, the fake cache refuses, but the attempt is
      // recorded.
      const asked = () =>
        autoCache
          ? cache.get.mock.calls.map((call: unknown[]) => call[2])
          : loadPage.mock.calls.map((call: unknown[]) => call[0]);
      // At the start of the chapter the next one is left alone, so a reader who only looks in does
      // not load two chapters.
      expect(asked()).not.toContain(next[0]);

      // With no layout here every page sits at the top: the last one is the one in view.
      element
        .querySelector('ion-content')
        ?.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 10 } }));
      await settle();

      expect(asked()).toEqual(expect.arrayContaining(next));
    });

    it('listens to the volume keys only while shown and while the setting is on', async () => {
      const { settle, fixture, volumeKeys } = await setUp('c2', { volumeKeys: true });
      await settle();
      const page = fixture.componentInstance;
      // Drawn but not yet entered: the setting alone is not enough, because a reader can exist
      // while another screen is in front.
      expect(volumeKeys.listeners).toBe(0);

      page.ionViewDidEnter();
      await settle();
      expect(volumeKeys.listeners).toBe(1);
      // The setting is changed while the reader is open, and takes effect without leaving and
      // entering again.
      await TestBed.inject(SettingsService).setVolumeKeys(false);
      await settle();
      expect(volumeKeys.listeners).toBe(0);
      await TestBed.inject(SettingsService).setVolumeKeys(true);
      await settle();
      expect(volumeKeys.listeners).toBe(1);

      page.ionViewWillLeave();
      await settle();
      expect(volumeKeys.listeners).toBe(0);
      page.ionViewDidEnter();
      await settle();
      // Destroyed without a leave, which must let go of the keys as well. A listener left behind
      // would keep them from the volume on every other screen.
      fixture.destroy();
      expect(volumeKeys.listeners).toBe(0);
    });

    it.each([
      ['turns the page at a tap on the right third', 1, 1],
      ['leaves a page zoomed in where it is at such a tap', 2.5, 0],
    ])('in "ltr" style, %s', async (_case, scale, turns) => {
      const { settle, element } = await setUp('c2', { style: 'ltr' });
      await settle(2000);
      const slideNext = vi.fn();
      // Gives the carousel only what a page turn needs. At activeIndex 0 and not at the end there
      // is a next slide, so a tap that does nothing at scale 2.5 is held back by the zoom alone.
      Object.assign(carousel(element) ?? {}, {
        swiper: { activeIndex: 0, isBeginning: true, isEnd: false, zoom: { scale }, slideNext },
      });

      element
        .querySelector('ion-content')
        ?.dispatchEvent(
          new MouseEvent('click', { bubbles: true, clientX: innerWidth - 10, clientY: 300 }),
        );
      await settle(1000);

      expect(slideNext).toHaveBeenCalledTimes(turns);
    });

    it('turns no page with the volume keys while a sheet is open over the reader', async () => {
      const { settle, fixture, element, volumeKeys } = await setUp('c2', { volumeKeys: true });
      fixture.componentInstance.ionViewDidEnter();
      await settle();
      const content = element.querySelector('ion-content') as HTMLIonContentElement;
      const scrolls = vi.spyOn(content, 'scrollByPoint').mockResolvedValue(undefined);
      // A strip long enough that its top is not its bottom as well.
      Object.defineProperty(await content.getScrollElement(), 'scrollHeight', { value: 10_000 });

      volumeKeys.press('down');
      await settle();
      expect(scrolls).toHaveBeenCalledTimes(1);
      // An open sheet in the document, with no event to announce it. The press must be refused on
      // what the document shows at that moment.
      const sheet = document.body.appendChild(document.createElement('ion-modal'));
      try {
        volumeKeys.press('down');
        await settle();
        expect(scrolls).toHaveBeenCalledTimes(1);
      } finally {
        // Taken away even when a check fails, since the document is shared and a sheet left in it
        // would look open to the tests that follow.
        sheet.remove();
      }
    });

    it('gives the volume keys back to the volume while a sheet is over the reader, and takes them again after', async () => {
      const { settle, fixture, volumeKeys } = await setUp('c2', { volumeKeys: true });
      fixture.componentInstance.ionViewDidEnter();
      await settle();
      expect(volumeKeys.listeners).toBe(1);

      // As the toolkit does: the sheet, built hidden, is shown, then told of; told it has gone,
      // then hidden again.
      const sheet = document.body.appendChild(document.createElement('ion-modal'));
      try {
        await settle();
        // The sheet is in the document but has not been shown, so the keys still turn pages.
        expect(volumeKeys.listeners).toBe(1);
        sheet.classList.remove('overlay-hidden');
        sheet.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
        await settle();
        expect(volumeKeys.listeners).toBe(0);
        // The event comes while the element does not yet bear its hidden class. The keys must be
        // taken back all the same, so the sheet that sends the event cannot be counted as open.
        sheet.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
        sheet.classList.add('overlay-hidden');
        await settle();
        expect(volumeKeys.listeners).toBe(1);
        // The same sheet is shown a second time, as the toolkit may use an element again. The
        // reader has to follow each opening, not just the first.
        sheet.classList.remove('overlay-hidden');
        sheet.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
        await settle();
        expect(volumeKeys.listeners).toBe(0);
      } finally {
        sheet.remove();
      }
      fixture.destroy();
      sheet.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
      await settle();
      expect(volumeKeys.listeners).toBe(0);
    });

    it('puts the focus on the pages after a jump from the page field, so that Space turns the page', async () => {
      const { settle, fixture, element } = await setUp('c2');
      await settle();
      const chrome = fixture.debugElement.query(
        (node) => node.componentInstance instanceof ReaderChrome,
      ).componentInstance as ReaderChrome;

      // Sent from the chrome directly, as its page field would after a number was entered. The
      // focus would otherwise stay in that field, and Space would go there and not to the pages.
      chrome.jump.emit(1);
      await settle();

      expect(document.activeElement).toBe(element.querySelector('ion-content'));
    });

    it('leaves the volume keys to the volume while the setting is off, as it is at first', async () => {
      // The store holds no value for the setting, so this checks the default: entering the reader
      // alone must not take the keys.
      const { settle, fixture, volumeKeys } = await setUp('c2');
      fixture.componentInstance.ionViewDidEnter();
      await settle();

      expect(volumeKeys.listeners).toBe(0);
    });
  });
});
