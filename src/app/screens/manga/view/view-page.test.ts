/*
 * Checks the manga detail screen through the page it renders: `open` puts fakes in place of the
 * services, takes a real router to the route and hands back helpers that read the cells, find
 * buttons and choose from the chapter menu. The fakes for bookmarks and read chapters keep their
 * own state, so a change made by a tap is seen when the screen asks again. Chapter marks, filter
 * and order live in one in-memory store, which tests seed before opening and read afterwards.
 * Where work is asynchronous, tests run `settle` for the promises and then wait for a stable view
 * before they look.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ActionSheetController, ModalController, ToastController } from '@ionic/angular';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore, type StoredValue } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { storeKeys } from '../../../core/store-keys';
import { type ContinueChapter, MangaService } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { PICTURE_PROBE } from '../../browse/cards/picture-probe';
import { LONG_PRESS_MS } from './long-press';
import { ViewPage } from './view-page';

/**
 * Spaces and an ampersand make the id differ from its form in an address,
 * `salt%20&%20pepper%20club`, so a missed or doubled encoding shows up in the links.
 */
const ODD_ID = 'salt & pepper club';

/**
 * A fresh object on each call, so a test cannot change the data of another. The chapters stand
 * newest first, and their ids hold characters that mean something in an address: unencoded, the
 * `?` and `#` would cut the path short and the bare `%` would be a broken escape. `ch 2 100%` has
 * to become `ch%202%20100%25`.
 */
const record = (): MangaDetail => ({
  id: ODD_ID,
  source: 'mangafox',
  title: 'Salt & Pepper Club',
  image: 'https://x/cover.png',
  status: 'Ongoing',
  author: 'Mina Ko',
  rating: 4.2,
  description: 'Cooks.',
  tags: ['Slice of Life'],
  chapters: [
    { id: 'ch 3 ?x=1', title: 'Chapter 3', images: [] },
    { id: 'ch 2 100%', title: 'Chapter 2', images: [] },
    { id: 'ch 1 & 2 #a', title: 'Chapter 1', images: [] },
  ],
});

/**
 * Resolves in a later timer task, after the promise callbacks already queued and those they queue
 * in turn. It needs the real `setTimeout`: under fake timers it would hang until someone advanced
 * them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

interface MenuOptions {
  header: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Opens the screen with its services faked. With no options the manga was never read, nothing is
 * stored, the image cache fails, pictures load and the server answers with `record()`; each option
 * replaces one of these.
 */
