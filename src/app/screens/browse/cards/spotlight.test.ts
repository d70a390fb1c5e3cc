/*
 * Checks the Spotlight card against stubbed bookmark, manga and cache services and a real Router.
 * setUp renders the card for manga m1 and waits until its first readings are on screen; the tests
 * then click a button or set another record, let pending promises run with settle, and look at the
 * labels or at the router's address. Stubs changed after setUp affect only later calls, so a test
 * that needs a new chapter answer also sets a record with a new id.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { BookmarkService } from '../../../core/bookmark.service';
import { CacheService } from '../../../core/cache.service';
import { type ContinueChapter, MangaService } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { PICTURE_PROBE } from './picture-probe';
import { Spotlight } from './spotlight';

/**
 * The chapters run from newest to oldest, so the first chapter to read is the last entry, c1.
 * Anything in extra overrides the defaults, as in the renamed record further down.
 */
const detail = (id = 'm1', extra: Partial<MangaDetail> = {}): MangaDetail => ({
  id,
  source: 'mangafox',
  title: `Title ${id}`,
  image: `https://x/${id}.png`,
  status: 'Ongoing',
  author: 'Author',
  rating: 4.5,
  description: 'About it',
  tags: [],
  chapters: [
    { id: 'c3', title: 'Chapter 3', images: [] },
    { id: 'c2', title: 'Chapter 2', images: [] },
    { id: 'c1', title: 'Chapter 1', images: [] },
  ],
  ...extra,
});

