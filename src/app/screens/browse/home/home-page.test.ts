/*
 * Drives HomePage with stubbed services and a catalogue whose replies are settled by hand, so that
 * replies, failures, pulls and returns to the screen can be staged in a chosen order. setUp
 * creates the screen, announces its entry and runs its first tasks. A test then answers a path,
 * awaits render to complete the deferred blocks, and reads headings, where an ellipsis marks a
 * section still showing its skeleton. Tests about delays fake only setTimeout and clearTimeout,
 * either before setUp or after the screen has been built.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import { CacheService } from '../../../core/cache.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import { KeyValueStore } from '../../../core/key-value-store';
import { type ContinueChapter, MangaService } from '../../../core/manga.service';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import type { MangaDetail, MangaSummary } from '../../../core/records';
import { storeKeys } from '../../../core/store-keys';
import { PICTURE_PROBE } from '../cards/picture-probe';
import { LazySheets } from '../../../shell/lazy-sheets';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { CONTINUE_READING_WAIT_MS, HomePage } from './home-page';
import { deferred } from '../../../../testing/deferred';

/**
 * The label tells lists apart: list('new', 1) holds one manga with the id new-0 and the title "new
 * 0". A count of 0 gives an empty list.
 */
const list = (label: string, count: number): MangaSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${label}-${index}`,
    source: 'mangafox',
    title: `${label} ${index}`,
    image: '',
  }));

/** A catalogue whose replies wait until the test answers them, or fails them. */
function catalogue() {
  // Holds the open requests of each path in the order they were sent, so that a load and the pull
  // replacing it can both be waiting on the same path.
  const pending = new Map<string, ReturnType<typeof deferred<unknown>>[]>();
  const get = vi.fn((path: string) => {
    const reply = deferred<unknown>();
    pending.set(path, [...(pending.get(path) ?? []), reply]);
    return reply.promise;
  });
  // Gives the same reply to each open request for the path and forgets them. It does nothing for a
  // path with no open request, and a request sent later waits for an answer of its own.
  const answer = (path: string, reply: unknown) => {
    for (const request of pending.get(path) ?? []) {
      request.resolve(reply);
    }
    pending.delete(path);
  };
  /** Settles one open request for the path: the one sent first, or the one sent last. */
  const settle = (path: string, which: 'first' | 'last', reply?: unknown) => {
    const open = pending.get(path) ?? [];
    const request = which === 'first' ? open.shift() : open.pop();
    // Leaving out the reply means failure, so settle cannot resolve a request with undefined; an
    // empty list still counts as a reply.
    if (reply === undefined) {
      request?.reject(new Error('offline'));
    } else {
      request?.resolve(reply);
    }
  };
  return { get, answer, settle };
}

/** The test page has no layout, so nothing ever comes into view: only idleness builds. */
class NothingInView {
  observe(): void {
    // Nothing to watch.
  }
  unobserve(): void {
    // Nothing watched.
  }
  disconnect(): void {
    // Nothing watched.
  }
}

async function setUp(
  store = new MemoryKeyValueStore(),
  continueReading: () => Promise<MangaDetail[]> = () => Promise.resolve([]),
) {
  // Has to be in place before cards are created: where the class is missing, whenNearScreen calls
  // back at once, and the cards would start loading their covers.
  vi.stubGlobal('IntersectionObserver', NothingInView);
  const api = catalogue();
  let dismiss!: () => void;
  const sheet = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (dismiss = resolve))),
  };
  const modals = { create: vi.fn(() => Promise.resolve(sheet)) };
  const mangaService = {
    getContinueReading: vi.fn(continueReading),
    getContinueChapter: vi.fn<() => Promise<ContinueChapter | undefined>>(() =>
      Promise.resolve(undefined),
    ),
    getReadingPlace: vi.fn(() => Promise.resolve(undefined)),
  };
  const bookmarks = { exist: vi.fn(() => Promise.resolve(false)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: ApiService, useValue: { source: 'mangafox', get: api.get } },
      { provide: MangaService, useValue: mangaService },
      { provide: KeyValueStore, useValue: store },
      { provide: LazySheets, useValue: modals },
      { provide: BookmarkService, useValue: bookmarks },
      {
        provide: CacheService,
        useValue: {
          cacheImage: () => Promise.reject(new Error('off')),
          storedImage: () => Promise.reject(new Error('off')),
        },
      },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve() },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  // TestBed creates the component without Ionic's navigation, so the entry hook is called by hand.
  // It accounts for the first getContinueReading call that later counts include.
  page.ionViewWillEnter();
  const element: HTMLElement = fixture.nativeElement;
  // The screen sends its requests and builds its parts over a few tasks: let them all run.
  for (let turn = 0; turn < 8; turn++) {
    // With setTimeout faked, a wait on a real timer would never end, so the fake clock is advanced
    // instead. It moves by 0 ms, which leaves later delays to be measured in full from here.
    await (vi.isFakeTimers()
      ? vi.advanceTimersByTimeAsync(0)
      : new Promise((resolve) => setTimeout(resolve)));
    fixture.detectChanges();
  }
  // The carousels are built once the screen is idle: let that happen as well.
  const render = async () => {
    // This wait uses setTimeout, so render would hang if it were awaited while that is faked and
    // nothing advances the clock.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    for (const block of await fixture.getDeferBlocks()) {
      await block.render(DeferBlockState.Complete);
    }
    fixture.detectChanges();
  };
  /** The headings in the order the screen shows them, placeholders marked. */
  const headings = () =>
    [...element.querySelectorAll('app-slide-view-skeleton h2, app-home-section h2')].map(
      (heading) =>
        `${heading.closest('app-slide-view-skeleton') ? '…' : ''}${heading.textContent?.trim()}`,
    );
  return {
    fixture,
    page,
    element,
    api,
    modals,
    sheet,
    mangaService,
    bookmarks,
    store,
    render,
    headings,
    // Wrapped because dismiss gets its value only when the screen calls onDidDismiss; returning
    // the variable itself would hand out undefined.
    dismiss: () => dismiss(),
  };
}

describe('HomePage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for popular, latest, random, the highlight and the tags together', async () => {
    const { api } = await setUp();

    // The comparison fixes the order as well as the set of paths. These five requests are the base
    // for the counts in the pull and "Continue reading" tests.
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      cataloguePaths.popularPreview,
      cataloguePaths.recentPreview,
      cataloguePaths.randomPreview,
      cataloguePaths.highlight,
      cataloguePaths.tagsPreview,
    ]);
  });

  it('builds its header, its spotlight and its sections in three tasks after the first', async () => {
    vi.stubGlobal('IntersectionObserver', NothingInView);
    // setUp would run the building tasks before the test could look at them, so this test
    // configures its own providers and checks the screen after each task.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: ApiService, useValue: { source: 'mangafox', get: catalogue().get } },
        { provide: MangaService, useValue: { getContinueReading: () => Promise.resolve([]) } },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: LazySheets, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    // As the toolkit does once the screen is created.
    fixture.componentInstance.ionViewWillEnter();
    const element: HTMLElement = fixture.nativeElement;
    const shown = () => ({
      header: element.querySelector('ion-toolbar ion-title') !== null,
      spotlight: element.querySelector('app-spotlight-skeleton') !== null,
      sections: element.querySelector('app-slide-view-skeleton') !== null,
      busy: element.getAttribute('aria-busy'),
    });
    const steps = [];
    fixture.detectChanges();
    steps.push(shown());
    for (let turn = 0; turn < 8; turn++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      const now = shown();
      // Only a changed state is kept, so the eight turns may include idle ones without adding
      // steps. The states are compared as JSON because shown returns a new object each time.
      if (JSON.stringify(now) !== JSON.stringify(steps.at(-1))) {
        steps.push(now);
      }
    }

    // aria-busy goes in the same step that brings the sections, so the screen is not called ready
    // while a part of its first build is still to come.
    expect(steps).toEqual([
      { header: false, spotlight: false, sections: false, busy: 'true' },
      { header: true, spotlight: false, sections: false, busy: 'true' },
      { header: true, spotlight: true, sections: false, busy: 'true' },
      { header: true, spotlight: true, sections: true, busy: null },
    ]);
  });

  describe('the first build of the sections', () => {
    // The clock is faked before setUp runs, so that the timers the screen starts while it is being
    // created can be driven too. Promises are left real and settle as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    const sectionsShown = (element: HTMLElement) => ({
      sections: element.querySelector('app-slide-view-skeleton') !== null,
      busy: element.getAttribute('aria-busy'),
    });

    it('waits for "Continue reading" to be known, so that its skeleton neither comes nor goes', async () => {
      const { fixture, element, mangaService } = await setUpWaiting();
      const turns = async () => {
        for (let turn = 0; turn < 8; turn++) {
          // One round of turns moves the clock by 8 times 10, or 80 ms. That has to stay below
          // CONTINUE_READING_WAIT_MS, or the sections would appear because the time ran out and
          // not because of the answer.
          await vi.advanceTimersByTimeAsync(10);
          fixture.detectChanges();
        }
      };
      await turns();
      expect(sectionsShown(element)).toEqual({ sections: false, busy: 'true' });

      mangaService.answer([]);
      await turns();

      expect(sectionsShown(element)).toEqual({ sections: true, busy: null });
      // An empty answer leaves no place for "Continue reading", so the first skeleton is already
      // that of the next section.
      expect(element.querySelector('app-slide-view-skeleton h2')?.textContent).toBe(
        'Latest Updates',
      );
    });

    it(`waits no longer than ${CONTINUE_READING_WAIT_MS} ms`, async () => {
      const { fixture, element } = await setUpWaiting();
      // Stops one millisecond short of the limit, so that the next single millisecond shows the
      // exact boundary. setUp has not moved the fake clock, so the whole wait is still ahead.
      await vi.advanceTimersByTimeAsync(CONTINUE_READING_WAIT_MS - 1);
      fixture.detectChanges();
      expect(sectionsShown(element).sections).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();

      expect(sectionsShown(element)).toEqual({ sections: true, busy: null });
      // The answer is still open when the limit passes, so the section takes its place as a
      // skeleton instead of being left out.
      expect(element.querySelector('app-slide-view-skeleton h2')?.textContent).toBe(
        'Continue reading',
      );
    });

    /** Home with a "Continue reading" that answers only when the test says so. */
    async function setUpWaiting() {
      const reading = deferred<MangaDetail[]>();
      // Passing undefined selects the default store. In the returned set, mangaService is replaced
      // by an object with nothing but answer, so the call counts of the stub cannot be reached
      // from there.
      const set = await setUp(undefined, () => reading.promise);
      return { ...set, mangaService: { answer: (list: MangaDetail[]) => reading.resolve(list) } };
    }
  });

  it('shows each section as its skeleton, then its carousel, and drops a section whose list is empty', async () => {
    const { api, render, headings } = await setUp();
    await render();
    // "Continue reading" is absent because setUp's default answer for it is an empty list. The
    // other three are still waiting for the catalogue.
    expect(headings()).toEqual(['…Latest Updates', '…Popular on Panelora', '…Random Manga']);

    api.answer(cataloguePaths.randomPreview, list('r', 3));
    api.answer(cataloguePaths.popularPreview, []);
    await render();
    // Random was answered before Popular, yet the order on screen does not follow the replies:
    // Latest Updates still waits in front, Popular is gone and Random shows its carousel.
    expect(headings()).toEqual(['…Latest Updates', 'Random Manga']);
  });

  describe('tag carousels', () => {
    /** Fires the infinite-scroll trigger the way Ionic does, and tells whether it was completed. */
    async function fire(element: HTMLElement, render: () => Promise<void>) {
      const trigger = element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      // The spy replaces the element's own complete before the event is sent, so that a call made
      // by the screen's handler is recorded.
      const complete = vi.fn(() => Promise.resolve());
      trigger.complete = complete;
      trigger.dispatchEvent(new CustomEvent('ionInfinite'));
      await render();
      return { completed: complete.mock.calls.length > 0, disabled: trigger.disabled };
    }

    it('reveals the tags four at a time, each under its exact label', async () => {
      const { api, element, render, headings } = await setUp();
      const tags = new Map(
        ['Action', 'Sword & Sorcery', 'Slice of Life', 'Drama', 'Horror', 'Sci-Fi'].map((label) => [
          label,
          list(label, 2),
        ]),
      );
      api.answer(cataloguePaths.tagsPreview, tags);
      for (const path of [
        cataloguePaths.popularPreview,
        cataloguePaths.recentPreview,
        cataloguePaths.randomPreview,
      ]) {
        // Empty replies remove the three fixed sections, so the headings read below can only be
        // those of tags.
        api.answer(path, []);
      }
      await render();
      // The tags have arrived, but none is shown until the trigger first fires.
      expect(headings()).toEqual([]);

      // Of the six tags, the first firing shows four and leaves two, so the trigger stays enabled.
      // The second shows those two and disables it, as no more are left to reveal.
      expect(await fire(element, render)).toEqual({ completed: true, disabled: false });
      expect(headings()).toEqual(['Action', 'Sword & Sorcery', 'Slice of Life', 'Drama']);
      expect(await fire(element, render)).toEqual({ completed: true, disabled: true });
      expect(headings()).toHaveLength(6);
    });

    it('completes a trigger that fires before the tags have come, revealing nothing', async () => {
      const { element, render, headings } = await setUp();
      await render();

      // The trigger is completed, so it can fire again, and it is not disabled, because the tags
      // may still come.
      expect(await fire(element, render)).toEqual({ completed: true, disabled: false });
      expect(headings().some((heading) => !heading.startsWith('…'))).toBe(false);
    });
  });

  describe('timings', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('offers the welcome sheet 2000 ms after creation, not closable by a tap outside', async () => {
      const { modals, sheet, store, dismiss } = await setUp();
      // setUp left the fake clock where it started, so 1999 ms here and 1 ms below make exactly
      // 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(modals.create).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      // The sheet's own unit is loaded first.
      await vi.waitFor(() =>
        expect(modals.create).toHaveBeenCalledWith(
          expect.objectContaining({ backdropDismiss: false }),
        ),
      );
      // Showing the sheet does not yet count as having seen it: the key is written only after the
      // dismissal, so while the sheet is open the store still says it is due.
      expect(store.values.get(storeKeys.welcomeShown)).toBeUndefined();
      // dismiss is a function only once onDidDismiss has been called; calling it any earlier would
      // throw.
      await vi.waitFor(() => expect(sheet.onDidDismiss).toHaveBeenCalled());
      dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.values.get(storeKeys.welcomeShown)).toBe(true);
    });

    it('offers no sheet once it was dismissed before', async () => {
      // The key is already stored, and 5000 ms goes well past the 2000 ms at which the sheet would
      // be offered.
      const { modals } = await setUp(new MemoryKeyValueStore({ [storeKeys.welcomeShown]: true }));
      await vi.advanceTimersByTimeAsync(5000);

      expect(modals.create).not.toHaveBeenCalled();
    });
  });

  describe('pull to refresh', () => {
    afterEach(() => vi.useRealTimers());

    it('loads again on a pull, and closes the refresher after 1000 ms though no reply has come', async () => {
      // The stored key keeps the welcome sheet out of this test. Real timers are still in use
      // here, so setUp builds the screen with ordinary tasks.
      const { element, api } = await setUp(
        new MemoryKeyValueStore({ [storeKeys.welcomeShown]: true }),
      );
      // The screen is built first; only the pull's own timer is driven by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const refresher = element.querySelector('ion-refresher') as HTMLIonRefresherElement;
      const complete = vi.fn(() => Promise.resolve());
      refresher.complete = complete;
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));

      // Five requests from the first load and five from the pull. They are counted right after the
      // event, so the handler has to send them without waiting.
      expect(api.get).toHaveBeenCalledTimes(10);
      await vi.advanceTimersByTimeAsync(999);
      expect(complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  it('says it could not reach the catalogue in place of what failed with nothing stored, and "Try again" asks again', async () => {
    const { api, element, render, headings } = await setUp();
    const failure = () => element.querySelector('app-load-failure');
    api.answer(cataloguePaths.popularPreview, list('p', 2));
    // Three paths fail while Popular has its list and the tags stay open, so one section that
    // loaded stands beside the failure message.
    for (const path of [
      cataloguePaths.recentPreview,
      cataloguePaths.randomPreview,
      cataloguePaths.highlight,
    ]) {
      api.settle(path, 'first');
    }
    await render();
    expect(headings()).toEqual(['Popular on Panelora']);
    expect(element.querySelector('app-spotlight-skeleton')).toBeNull();
    expect(failure()?.textContent).toContain(
      'Could not reach the catalogue. Check your connection and try again.',
    );

    (failure()?.querySelector('ion-button') as HTMLElement).click();
    await render();
    expect(failure()).toBeNull();
    // Popular is back to a skeleton although it had loaded: trying again asks for it too, and not
    // just for what failed.
    expect(headings()).toEqual(['…Latest Updates', '…Popular on Panelora', '…Random Manga']);
    expect(element.querySelector('app-spotlight-skeleton')).not.toBeNull();
    expect(
      api.get.mock.calls.filter(([path]) => path === cataloguePaths.recentPreview),
    ).toHaveLength(2);
  });

  describe('a pull while replies are on their way', () => {
    const popular = cataloguePaths.popularPreview;
    const shownTitles = (element: HTMLElement) =>
      [...element.querySelectorAll('app-home-section app-slide-view')].map((card) =>
        card.textContent?.trim(),
      );
    function pull(element: HTMLElement) {
      const refresher = element.querySelector('ion-refresher') as HTMLIonRefresherElement;
      refresher.complete = vi.fn(() => Promise.resolve());
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    }

    it.each(['before', 'after'])(
      'shows the reply of the replaced load that came %s the pull failed',
      async (order) => {
        const { api, element, render, headings } = await setUp();
        pull(element);
        // Two loads of Popular are open: 'last' is the pull's and 'first' the one it replaced. In
        // both orders the pull fails and the older load brings two titles, which have to end up on
        // screen.
        if (order === 'before') {
          api.settle(popular, 'last');
          await render();
          api.settle(popular, 'first', list('p', 2));
        } else {
          api.settle(popular, 'first', list('p', 2));
          await render();
          // While the pull is still open it may bring a newer list, so the older reply is held
          // back and the skeleton stays.
          expect(headings()).toContain('…Popular on Panelora');
          api.settle(popular, 'last');
        }
        await render();

        expect(headings()).toContain('Popular on Panelora');
      },
    );

    it('puts the carousel back where a failed pull had put its skeleton', async () => {
      const { api, element, render, headings } = await setUp();
      api.answer(popular, list('p', 2));
      await render();
      pull(element);
      await render();
      expect(headings()).toContain('…Popular on Panelora');

      // The first load was answered and forgotten, so the only open request is the pull's, and
      // 'first' means that one here.
      api.settle(popular, 'first');
      await render();
      expect(headings()).toContain('Popular on Panelora');
      expect(shownTitles(element)).toHaveLength(2);
    });

    it("keeps the pull's reply when the replaced load answers after it", async () => {
      const { api, element, render } = await setUp();
      pull(element);
      api.settle(popular, 'last', list('new', 1));
      await render();
      api.settle(popular, 'first', list('old', 3));
      await render();

      // An exact list of one title also rules out the three of the older reply, which came later
      // but lost to the pull's.
      expect(shownTitles(element)).toEqual([expect.stringContaining('new 0')]);
    });
  });

  describe('"Continue reading"', () => {
    it('is recomputed each time the screen is about to be shown, without catalogue requests', async () => {
      const { page, api, mangaService, render, headings } = await setUp();
      let answer!: (list: never[]) => void;
      // Applies to the next call only. setUp has used up the first, so the answer for the second
      // entry is held open and the skeleton can be seen.
      mangaService.getContinueReading.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      page.ionViewWillEnter();
      await render();

      expect(headings()[0]).toBe('…Continue reading');
      expect(mangaService.getContinueReading).toHaveBeenCalledTimes(2);
      // Still the five requests of the first load: entering the screen again sends nothing to the
      // catalogue.
      expect(api.get).toHaveBeenCalledTimes(5);
      answer([]);
      await render();
      expect(headings()).not.toContain('…Continue reading');
    });

    it('is recomputed when the tab shell is shown again with home as its tab', async () => {
      const { mangaService } = await setUp();
      const entries = TestBed.inject(TabShellEntries);
      // Coming back to the shell on another tab must not trigger the reading, so the count stays
      // at the one from setUp until home is named.
      entries.reenter('bookmarks');
      expect(mangaService.getContinueReading).toHaveBeenCalledTimes(1);
      entries.reenter('home');
      expect(mangaService.getContinueReading).toHaveBeenCalledTimes(2);
    });
  });

  describe('the highlight', () => {
    // Spreading the first listed manga gives the id h-0 and the source mangafox, which make up the
    // "Read" link. The newest chapter comes first, as in the spotlight's own tests.
    const highlight: MangaDetail = {
      ...list('h', 1)[0],
      status: '',
      author: '',
      rating: '',
      description: '',
      tags: [],
      chapters: [
        { id: 'c2', title: 'Chapter 2', images: [] },
        { id: 'c1', title: 'Chapter 1', images: [] },
      ],
    };
    // Joins only the button's direct text nodes, so text inside a child element such as the badge
    // does not become part of the label.
    const label = (button: Element) =>
      [...button.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim())
        .join('');

    it('reads its bookmark and its chapter to continue with again each time home is shown', async () => {
      const { page, api, bookmarks, mangaService, render, element } = await setUp();
      mangaService.getContinueChapter.mockResolvedValue({
        id: 'c1',
        title: 'Chapter 1',
        fromHistory: false,
      });
      api.answer(cataloguePaths.highlight, highlight);
      await render();
      const buttons = () =>
        [...element.querySelectorAll('app-spotlight ion-button')].map((button) =>
          `${label(button)} ${button.getAttribute('href') ?? ''}`.trim(),
        );
      // A button without an address shows its label alone, as the trailing space is trimmed off.
      expect(buttons()).toEqual(['Bookmark', 'Read /read/mangafox/h-0/c1']);

      // Bookmarked on the detail, read on in the reader, then back to home.
      bookmarks.exist.mockResolvedValue(true);
      mangaService.getContinueChapter.mockResolvedValue({
        id: 'c2',
        title: 'Chapter 2',
        fromHistory: true,
      });
      page.ionViewWillEnter();
      await render();
      await render();
      // No new highlight was answered, and Spotlight skips a record whose id it already holds. The
      // new label and link therefore need a fresh reading of the same manga, such as its refresh
      // makes.
      expect(buttons()).toEqual(['Bookmarked', 'Read /read/mangafox/h-0/c2']);
    });
  });
});