async function open(
  options: {
    /**
     * Takes the place of `ApiService.get`. It may call `preview` before its promise settles, to
     * show the screen a partial record first.
     */
    fresh?: (path: string, options?: { preview?: (value: unknown) => void }) => Promise<unknown>;
    continueWith?: ContinueChapter;
    read?: string[];
    pageReached?: number;
    cacheImage?: () => Promise<string>;
    probe?: (address: string) => Promise<void>;
    stored?: Record<string, StoredValue>;
  } = {},
) {
  // The one store behind both the screen and the `isChapterCached` fake, so a seeded download mark
  // is seen by either way of asking.
  const store = new MemoryKeyValueStore(options.stored);
  // Dismissed at once and without a role, as if the toast had just run out; a test that wants its
  // button tapped sets another role before the toast is made.
  const toast = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => Promise.resolve({ role: undefined as string | undefined })),
  };
  const toasts = {
    create: vi.fn<(options: { message: string }) => Promise<typeof toast>>(() =>
      Promise.resolve(toast),
    ),
  };
  const release = vi.fn();
  // The stored bookmark state, shared by `exist`, `toggle` and `setMarked`. The fake `toggle` only
  // flips it and returns nothing, so the screen has to learn the new state some other way, such as
  // `exist`.
  let marked = false;
  const bookmarks = {
    exist: vi.fn(() => Promise.resolve(marked)),
    toggle: vi.fn(() => {
      marked = !marked;
      return Promise.resolve();
    }),
  };
  // This dismissal never resolves, so the download sheet counts as open for the rest of the test.
  const sheet = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => new Promise<void>(() => undefined)),
  };
  const modals = { create: vi.fn(() => Promise.resolve(sheet)) };
  // Replaced by a new array on each change and never altered in place, so the array a test passed
  // in, and a list handed out earlier, stay as they were.
  let read = options.read ?? [];
  const mangaService = {
    getContinueChapter: vi.fn(() =>
      Promise.resolve(
        options.continueWith ?? { id: 'ch 1 & 2 #a', title: 'Chapter 1', fromHistory: false },
      ),
    ),
    getReadChapters: vi.fn(() => Promise.resolve(read)),
    getPageReached: vi.fn(() => Promise.resolve(options.pageReached)),
    markRead: vi.fn((_source: string, _id: string, ids: string[]) => {
      // The set drops repeats: marking a chapter that is already read leaves the list as it was.
      read = [...new Set([...read, ...ids])];
      return Promise.resolve();
    }),
    markUnread: vi.fn((_source: string, _id: string, id: string) => {
      read = read.filter((entry) => entry !== id);
      return Promise.resolve();
    }),
  };
  // Does nothing until the screen asks for the menu's dismissal; from then on it resolves the
  // promise handed out last.
  let dismissMenu: () => void = () => undefined;
  const menu = {
    present: vi.fn(() => Promise.resolve()),
    // A new promise for each call, so a menu opened later in the same test does not look dismissed
    // already.
    onDidDismiss: () => new Promise<void>((resolve) => (dismissMenu = resolve)),
  };
  // Typed by its options, so that tests can read the header and buttons from `mock.lastCall`.
  const actionSheets = { create: vi.fn<(options: MenuOptions) => Promise<typeof menu>>() };
  actionSheets.create.mockResolvedValue(menu);
  // The catch-all route has no component: a tap on a chapter or a tag completes its navigation and
  // changes `router.url` without loading another screen. The providers must be set before the
  // harness is created, since that starts the injector.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'tabs/home/view/:source/:mangaId', component: ViewPage },
        { path: '**', children: [] },
      ]),
      {
        provide: ApiService,
        useValue: {
          // Nothing is cached, so what the screen shows of the manga comes from `get`, its preview
          // included.
          getCached: () => Promise.resolve(undefined),
          get: options.fresh ?? (() => Promise.resolve(record())),
        },
      },
      { provide: BookmarkService, useValue: bookmarks },
      { provide: MangaService, useValue: mangaService },
      { provide: ActionSheetController, useValue: actionSheets },
      {
        provide: CacheService,
        useValue: {
          cacheImage: options.cacheImage ?? (() => Promise.reject(new Error('off'))),
          release,
          // Only a stored `true` counts as downloaded; a missing key gives false.
          isChapterCached: (source: string, mangaId: string, chapterId: string) =>
            Promise.resolve(
              store.values.get(storeKeys.chapterCached(source, mangaId, chapterId)) === true,
            ),
        },
      },
      { provide: PICTURE_PROBE, useValue: options.probe ?? (() => Promise.resolve()) },
      { provide: ModalController, useValue: modals },
      { provide: DebugLog, useValue: { write: () => undefined } },
      { provide: KeyValueStore, useValue: store },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // The id is given in its encoded form, and the router decodes it back to `ODD_ID` for the route
  // parameter.
  await harness.navigateByUrl('/tabs/home/view/mangafox/salt%20&%20pepper%20club');
  // Promises first, then rendering: the faked answers have to arrive before waiting for a stable
  // view is of use.
  await settle();
  await harness.fixture.whenStable();
  // Taken once, so after a navigation away it still points at the element of this screen.
  const element = harness.routeNativeElement as HTMLElement;
  // Queries the page afresh on each call, in the order shown. Call it again after an action, as an
  // earlier result does not change.
  const cells = () =>
    [...element.querySelectorAll<HTMLAnchorElement>('a.cell')].map((cell) => ({
      // The name a screen reader is given; the title alone is what shows.
      text: cell.getAttribute('aria-label'),
      shown: cell.querySelector('.cell-title')?.textContent?.trim(),
      href: cell.getAttribute('href'),
      last: cell.classList.contains('last'),
      dimmed: cell.classList.contains('dimmed'),
      tick: cell.querySelector('.tick') !== null,
    }));
  // Matches by the start of the text and returns the first hit, so `Bookmark` finds a button
  // reading `Bookmarked` too. To prove that a manga is not bookmarked, a test must look for
  // `Bookmarked` and find nothing.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.trim().startsWith(label),
    );
  /** Taps the menu button of the named action, as the sheet would on a tap. */
  const choose = async (text: string) => {
    // The buttons come from the menu opened last. A name it does not offer runs no handler, and
    // only the test's later checks would show that.
    const options = actionSheets.create.mock.lastCall?.[0];
    options?.buttons.find((entry) => entry.text === text)?.handler?.();
    // The handler runs before the dismissal resolves, so code waiting for the menu to close finds
    // the choice already made.
    dismissMenu();
    await settle();
    await harness.fixture.whenStable();
  };
  // Gives tests the component itself, to call Ionic's lifecycle hooks by hand: the harness uses
  // the plain router outlet, which does not call them.
  const page = harness.routeDebugElement?.componentInstance as ViewPage;
  // Changes the stored bookmark without the screen being told, as another screen would.
  const setMarked = (value: boolean) => (marked = value);
  return {
    harness,
    element,
    cells,
    button,
    bookmarks,
    modals,
    release,
    mangaService,
    actionSheets,
    choose,
    page,
    setMarked,
    store,
    toasts,
    toast,
    router: TestBed.inject(Router),
  };
}