/**
 * A timer task runs after the promise callbacks already queued, so one settle carries a chain of
 * resolved stubs to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function setUp(options: { continueWith?: ContinueChapter; marked?: boolean } = {}) {
  let marked = options.marked ?? false;
  const bookmarks = {
    exist: vi.fn(() => Promise.resolve(marked)),
    toggle: vi.fn((record: MangaDetail) => {
      // The body has no use for the record, but declaring it gives the recorded calls their type,
      // which the bookmark test relies on when it reads calls[0][0].
      void record;
      marked = !marked;
      return Promise.resolve();
    }),
  };
  const mangaService = {
    getContinueChapter: vi.fn(() =>
      Promise.resolve(options.continueWith ?? { id: 'c1', title: 'Chapter 1', fromHistory: false }),
    ),
  };
  // The catch-all route has no component, so each navigation succeeds without loading a screen and
  // router.url shows where a click led.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: BookmarkService, useValue: bookmarks },
      { provide: MangaService, useValue: mangaService },
      {
        provide: CacheService,
        useValue: {
          // The cache fails both ways, so the 437 by 620 expected of the cover is the size the
          // probe stub reports.
          cacheImage: () => Promise.reject(new Error('off')),
          storedImage: () => Promise.reject(new Error('off')),
        },
      },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve({ width: 437, height: 620 }) },
    ],
  });
  const fixture = TestBed.createComponent(Spotlight);
  fixture.componentRef.setInput('detail', detail());
  // The first wait renders the card and runs the effect that starts its readings, settle lets the
  // stubs answer, and the second wait draws what they set.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // A button by its own label, the text beside its icon and badge.
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find(
      (b) =>
        [...b.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('')
          .trim() === label,
    );
  const router = TestBed.inject(Router);
  return { fixture, element, bookmarks, mangaService, button, router };
}

const text = (element: Element | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

describe('Spotlight', () => {
  it("gives its cover the picture's size, so that the cover takes its room from the first frame", async () => {
    const { element } = await setUp();
    const covers = [...element.querySelectorAll('img[fetchpriority="high"]')];

    expect(
      covers.map((cover) => [cover.getAttribute('width'), cover.getAttribute('height')]),
    ).toEqual([
      ['437', '620'],
      ['437', '620'],
    ]);
  });

  describe('"Read"', () => {
    it('opens the first chapter of a manga never read, with an empty badge', async () => {
      const { button, router } = await setUp();
      button('Read')?.click();
      await settle();

      // text gives undefined for a missing badge, so the empty string proves that the badge is
      // there and holds nothing.
      expect(text(button('Read')?.querySelector('ion-badge') ?? undefined)).toBe('');
      expect(router.url).toBe('/read/mangafox/m1/c1');
    });

    it('continues with the chapter last opened, named in its badge', async () => {
      const { button, router } = await setUp({
        continueWith: { id: 'c2', title: 'Chapter 2', fromHistory: true },
      });
      button('Read')?.click();
      await settle();

      expect(text(button('Read')?.querySelector('ion-badge') ?? undefined)).toBe('Chapter 2');
      expect(router.url).toBe('/read/mangafox/m1/c2');
    });

    it('opens the first chapter when the store cannot say which was opened last', async () => {
      const failing = Promise.reject(new Error('store'));
      // The promise is rejected before the card gets it. This empty handler keeps it from being
      // reported as unhandled during setUp; the promise itself still rejects for the card.
      failing.catch(() => undefined);
      const { fixture, button, router, mangaService } = await setUp();
      mangaService.getContinueChapter.mockReturnValue(failing as never);
      // A new id is needed here: the card ignores a record whose id it already holds and would
      // never meet the failing stub.
      fixture.componentRef.setInput('detail', detail('m2'));
      await settle();
      await fixture.whenStable();
      button('Read')?.click();
      await settle();

      expect(router.url).toBe('/read/mangafox/m2/c1');
    });

    it('reaches a chapter id with a slash as one segment', async () => {
      const { button, router } = await setUp({
        continueWith: { id: 'vol 1/ch 2', title: 'Chapter 2', fromHistory: true },
      });
      button('Read')?.click();
      await settle();

      // The space becomes %20 and the slash %2F, so the id stays one segment and is not split into
      // two.
      expect(router.url).toBe('/read/mangafox/m1/vol%201%2Fch%202');
    });
  });

  describe('bookmark', () => {
    it('turns to "Bookmarked" only once the store has been written and read back', async () => {
      let finishWrite!: () => void;
      const { fixture, button, bookmarks } = await setUp({
        continueWith: { id: 'c2', title: 'Chapter 2', fromHistory: true },
      });
      bookmarks.toggle.mockImplementationOnce(
        () => new Promise<void>((resolve) => (finishWrite = resolve)),
      );
      // The store stub answers true even before the write ends, so a missing "Bookmarked" below
      // shows that the card waits for toggle before it reads. The replaced toggle no longer flips
      // marked, which is why the answer is set by hand.
      bookmarks.exist.mockResolvedValue(true);
      button('Bookmark')?.click();
      await fixture.whenStable();

      expect(button('Bookmarked')).toBeUndefined();
      finishWrite();
      await settle();
      await fixture.whenStable();
      expect(button('Bookmarked')).toBeDefined();
      const stored = bookmarks.toggle.mock.calls[0][0];
      // With c2 as the chapter to continue, only the middle one of c3, c2 and c1 is flagged in the
      // record handed to the store.
      expect(stored.chapters.map((c) => c.lastChapter)).toEqual([false, true, false]);
    });

    it('shows "Bookmarked" for a manga already bookmarked', async () => {
      const { button } = await setUp({ marked: true });

      expect(button('Bookmarked')).toBeDefined();
    });
  });

  describe('a new record', () => {
    it('with the same id shows its texts and reloads nothing', async () => {
      const { fixture, element, bookmarks, mangaService } = await setUp();
      fixture.componentRef.setInput('detail', detail('m1', { title: 'Renamed' }));
      await fixture.whenStable();

      expect(element.querySelector('.title')?.textContent).toContain('Renamed');
      // The single call of each was made during setUp; the renamed record adds none.
      expect(bookmarks.exist).toHaveBeenCalledTimes(1);
      expect(mangaService.getContinueChapter).toHaveBeenCalledTimes(1);
    });

    it('with another id reloads, and a late answer for the old one is dropped', async () => {
      let answerOld!: (answer: ContinueChapter) => void;
      const { fixture, button, router, mangaService } = await setUp();
      mangaService.getContinueChapter
        .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
        .mockResolvedValueOnce({ id: 'c3', title: 'Chapter 3', fromHistory: true });
      fixture.componentRef.setInput('detail', detail('m2'));
      // Lets the effect take m2 before m3 replaces it. Set back to back, the two would reach the
      // effect as m3 alone, which would then get the held answer meant for m2.
      await fixture.whenStable();
      fixture.componentRef.setInput('detail', detail('m3'));
      await settle();
      // m1, m2 and m3 were readings 1, 2 and 3. This answer belongs to reading 2 while the counter
      // stands at 3, so c2 is dropped and "Read" keeps c3.
      answerOld({ id: 'c2', title: 'Chapter 2', fromHistory: true });
      await settle();
      await fixture.whenStable();
      button('Read')?.click();
      await settle();

      expect(router.url).toBe('/read/mangafox/m3/c3');
    });
  });
});