describe('the detail screen', () => {
  describe('cover', () => {
    const cover = (element: HTMLElement) =>
      element.querySelector('img.top-cover')?.getAttribute('src') ?? '';

    // An `undefined` column falls back to the default of `open`: a cache that rejects and a probe
    // that accepts. In the last row the probe accepts only the bundled pictures, so both the cache
    // and the server address fail; the pattern allows the numbers 1 to 17.
    it.each([
      [
        'the cached file, unchanged',
        () => Promise.resolve('https://localhost/f'),
        undefined,
        /^https:\/\/localhost\/f$/,
      ],
      [
        'the server address when the cache fails',
        undefined,
        undefined,
        /^https:\/\/x\/cover\.png$/,
      ],
      [
        'a placeholder when the picture fails',
        undefined,
        (address: string) =>
          address.includes('assets/img') ? Promise.resolve() : Promise.reject(new Error('404')),
        /^\/assets\/img([1-9]|1[0-7])\.jpg$/,
      ],
    ])('shows %s', async (_, cacheImage, probe, expected) => {
      const { element } = await open({ cacheImage, probe });

      expect(cover(element)).toMatch(expected);
    });

    it("lets go of the cached cover's address when the screen goes", async () => {
      const { harness, release } = await open({
        cacheImage: () => Promise.resolve('blob:http://app.test/cover'),
      });
      // Checked before the screen goes as well: an address released while the cover is still shown
      // would leave the image without its data.
      expect(release).not.toHaveBeenCalled();

      // Destroying the harness's fixture destroys the routed screen inside it, which runs its
      // clean-up.
      harness.fixture.destroy();

      expect(release).toHaveBeenCalledWith('blob:http://app.test/cover');
    });
  });

  // "&" may stand in a path segment as it is; what matters is that each id stays one segment.
  it('highlights the chapter last opened, ticks and dims the read ones but never dims it, in text too', async () => {
    // Chapter 2 is both last opened and read, so it shows which of the two wins: it keeps its tick
    // but is not dimmed. `elsewhere` is a read id that the record does not have, and it must add
    // no cell.
    const { cells } = await open({
      continueWith: { id: 'ch 2 100%', title: 'Chapter 2', fromHistory: true },
      read: ['ch 2 100%', 'ch 1 & 2 #a', 'elsewhere'],
      pageReached: 12,
    });

    // The label joins the title with each state, while the visible title stays bare. The page
    // reached is named for chapter 2 alone, although the fake would give 12 for any chapter asked
    // about.
    expect(cells()).toEqual([
      {
        text: 'Chapter 3',
        shown: 'Chapter 3',
        href: '/read/mangafox/salt%20&%20pepper%20club/ch%203%20%3Fx%3D1',
        last: false,
        dimmed: false,
        tick: false,
      },
      {
        text: 'Chapter 2, last opened, page 12, read',
        shown: 'Chapter 2',
        href: '/read/mangafox/salt%20&%20pepper%20club/ch%202%20100%25',
        last: true,
        dimmed: false,
        tick: true,
      },
      {
        text: 'Chapter 1, read',
        shown: 'Chapter 1',
        href: '/read/mangafox/salt%20&%20pepper%20club/ch%201%20&%202%20%23a',
        last: false,
        dimmed: true,
        tick: true,
      },
    ]);
  });

  it('names the chapter last opened without a page when the reader saved none', async () => {
    // `pageReached` is left out, so the fake answers `undefined`, and the label must end after
    // "last opened" with no empty page part.
    const { cells } = await open({
      continueWith: { id: 'ch 3 ?x=1', title: 'Chapter 3', fromHistory: true },
    });

    expect(cells().map((cell) => cell.text)).toEqual([
      'Chapter 3, last opened',
      'Chapter 2',
      'Chapter 1',
    ]);
  });

  it('puts the order switch below the "Chapters" heading, not above it', async () => {
    const { element } = await open();
    const heading = element.querySelector('.chapters h2');
    const order = element.querySelector('.chapters ion-button.order');

    expect(heading?.textContent?.trim()).toBe('Chapters');
    expect(order).not.toBeNull();
    // The position is a set of bits, so it is masked and not compared. The bit for "following" is
    // also set when the button lies inside the heading, which is why the next check rules that
    // out.
    expect(
      heading && order && heading.compareDocumentPosition(order) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(heading?.contains(order)).toBe(false);
  });

  it('opens the first chapter with "Read" for a manga never read, and a tag at the root', async () => {
    // By default the chapter to continue with is chapter 1 with `fromHistory` false, although the
    // grid begins with chapter 3. "Read" must therefore follow the service and not the first cell.
    const { element, button, harness, router } = await open();
    const tag = element.querySelector('a.tag');

    // The link starts at the root and not below `/tabs/home`, where this screen is; the space in
    // the tag is encoded.
    expect(tag?.getAttribute('href')).toBe('/tag/mangafox/Slice%20of%20Life');
    expect(button('Read')?.querySelector('ion-badge')).toBeNull();
    button('Read')?.click();
    await settle();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/read/mangafox/salt%20&%20pepper%20club/ch%201%20&%202%20%23a');
  });

  it('toggles the bookmark with the shown record and shows the stored state', async () => {
    const { button, bookmarks, harness } = await open();
    button('Bookmark')?.click();
    await settle();
    await harness.fixture.whenStable();

    // The label can only come from the fake's flipped state, since `toggle` itself returns
    // nothing.
    expect(button('Bookmarked')).toBeDefined();
    expect(bookmarks.toggle).toHaveBeenCalledWith(expect.objectContaining({ id: ODD_ID }));
    expect(bookmarks.exist).toHaveBeenLastCalledWith('mangafox', ODD_ID);
  });

  it('reads the bookmark again each time it is shown, since another tab may have changed it', async () => {
    const { button, page, setMarked, harness } = await open();
    button('Bookmark')?.click();
    await settle();
    await harness.fixture.whenStable();
    expect(button('Bookmarked')).toBeDefined();

    // Removed from the Bookmarks tab's detail; then this tab is shown again.
    setMarked(false);
    // Two calls with no wait between them, so their reads of the bookmark may overlap; the label
    // has to end up right after both.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    await harness.fixture.whenStable();
    // This is the check that counts: the next one would pass for a button still reading
    // `Bookmarked`.
    expect(button('Bookmarked')).toBeUndefined();
    expect(button('Bookmark')).toBeDefined();
  });

  it('holds the place of the detail with its skeleton while it loads, leaving the toolbar free', async () => {
    // The promise never settles and nothing is cached, so the screen stays in its loading state
    // for the whole test.
    const { element } = await open({ fresh: () => new Promise(() => undefined) });

    expect(element.querySelector('app-detail-skeleton')).not.toBeNull();
    expect(element.querySelector('ion-loading')).toBeNull();
    expect(element.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
  });

  it('shows the error view, and its download button still opens one sheet for the route', async () => {
    // With the record refused, the sheet's source and id can only come from the route, which is
    // what the properties below check.
    const { element, modals } = await open({ fresh: () => Promise.reject(new Error('offline')) });

    expect(element.querySelector('.error-view')?.textContent).toContain(
      'An error occured while trying to open manga. Please try again later.',
    );
    expect(element.querySelector('a.cell')).toBeNull();
    const download = element.querySelector<HTMLElement>('ion-toolbar [slot="end"] ion-button');
    expect(download).not.toBeNull();
    // Both clicks come in the same task, before a sheet can have been created, so a guard set only
    // after that would let the second through.
    download?.click();
    download?.click();
    // Polls, because the sheet may be created some time after the click.
    await vi.waitFor(() =>
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({ componentProps: { source: 'mangafox', mangaId: ODD_ID } }),
      ),
    );
    // Gives a second sheet time to appear; counted at once, a late one would be missed.
    await settle();
    expect(modals.create).toHaveBeenCalledTimes(1);
  });

  it('orders the grid oldest first on demand and jumps to the chapter last opened', async () => {
    // Chapter 2 is in the middle of three, so turning the order round swaps its neighbours and
    // leaves it in place with its mark.
    const { cells, button, harness, element } = await open({
      continueWith: { id: 'ch 2 100%', title: 'Chapter 2', fromHistory: true },
    });
    const titles = () => cells().map((cell) => cell.text);
    expect(titles()).toEqual(['Chapter 3', 'Chapter 2, last opened', 'Chapter 1']);

    // The switch is named by the order it gives, and says no state of its own beside it.
    expect(button('Oldest first')?.hasAttribute('aria-pressed')).toBe(false);
    button('Oldest first')?.click();
    await harness.fixture.whenStable();
    expect(titles()).toEqual(['Chapter 1', 'Chapter 2, last opened', 'Chapter 3']);
    expect(button('Newest first')?.hasAttribute('aria-pressed')).toBe(false);
    button('Newest first')?.click();
    await harness.fixture.whenStable();
    expect(titles()).toEqual(['Chapter 3', 'Chapter 2, last opened', 'Chapter 1']);

    // The window of rows scrolls the content to the row; the browser would then draw it.
    const scrolled = vi.fn();
    const content = element.querySelector('ion-content') as HTMLIonContentElement;
    const area = (await content.getScrollElement()) as HTMLElement & { scrollTo: unknown };
    // An own property on the element hides the built-in method, so the call is recorded and
    // nothing scrolls.
    area.scrollTo = scrolled;
    button('Jump to last opened')?.click();
    // No wait before this check: with the chapter already in the grid, the jump scrolls within the
    // click itself.
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  describe('chapter marks and filters', () => {
    // Builds the keys with `storeKeys`, so the seeded values land under the names that `storeKeys`
    // gives for this manga. `place` and `pixels` are two separate records of how far a chapter was
    // read.
    const key = (chapterId: string) => ({
      place: storeKeys.readingPlace('mangafox', ODD_ID, chapterId),
      pixels: storeKeys.scrollTop('mangafox', ODD_ID, chapterId),
      cached: storeKeys.chapterCached('mangafox', ODD_ID, chapterId),
    });
    // Chapter 3 begun at page 12, chapter 2 begun by an older version (pixels only) and
    // downloaded, chapter 1 read.
    const stored = {
      [key('ch 3 ?x=1').place]: 11.4,
      [key('ch 2 100%').pixels]: 900,
      [key('ch 2 100%').cached]: true,
    };

    // The stored place 11.4 has to show as page 12, while the 900 pixels of chapter 2 tell no page
    // and give only "started". Chapter 1 has neither key and is known only from the read list.
    it('tells the page reached, a chapter begun by an older version and the downloads', async () => {
      const { cells, element } = await open({ stored, read: ['ch 1 & 2 #a'] });

      expect(cells().map((cell) => cell.text)).toEqual([
        'Chapter 3, page 12 reached',
        'Chapter 2, started, downloaded',
        'Chapter 1, read',
      ]);
      expect(element.querySelectorAll('.downloaded-mark')).toHaveLength(1);
      // The mark on the cell is shorter than the label: `p. 12` against "page 12 reached". Only
      // two marks are expected, as a read chapter with no stored place gets none.
      expect(
        [...element.querySelectorAll('.page-mark')].map((mark) => mark.getAttribute('data-mark')),
      ).toEqual(['p. 12', 'started']);
    });

    // Chapter 1 is read, not downloaded and has no stored place, so each filter leaves it out.
    // Chapter 2 passes all three.
    it.each([
      ['Unread', ['Chapter 3', 'Chapter 2']],
      ['Downloaded', ['Chapter 2']],
      ['Started', ['Chapter 3', 'Chapter 2']],
    ])('shows only the chapters %s, and keeps the choice for the manga', async (name, titles) => {
      const { button, cells, harness, store } = await open({ stored, read: ['ch 1 & 2 #a'] });
      // Cuts the label at its first comma: "Chapter 3, page 12 reached" becomes "Chapter 3".
      const shown = () => cells().map((cell) => cell.text?.replace(/,.*/, ''));

      button(name)?.click();
      await harness.fixture.whenStable();

      expect(shown()).toEqual(titles);
      // The stored value is the button's name in lower case, such as `unread`.
      expect(store.values.get(storeKeys.chapterFilter('mangafox', ODD_ID))).toBe(
        name.toLowerCase(),
      );
      // A second tap on the same filter turns it off. The key must then be gone from the store,
      // not kept with some value for "no filter".
      button(name)?.click();
      await harness.fixture.whenStable();
      expect(shown()).toHaveLength(3);
      expect(store.values.has(storeKeys.chapterFilter('mangafox', ODD_ID))).toBe(false);
    });

    it('opens with the filter and order kept for the manga', async () => {
      const { cells, element } = await open({
        stored: {
          ...stored,
          [storeKeys.chapterFilter('mangafox', ODD_ID)]: 'started',
          [storeKeys.chapterOrder('mangafox', ODD_ID)]: 'oldest',
        },
      });

      // Nine characters are just the title, "Chapter 2". Both kept choices show here: the filter
      // drops chapter 1, and the order puts 2 before 3.
      expect(cells().map((cell) => cell.text?.slice(0, 9))).toEqual(['Chapter 2', 'Chapter 3']);
      const pressed = element.querySelector('ion-button.filter[aria-pressed="true"]');
      expect(pressed?.textContent?.trim()).toBe('Started');
    });

    it('says when the filter hides the chapter last opened, and shows it on demand', async () => {
      const { button, harness, toasts, toast, element, cells } = await open({
        stored,
        continueWith: { id: 'ch 1 & 2 #a', title: 'Chapter 1', fromHistory: true },
        read: ['ch 1 & 2 #a'],
      });
      // Chapter 1 is last opened and also read, so this filter hides the very cell the jump is
      // aimed at.
      button('Unread')?.click();
      await harness.fixture.whenStable();
      // Stands for a tap on the toast's button. It must be set before the jump, since the default
      // dismissal has no role.
      toast.onDidDismiss.mockResolvedValue({ role: 'show-all' });
      const content = element.querySelector('ion-content') as HTMLIonContentElement;
      const area = (await content.getScrollElement()) as HTMLElement & { scrollTo: unknown };
      const scrolled = vi.fn();
      area.scrollTo = scrolled;

      button('Jump to last opened')?.click();
      await settle();
      await harness.fixture.whenStable();

      expect(toasts.create.mock.lastCall?.[0].message).toBe(
        'The chapter last opened is hidden by the filter.',
      );
      // All three cells are back, so the filter was lifted, and the single scroll shows that the
      // jump was then carried out without a second tap.
      expect(cells()).toHaveLength(3);
      expect(scrolled).toHaveBeenCalledTimes(1);
    });
  });

  it('moves the focus through the cells with the arrow keys, Home and End', async () => {
    const { element } = await open();
    // Collected once and compared by identity, so the positions hold only while the grid keeps
    // these same elements.
    const links = [...element.querySelectorAll<HTMLAnchorElement>('a.cell')];
    // Sends the key to whichever element has the focus, as a browser does. It bubbles, so a
    // listener on the grid around the cells hears it too.
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    // Gives -1 when the focus is on something other than a cell.
    const focused = () => links.indexOf(document.activeElement as HTMLAnchorElement);

    links[0].focus();
    press('ArrowRight');
    expect(focused()).toBe(1);
    press('End');
    expect(focused()).toBe(2);
    // Past the last cell there is nowhere to go.
    press('ArrowRight');
    expect(focused()).toBe(2);
    press('Home');
    expect(focused()).toBe(0);
    // The same limit at the other end: from the first cell the focus stays and does not wrap round
    // to the last.
    press('ArrowLeft');
    expect(focused()).toBe(0);
  });

  it('draws the newest chapters of a preview, and offers nothing that needs them all until the rest comes', async () => {
    let answer!: (reply: unknown) => void;
    const { element, cells, button, actionSheets, bookmarks, harness } = await open({
      // Hands over the preview before returning the promise, so the screen has chapters 3 and 2
      // while the full answer is still open. `answer` keeps the resolver for the test to call
      // later.
      fresh: (_path: string, options?: { preview?: (value: unknown) => void }) => {
        options?.preview?.({ ...record(), chapters: record().chapters.slice(0, 2) });
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const update = async () => {
      await settle();
      await harness.fixture.whenStable();
    };
    // Read as a property of the element, since `ion-button` takes its disabled state that way and
    // may carry no attribute.
    const disabled = (label: string) => (button(label) as { disabled?: boolean }).disabled;
    expect(cells().map((cell) => cell.shown)).toEqual(['Chapter 3', 'Chapter 2']);

    // Both taps are made although the actions are not available yet: the checks below want them to
    // have no effect, not just to look disabled.
    element.querySelector<HTMLElement>('button.cell-menu')?.click();
    button('Bookmark')?.click();
    await update();
    expect(actionSheets.create).not.toHaveBeenCalled();
    expect(bookmarks.toggle).not.toHaveBeenCalled();
    expect(disabled('Bookmark')).toBe(true);
    expect(disabled('Read')).toBe(true);
    // Oldest first, the preview's last chapter would pass for the first one.
    button('Oldest first')?.click();
    await update();
    expect(cells()).toEqual([]);
    // The grid is empty because chapters are still to come, so the message for a filter that
    // matches nothing would be wrong here.
    expect(element.querySelector('.filtered-empty')).toBeNull();

    answer(record());
    await update();
    // The order chosen during the preview is still in force once the full record arrives, so
    // chapter 1 now leads.
    expect(cells().map((cell) => cell.shown)).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3']);
    expect(disabled('Bookmark')).toBe(false);
    element.querySelector<HTMLElement>('button.cell-menu')?.click();
    await update();
    // The first tap, during the preview, was dropped and not kept for later; one menu means that
    // only this second tap opened it.
    expect(actionSheets.create).toHaveBeenCalledTimes(1);
  });

  it('offers no jump for a manga never read', async () => {
    // The default has `fromHistory` false: there is a chapter to start with, but none that was
    // opened before.
    const { button } = await open();

    expect(button('Jump to last opened')).toBeUndefined();
  });

  describe('read marks by hand', () => {
    // No chapter counts as last opened in these tests, so a dimmed cell here means just a read
    // one.
    const dimmed = (cells: () => { dimmed: boolean }[]) => cells().map((cell) => cell.dimmed);

    it('offers the three marks from the cell menu and shows each at once', async () => {
      const { element, cells, actionSheets, mangaService, choose } = await open();
      // Newest first, like the grid: index 0 is chapter 3, 1 is chapter 2 and 2 is chapter 1.
      const menus = element.querySelectorAll<HTMLElement>('button.cell-menu');
      expect(menus).toHaveLength(3);

      menus[1]?.click();
      await settle();
      expect(actionSheets.create.mock.lastCall?.[0].buttons.map((entry) => entry.text)).toEqual([
        'Mark as read',
        'Mark as unread',
        'Mark previous as read',
        'Cancel',
      ]);
      await choose('Mark previous as read');
      // Only the chapters older than the chosen one are marked: from chapter 2 that is chapter 1,
      // and chapter 2 itself stays unread.
      expect(mangaService.markRead).toHaveBeenLastCalledWith('mangafox', ODD_ID, ['ch 1 & 2 #a']);
      expect(dimmed(cells)).toEqual([false, false, true]);

      menus[0]?.click();
      await settle();
      await choose('Mark as read');
      expect(dimmed(cells)).toEqual([true, false, true]);

      menus[2]?.click();
      await settle();
      // Nothing came before the first chapter.
      expect(actionSheets.create.mock.lastCall?.[0].buttons).toHaveLength(3);
      await choose('Mark as unread');
      expect(mangaService.markUnread).toHaveBeenLastCalledWith('mangafox', ODD_ID, 'ch 1 & 2 #a');
      expect(dimmed(cells)).toEqual([true, false, false]);
    });

    it('opens the menu on a long press, and the release does not open the chapter', async () => {
      const { element, actionSheets, router, harness } = await open();
      const cell = element.querySelectorAll<HTMLAnchorElement>('a.cell')[1];
      const url = router.url;

      // Fake timers cover only the hold itself. They must be on before `pointerdown` starts the
      // timer, and off again before `settle`, which needs the real one.
      vi.useFakeTimers();
      try {
        cell.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5 }));
        vi.advanceTimersByTime(LONG_PRESS_MS);
      } finally {
        // Restored even if the press throws, or the tests after this one would hang in `settle`.
        // The release and the click then also read the same real clock.
        vi.useRealTimers();
      }
      // Sent without `bubbles`, so above the cell only a capturing listener hears it, such as the
      // one `LongPressDirective` puts on the document.
      cell.dispatchEvent(new PointerEvent('pointerup'));
      // Follows the release at once, well within the 300 ms in which a click is swallowed. Taking
      // it also disarms, which is why the second click below goes through even if it comes within
      // that time.
      cell.click();
      await settle();
      await harness.fixture.whenStable();

      expect(actionSheets.create).toHaveBeenCalledTimes(1);
      expect(actionSheets.create.mock.lastCall?.[0].header).toBe('Chapter 2');
      expect(router.url).toBe(url);

      // A tap after it opens the chapter as before.
      cell.click();
      await settle();
      await harness.fixture.whenStable();
      expect(router.url).toBe('/read/mangafox/salt%20&%20pepper%20club/ch%202%20100%25');
    });
  });
});
