/*
 * Drives the manga reader in a real browser, from opening a chapter to leaving it, and checks what
 * is on screen, in the app's store and in the server's request log. The helpers at the top wait
 * for a state inside the page (pages decoded, carousel at rest, progress bar gone), because an
 * action taken earlier would meet a reader that is still building itself. A test opens its own
 * browser context, goes to a chapter, waits for its pages, acts, then reads the outcome, and
 * closes the context in a finally block. The tests share the server stack, so a test that counts
 * requests first notes where the log stands. Page indexes count from 0 in the helpers and the
 * store, while the counter on screen counts from 1.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe.ts';
import { readStore, useStack, writeStore } from './support/harness.ts';
import {
  C1,
  C2,
  C3,
  LONG_MANGA,
  MANGA,
  openPrepared as openPreparedAt,
  pageIs,
  PAGES,
  readerOf,
  readerPath,
  readerScrollTop,
  scrollReaderTo,
  slideToPage,
  storedAs,
  STYLES,
  TITLES,
} from './support/reader.ts';
import { drag, swipe } from './support/reader-menu.ts';

/**
 * Kept as a function and called inside the tests, so the address and the request log are looked up
 * when a test runs, not when the module loads.
 */
const stack = useStack();
const openPrepared = (options?: Parameters<typeof openPreparedAt>[1]) =>
  openPreparedAt(stack().appUrl, options);

/**
 * The ids hold characters that a path can't carry as they are, so the id is encoded here. Checks
 * on the resulting address decode the pathname first and compare it with the plain id.
 */
const detailPath = (mangaId: string) => `/tabs/home/view/mangafox/${encodeURIComponent(mangaId)}`;

/** WebKit, the engine of iOS, does no scroll anchoring: here Chromium does none either. */
function anchorNoScroll(page: Page): Promise<void> {
  // An init script runs at every later navigation, before the page's own scripts, so this has to
  // be called before the reader is opened. It does nothing to a document that is already loaded.
  return page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      // The script runs before the document has been parsed, when there may be no head to append
      // to; hence the style is added at DOMContentLoaded.
      const style = document.createElement('style');
      style.textContent = '* { overflow-anchor: none !important; }';
      document.head.append(style);
    }),
  );
}

/**
 * Loads the whole app anew at the reader's address, so nothing survives from an earlier visit but
 * what the browser has stored or cached. It returns once the reader element is visible, which says
 * nothing of its pages: callers wait for these with pagesShown or pagesLoaded.
 */
async function openReader(page: Page, mangaId: string, chapterId: string): Promise<void> {
  await page.goto(stack().appUrl + readerPath(mangaId, chapterId));
  await page.locator('app-chapter').waitFor();
}

/** Waits until the reader shows `count` pages, each one decoded and laid out. */
async function pagesShown(page: Page, count: number): Promise<void> {
  // The predicate is run in the browser and can't see variables of this module, so the count is
  // handed over as an argument. The images are counted over the whole document: while two readers
  // stand in it, their pages add up and the wait goes on.
  await page.waitForFunction(
    (count) => {
      const images = [...document.querySelectorAll('app-chapter app-chapter-image img')];
      // An image that failed to load is "complete" too, so the height is asked for as well. The
      // exact count keeps the wait from ending while some pages have no image element yet.
      return (
        images.length === count &&
        images.every((image) => (image as HTMLImageElement).complete && image.clientHeight > 0)
      );
    },
    count,
    { timeout: 30_000 },
  );
}

/**
 * Waits until the carousel has started on every slide and come to rest on page `index` (from
 * 0): a swipe before then is lost or lands mid-transition.
 */
async function carouselAt(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (index) => {
      // The carousel library hangs its instance on the element as "swiper" once it has started.
      // Until then the property is missing, the comparison below yields false and the wait polls
      // again.
      const carousel = document.querySelector('app-chapter swiper-container') as
        | (Element & {
            swiper?: {
              initialized?: boolean;
              animating: boolean;
              activeIndex: number;
              slides: Element[];
            };
          })
        | null;
      const swiper = carousel?.swiper;
      // The slides the carousel knows must equal those in the document, or it has yet to take in
      // slides added later. The page is read from the active slide's data-page and not from
      // activeIndex, so the check holds even where slide and page numbers differ.
      return (
        swiper?.initialized === true &&
        !swiper.animating &&
        swiper.slides.length === carousel?.querySelectorAll('swiper-slide').length &&
        swiper.slides[swiper.activeIndex]?.getAttribute('data-page') === String(index)
      );
    },
    index,
    { timeout: 10_000 },
  );
}

/** Once every page has reported, the page-top progress bar is gone. */
async function chapterComplete(page: Page): Promise<void> {
  // The wait is for the bar to leave the document, not just to be hidden. It also ends at once if
  // no bar is there yet, so the tests call it after a wait for the pages themselves.
  await page.locator('app-chapter .top-progress').waitFor({ state: 'detached', timeout: 30_000 });
}

const headerTitle = (page: Page) => page.locator('app-chapter .reader-header ion-title');

/** Taps "Next" or "Previous" on the reader of `chapterId`. */
const move = (page: Page, chapterId: string, name: 'Next' | 'Previous') =>
  readerOf(page, chapterId).getByRole('button', { name, exact: true }).click();

/**
 * The title is waited for, the address is then checked once. It knows the reader at its "/read"
 * path only; a test that reads below the detail compares the title and the path itself.
 */
async function expectChapter(page: Page, chapterId: string): Promise<void> {
  await page
    .locator('app-chapter .reader-header ion-title', { hasText: TITLES[chapterId] })
    .waitFor();
  assert.equal(
    decodeURIComponent(new URL(page.url()).pathname),
    `/read/mangafox/${MANGA}/${chapterId}`,
  );
}

/** Where the header is headed; its slide takes half a second. */
function headerHidden(page: Page): Promise<boolean> {
  // This reads the inline margin, which holds the target from the moment it is set, while a
  // computed margin would pass through the values of the slide. With no margin set, parseFloat
  // gives NaN, and NaN < 0 is false: a header that was never moved counts as shown.
  return page
    .locator('app-chapter .reader-header')
    .evaluate((header) => parseFloat((header as HTMLElement).style.marginTop) < 0);
}

/** Zooms the strip's page under `at` by `scale`, as a pinch would (1 zooms it back out). */
async function zoomPageAt(page: Page, at: { x: number; y: number }, scale: number): Promise<void> {
  // The page's own carousel is built once the page is near the view, and starts a moment later;
  // the answer tells whether the page was zoomed as asked.
  await page.waitForFunction(
    ({ at, scale }) => {
      // The point is in viewport coordinates, so whichever page lies there now is the one zoomed.
      // Callers scroll to their place first.
      const carousel = document.elementFromPoint(at.x, at.y)?.closest('swiper-container') as
        | (Element & {
            swiper?: { zoom?: { scale: number; in(ratio: number): void; out(): void } };
          })
        | null
        | undefined;
      const zoom = carousel?.swiper?.zoom;
      // No carousel at the point, or one that has not started: answer false, and the wait tries
      // again until its ten seconds are up.
      if (!zoom) {
        return false;
      }
      // The state is checked before anything is done, because this function runs again at each
      // poll. For a scale of 2, the first poll finds 1, zooms in and answers false; a later one
      // finds a scale above 1 and ends the wait. For a scale of 1, a page that is not zoomed ends
      // it at once.
      if (scale > 1 ? zoom.scale > 1 : zoom.scale === 1) {
        return true;
      }
      if (scale > 1) {
        zoom.in(scale);
      } else {
        zoom.out();
      }
      // A zoom just asked for is not taken as done: only a later poll that reads the new scale may
      // end the wait.
      return false;
    },
    { at, scale },
    { timeout: 10_000 },
  );
}

/** Pages whose picture is loaded into an image element, which the browser keeps decoded. */
const picturesHeld = (page: Page) =>
  page
    .locator('app-chapter app-chapter-image img')
    .evaluateAll(
      (images) =>
        (images as HTMLImageElement[]).filter(
          (image) => image.complete && image.naturalWidth > 0 && image.currentSrc !== '',
        ).length,
    );

/** Waits until every page on screen shows its picture. */
async function viewHeld(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Pages in a carousel lie beside the screen and pages in a strip above or below it, so the
      // box is tested on both axes. A page that shows by a single pixel counts as on screen.
      const onScreen = [...document.querySelectorAll('app-chapter app-chapter-image')].filter(
        (view) => {
          const box = view.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        },
      );
      // "every" is true for an empty list, so without the length check the wait would end before
      // any page has been laid out.
      return (
        onScreen.length > 0 &&
        onScreen.every((view) => {
          const image = view.querySelector('img');
          // A broken picture is "complete" with a natural width of 0, so the width tells a shown
          // picture from a failed one.
          return image !== null && image.complete && image.naturalWidth > 0;
        })
      );
    },
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Waits until every page on screen carries its zoom carousel, then watches the carousels for
 * `ms`: how many were built or taken away meanwhile, and which pages carry one at the end.
 */
async function zoomAtRest(page: Page, ms: number): Promise<{ changes: number; zooming: number[] }> {
  // The watch must start from a settled view, or the carousels first built for the pages on screen
  // would be counted as changes. Only the vertical position is tested, which suffices for the
  // strip, where the callers use it.
  await page.waitForFunction(
    () => {
      const onScreen = [...document.querySelectorAll('app-chapter app-chapter-image')].filter(
        (view) => {
          const box = view.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        },
      );
      return (
        onScreen.length > 0 &&
        onScreen.every(
          (view) =>
            (
              view.querySelector('swiper-container') as {
                swiper?: { initialized?: boolean };
              } | null
            )?.swiper?.initialized,
        )
      );
    },
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate(
    (ms) =>
      new Promise<{ changes: number; zooming: number[] }>((resolve) => {
        let changes = 0;
        // Elements of an HTML document give their node name in capitals. A carousel taken away and
        // built again counts as two changes, one for each record.
        const counted = (nodes: NodeList) =>
          [...nodes].filter((node) => node.nodeName === 'SWIPER-CONTAINER').length;
        const watcher = new MutationObserver((records) => {
          for (const record of records) {
            changes += counted(record.addedNodes) + counted(record.removedNodes);
          }
        });
        // The observer is set on the reader with its whole subtree, since the carousels sit deep
        // within the pages and not directly below it.
        watcher.observe(document.querySelector('app-chapter') as Element, {
          childList: true,
          subtree: true,
        });
        // With 0 ms this fires at the next turn of the event loop: a caller that just wants the
        // list of zooming pages passes 0 and ignores the changes.
        setTimeout(() => {
          watcher.disconnect();
          const views = [...document.querySelectorAll('app-chapter app-chapter-image')];
          // Each page gives its own index from 0 or nothing, so [3, 4] means that the fourth and
          // fifth pages carry a carousel.
          resolve({
            changes,
            zooming: views.flatMap((view, index) =>
              view.querySelector('swiper-container') ? [index] : [],
            ),
          });
        }, ms);
      }),
    ms,
  );
}

/** Waits until each of the `count` pages has loaded: shown or given up, but no longer a ring. */
async function pagesLoaded(page: Page, count: number): Promise<void> {
  // Unlike pagesShown, this counts the page elements and not their images, as a long chapter keeps
  // pictures only for the pages near the view. The absence of ".state" alone would also hold
  // before any page exists, hence the count.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('app-chapter app-chapter-image').length === count &&
      document.querySelectorAll('app-chapter app-chapter-image .state').length === 0,
    count,
    { timeout: 30_000 },
  );
}

/** How far the reader's list scrolls at most. */
const scrollEnd = (page: Page) =>
  page.locator('app-chapter ion-content').evaluate(async (content) => {
    // The list scrolls in an element inside ion-content's shadow root, not in ion-content itself;
    // getScrollElement hands it over once the component is ready.
    const list = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // The highest offset is the content's height less the visible height: content of 10,000 px in
    // a window of 800 px scrolls to 9,200.
    return list.scrollHeight - list.clientHeight;
  });

/** Moves the reader's carousel to a page at once. */
const slideTo = slideToPage;

describe('chapter reader', () => {
  for (const style of STYLES) {
    test(`reads a chapter of a long strip and a wide spread in "${style}" style`, async () => {
      // Each test has a browser context of its own, so stored positions and styles of one test
      // can't reach the next.
      const { page, context, errors } = await openPrepared({ style });
      try {
        await openReader(page, MANGA, C2);
        await expectChapter(page, C2);
        await pagesShown(page, PAGES[C2]);
        await chapterComplete(page);

        // The header slides away a second after the screen is shown; a tap brings it back.
        await page.waitForFunction(
          () =>
            parseFloat(
              (document.querySelector('app-chapter .reader-header') as HTMLElement).style.marginTop,
            ) < 0,
        );
        // The point is half way across a screen 390 px wide. The header has to be hidden before
        // the tap, or the check below could not tell a header brought back from one that had never
        // left.
        await page.touchscreen.tap(195, 500);
        // The tap is handled some time after it is sent. As headerHidden tells where the header is
        // headed, the wait is for the tap to be taken in, not for the slide to end.
        await page.waitForTimeout(800);
        assert.equal(await headerHidden(page), false, 'shown after a tap');

        if (style === 'scroll') {
          const heights = await page
            .locator('app-chapter app-chapter-image img')
            .evaluateAll((images) => images.map((image) => Math.round(image.clientHeight)));
          // Full width: the 800x12000 strip stands 15 times as tall as it is wide.
          assert.equal(heights[1], 390 * 15);
          // The spread fills the width as well and keeps its ratio: at 390 px wide it stands 117
          // px tall, three tenths of its width.
          assert.equal(heights[2], 117);
          await page.getByRole('button', { name: 'Next', exact: true }).waitFor();
        } else {
          // The first page's way forward is to the left in "ltr" and to the right in "rtl".
          const [from, to] = style === 'ltr' ? [300, 60] : [60, 300];
          await swipe(page, from, to);
          await pageIs(page, 1);
          const strip = page.locator('app-chapter swiper-slide[data-page="1"]');
          assert.equal(
            await strip.locator('img').evaluate((image) => image.clientHeight),
            390 * 15,
          );
          // The strip scrolls within its slide, from the top.
          assert.equal(await strip.evaluate((slide) => slide.scrollTop), 0);
          // The strip is 390 * 15 = 5,850 px tall, so it exceeds five times the slide's height as
          // long as the slide is below 1,170 px. This shows that the slide scrolls and does not
          // shrink the strip to fit.
          assert.ok(await strip.evaluate((slide) => slide.scrollHeight > slide.clientHeight * 5));
          // The stored index counts from 0, so one swipe on from the first page leaves 1 here.
          assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.activeSlideIndex`), 1);
        }
        assert.deepEqual(errors, []);
      } finally {
        // Closed in "finally", so a failed assertion leaves no browser context open for the tests
        // after it.
        await context.close();
      }
    });
  }

  for (const style of ['scroll', 'ltr'] as const) {
    test(`keeps its controls and pages clear of an ad banner in "${style}" style`, async () => {
      // The two styles protect different elements, so each is opened for itself: in "scroll" the
      // block with the ways out of the chapter, in "ltr" the active slide.
      const { page, context } = await openPrepared({ style });
      try {
        await openReader(page, MANGA, C1);
        await pagesShown(page, PAGES[C1]);
        await chapterComplete(page);
        // The way out of the end of the chapter, or the page counter over the pages.
        const control =
          style === 'scroll'
            ? 'app-chapter .moves'
            : 'app-chapter swiper-slide.swiper-slide-active';
        /** How far the control's content ends above the bottom edge once the banner is that tall. */
        const clearance = (banner: number) =>
          page.evaluate(
            ({ banner, control }) => {
              // What the app sets from the ad SDK's banner size (shell/banner-inset.ts).
              document.documentElement.style.setProperty('--app-banner-inset', `${banner}px`);
              // The property is set first and the padding read in the next animation frame, which
              // lets whatever follows from the new inset take effect before it is measured.
              return new Promise<number>((resolve) => {
                requestAnimationFrame(() => {
                  const element = document.querySelector(control) as HTMLElement;
                  resolve(parseFloat(getComputedStyle(element).paddingBottom));
                });
              });
            },
            { banner, control },
          );

        // Only the difference counts, as the control may have a padding of its own: if it were 20
        // px without a banner, it would have to be 70 px with one of 50 px.
        const without = await clearance(0);
        assert.equal(Math.round((await clearance(50)) - without), 50);
      } finally {
        await context.close();
      }
    });
  }

  test('records the chapter with its awkward ids and sends the "/read" request', async () => {
    const { page, context } = await openPrepared();
    try {
      // The log is shared by all the tests of this stack. Cutting it at its present length keeps a
      // "/read" request of an earlier test from satisfying the check.
      const from = stack().requests.length;
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);

      // The store key and value hold the ids as they are, not in the encoded form the address
      // needs.
      assert.equal(await readStore(page, `mangafox.${MANGA}.lastChapter`), C2);
      // Opened is not yet read: that waits for the end of the last page.
      assert.equal(await readStore(page, `mangafox.${MANGA}.read`), undefined);
      // The list is stored as a JSON text within the store, so it is parsed a second time here. A
      // missing value would become the text "undefined", which JSON.parse rejects, and the test
      // would fail.
      const recents = JSON.parse(String(await readStore(page, 'recents'))) as { id: string }[];
      assert.equal(recents[0]?.id, MANGA);
      // The id is encoded in the log as it was in the request. The blank after "/read" marks the
      // end of the path, so a longer path that merely starts this way doesn't match.
      assert.ok(
        stack()
          .requests.slice(from)
          .some((line) => line.startsWith(`GET /mangafox/${encodeURIComponent(MANGA)}/read `)),
        'the "/read" request',
      );
    } finally {
      await context.close();
    }
  });

  test('moves along the chapters with "Next" and "Previous" and tells at either end', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);

      // The id given is that of the chapter being left: the button is looked for in that reader,
      // even if another one is in the document during the change.
      await move(page, C2, 'Next');
      await expectChapter(page, C3);
      await pagesShown(page, PAGES[C3]);
      await move(page, C3, 'Next');
      await page.locator('ion-toast').getByText('This is the last chapter.').waitFor();
      // The button at the end of the last chapter must do nothing but tell: title and address are
      // still those of the same chapter.
      await expectChapter(page, C3);
      // Shown for a second only.
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 3000 });

      await move(page, C3, 'Previous');
      await expectChapter(page, C2);
      await pagesShown(page, PAGES[C2]);
      await move(page, C2, 'Previous');
      await expectChapter(page, C1);
      await pagesShown(page, PAGES[C1]);
      // The same holds at the other end: the first chapter answers "Previous" with a toast and
      // stays.
      await move(page, C1, 'Previous');
      await page.locator('ion-toast').getByText('This is the first chapter.').waitFor();
      await expectChapter(page, C1);
    } finally {
      await context.close();
    }
  });

  test('reads at its path below the detail and moves along it there', async () => {
    const { page, context } = await openPrepared();
    try {
      const below = `${detailPath(MANGA)}/${encodeURIComponent(C2)}`;
      await page.goto(stack().appUrl + below);
      // expectChapter would fail here, since it insists on the "/read" path; so the title is
      // waited for on its own.
      await headerTitle(page).filter({ hasText: TITLES[C2] }).waitFor();
      await pagesShown(page, PAGES[C2]);

      await move(page, C2, 'Next');
      await headerTitle(page).filter({ hasText: TITLES[C3] }).waitFor();
      // The move keeps the prefix of the detail and swaps just the chapter id at the end of the
      // path.
      assert.equal(
        decodeURIComponent(new URL(page.url()).pathname),
        `/tabs/home/view/mangafox/${MANGA}/${C3}`,
      );
    } finally {
      await context.close();
    }
  });

  test('shows "Chapter not found." for a chapter id that does not exist', async () => {
    const { page, context } = await openPrepared();
    try {
      // The blanks, the ampersand and the hash have to get through the address encoded: a bare
      // hash would cut the path off and ask for another chapter.
      await openReader(page, MANGA, 'no such chapter & #');
      await page.getByText('Chapter not found.').waitFor();
      // The transparent back arrow stays: on a phone without a back key it is the only way out.
      await page.getByRole('button', { name: 'Back' }).waitFor();
      await expectAccessible(page, 'reader, chapter not found');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Chapter not found.').waitFor();
      // A chapter that could not be opened must not be recorded as the last one, not even after a
      // second try.
      assert.equal(await readStore(page, `mangafox.${MANGA}.lastChapter`), undefined);
    } finally {
      await context.close();
    }
  });

  test('restores the scroll position after leaving and reopening, in "scroll" style', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);
      await chapterComplete(page);
      await scrollReaderTo(page, 3000);
      // The position reaches the store some time after the scrolling. It is read just once below,
      // so the test gives the write time first.
      await page.waitForTimeout(900);
      assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.scrollTop`), 3000);

      // Leaving by a page load, not by the back button, throws away the reader's memory: the
      // position found again can have come from storage only.
      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home').waitFor();
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);
      await chapterComplete(page);
      // The offset is set some time after the pages are laid out, so it is polled for. The inner
      // scroller is looked up in the shadow root, because a query on the document doesn't reach
      // into it.
      await page.waitForFunction(
        () =>
          (
            document.querySelector('app-chapter ion-content') as unknown as {
              shadowRoot: ShadowRoot;
            }
          ).shadowRoot.querySelector('.inner-scroll')?.scrollTop === 3000,
        undefined,
        { timeout: 5000 },
      );
      assert.equal(await readerScrollTop(page), 3000);
    } finally {
      await context.close();
    }
  });

  test('shows a reopened chapter at its saved place first, never its first page', async () => {
    const { page, context } = await openPrepared();
    try {
      // The position is written before the reader is opened for the first time in this context, as
      // though an earlier visit had left it.
      await writeStore(page, `mangafox.${MANGA}.${C2}.scrollTop`, 3000);
      // Every frame in which a drawn page is in sight, where the list stood.
      await page.addInitScript(() => {
        // The samples are collected on the window of the new document, and sampling starts before
        // the app's scripts run, so that the first frames of the reader are not missed.
        const seen: number[] = [];
        (window as unknown as { offsetsSeen: number[] }).offsetsSeen = seen;
        const sample = () => {
          const pages = document.querySelector('app-chapter .pages');
          const drawn = [...(pages?.querySelectorAll('img') ?? [])].some(
            (image) => image.complete && image.clientHeight > 0,
          );
          // Pages may be laid out but hidden while the place is being restored. Such frames are
          // not what a reader sees, so they are left out.
          if (pages && drawn && getComputedStyle(pages).visibility === 'visible') {
            const list = document
              .querySelector('app-chapter ion-content')
              ?.shadowRoot?.querySelector('.inner-scroll');
            // If the scroller can't be found, -1 is recorded, which fails the comparison at the
            // end and so can't pass unnoticed.
            seen.push(Math.round(list?.scrollTop ?? -1));
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);
      await chapterComplete(page);
      // Without at least one sample the list below would be empty and the test would fail for
      // having looked too early.
      await page.waitForFunction(
        () => (window as unknown as { offsetsSeen: number[] }).offsetsSeen.length > 0,
      );

      const seen = await page.evaluate(
        () => (window as unknown as { offsetsSeen: number[] }).offsetsSeen,
      );
      // Repeats are dropped: [3000, 3000, 3000] becomes [3000] and passes, while a single frame at
      // the top gives [0, 3000] and fails.
      assert.deepEqual([...new Set(seen)], [3000]);
    } finally {
      await context.close();
    }
  });

  test('restores the page after leaving and reopening, in "ltr" style', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C3);
      await pagesShown(page, PAGES[C3]);
      await chapterComplete(page);
      // Each swipe waits for the carousel to rest on the page before it. Two swipes lead from 0
      // over 1 to 2, which is the third page and the index expected in the store.
      await carouselAt(page, 0);
      await swipe(page, 300, 60);
      await carouselAt(page, 1);
      await swipe(page, 300, 60);
      await carouselAt(page, 2);
      await storedAs(page, `mangafox.${MANGA}.${C3}.activeSlideIndex`, 2);

      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home').waitFor();
      await openReader(page, MANGA, C3);
      await pagesShown(page, PAGES[C3]);
      await chapterComplete(page);
      await pageIs(page, 2);
    } finally {
      await context.close();
    }
  });

  test('keeps the stored position through a skip on, and removes it when moving on from the end', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);
      await scrollReaderTo(page, 1000);
      await page.waitForTimeout(900);
      assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.scrollTop`), 1000);

      await move(page, C2, 'Next');
      await expectChapter(page, C3);
      // The chapter was left in the middle, at 1,000 px, so its place is kept for the next visit.
      assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.scrollTop`), 1000);

      await move(page, C3, 'Previous');
      await expectChapter(page, C2);
      await pagesShown(page, PAGES[C2]);
      // Far beyond the end of the list: the browser limits the offset to the highest one possible,
      // so the chapter's height needn't be known.
      await scrollReaderTo(page, 1_000_000);
      // Reaching the end has to be noticed by the reader before "Next" is tapped, or the move
      // would count as a skip and keep the position. The counter shows that it has: the last page
      // is the current one.
      await readerOf(page, C2)
        .locator('.reader-bottom .page-number', { hasText: `${PAGES[C2]} / ${PAGES[C2]}` })
        .waitFor({ state: 'attached' });
      await move(page, C2, 'Next');
      await expectChapter(page, C3);
      assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.scrollTop`), undefined);
    } finally {
      await context.close();
    }
  });

  test('applies a style chosen in its settings sheet at once', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C3);
      await pagesShown(page, PAGES[C3]);
      await page.getByRole('button', { name: 'Reader settings' }).click();
      const sheet = page.locator('ion-modal app-settings');
      await sheet.waitFor();
      await sheet.getByRole('radio', { name: 'Swipe right to left' }).click();
      await sheet
        .locator('[role="radio"][aria-checked="true"]', { hasText: 'Swipe right to left' })
        .waitFor();
      // The reader under the sheet has already switched.
      await page.locator('app-chapter swiper-container[dir="rtl"]').waitFor({ state: 'attached' });

      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The new style lays the pages out in a carousel, so they have to be there and decoded once
      // more, in the same number.
      await pagesShown(page, PAGES[C3]);
      // Chosen from a reader, the style is this manga's own.
      assert.equal(await readStore(page, `mangafox.${MANGA}.viewStyle`), 'rtl');
    } finally {
      await context.close();
    }
  });

  test('returns to the detail after several moves and shows the chapter as the last one read', async () => {
    const { page, context } = await openPrepared();
    try {
      await page.goto(stack().appUrl + detailPath(MANGA));
      const cell = page.locator('app-view a.cell', { hasText: TITLES[C2] });
      await cell.click();
      await expectChapter(page, C2);
      await pagesShown(page, PAGES[C2]);
      await move(page, C2, 'Next');
      await expectChapter(page, C3);
      await move(page, C3, 'Previous');
      await expectChapter(page, C2);
      await move(page, C2, 'Previous');
      await expectChapter(page, C1);

      // One tap on the back arrow must lead to the detail after three moves (chapter 2 to 3, to 2,
      // to 1). Moves that piled up in the history would lead to the chapter before instead.
      await readerOf(page, C1).locator('.reader-header ion-back-button').click();
      await page.waitForURL(
        (url) => decodeURIComponent(url.pathname) === `/tabs/home/view/mangafox/${MANGA}`,
      );
      // The mark sits on chapter 1, where reading stopped, and not on chapter 2, from which the
      // reader was opened.
      await page.locator('app-view a.cell.last', { hasText: TITLES[C1] }).waitFor();

      // History lists what "recents" holds, newest first.
      const recents = JSON.parse(String(await readStore(page, 'recents'))) as { id: string }[];
      assert.equal(recents[0]?.id, MANGA);
    } finally {
      await context.close();
    }
  });

  test('reads a chapter of 150 pages in "scroll" style without running out of memory', async () => {
    const { page, context, errors } = await openPrepared();
    try {
      await openReader(page, LONG_MANGA, 'c002');
      // pagesShown would never be satisfied here, as it wants a decoded image for each page and
      // far pages have none.
      await pagesLoaded(page, 150);
      await chapterComplete(page);
      await page.getByRole('button', { name: 'Next', exact: true }).scrollIntoViewIfNeeded();
      // Each zoom carousel listens to every touch on the document: only pages on screen get one.
      const { zooming } = await zoomAtRest(page, 0);
      assert.ok(zooming.length >= 1 && zooming.length <= 3, `zoom carousels on ${zooming}`);
      // Index 149 is the last of the 150 pages: the "Next" button stands after it, so it must be
      // among those on screen.
      assert.ok(zooming.includes(149), `zoom carousels on ${zooming}, not on the last page`);
      // Heap figures come over the DevTools protocol, which needs Chromium. The domain must be
      // enabled before its metrics can be read.
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      // Garbage that merely awaits collection would swell the figure and make it vary; after a
      // forced collection it tells what the page really holds on to.
      await session.send('HeapProfiler.collectGarbage');
      const { metrics } = await session.send('Performance.getMetrics');
      const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      console.log(
        `150-page chapter, scroll style: JS heap used ${(heap / 2 ** 20).toFixed(1)} MiB`,
      );
      // 100 * 2 ** 20 is 104,857,600 bytes, or 100 MiB. If the metric were missing, the fallback
      // of 0 would fail the first half of the check and not pass as a small heap.
      assert.ok(heap > 0 && heap < 100 * 2 ** 20, `JS heap ${heap}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

// These tests use a chapter long enough that the reader can't hold all of its pictures at once.
// They check that it gives up the far ones without changing heights, places or the number of
// requests.
describe('reader of a long chapter', () => {
  const LONG_CHAPTER = 'c002';
  const LONG_PAGES = 150;
  /** Pages held decoded near the view, whatever the chapter's length. */
  const MOST_HELD = 12;

  test('in "scroll" style, a tap zone leaves a page zoomed in where it is and brings the menu', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, LONG_MANGA, LONG_CHAPTER);
      await pagesLoaded(page, LONG_PAGES);
      await chapterComplete(page);
      await scrollReaderTo(page, 1170);
      await viewHeld(page);
      await zoomPageAt(page, { x: 195, y: 420 }, 2);
      // Noted before the tap, because the tap toggles the menu: the wait below ends when the state
      // differs from this one, whichever it was. A hidden header (true) must become shown (false),
      // or the reverse.
      const hidden = await headerHidden(page);

      await page.touchscreen.tap(195, 780);
      // The tap was heard once the menu has moved; it turned no page meanwhile.
      await page.waitForFunction(
        (hidden) =>
          parseFloat(
            (document.querySelector('app-chapter .reader-header') as HTMLElement).style.marginTop,
          ) <
            0 !==
          hidden,
        hidden,
        { timeout: 10_000 },
      );
      // A tap in this zone could have scrolled the list by a page; an unchanged offset shows that
      // it didn't while the page was zoomed.
      assert.equal(await readerScrollTop(page), 1170);
    } finally {
      await context.close();
    }
  });

  test('in "scroll" style, keeps only the pages near the view decoded and restores the place exactly', async () => {
    const { page, context, errors } = await openPrepared();
    // Noted before the first visit, so the count at the end covers both visits to the chapter.
    const requestsBefore = stack().requests.length;
    try {
      await openReader(page, LONG_MANGA, LONG_CHAPTER);
      await pagesLoaded(page, LONG_PAGES);
      await chapterComplete(page);
      // Measured when all the pages have loaded, for comparison after the pass down the list: a
      // page that collapsed on giving up its picture would lower this figure.
      const end = await scrollEnd(page);
      let most = 0;
      for (let top = 0; top < end; top += 3000) {
        await scrollReaderTo(page, top);
        await viewHeld(page);
        // The highest count at any stop is kept, since a total at the end alone would miss a
        // moment when too many were held.
        most = Math.max(most, await picturesHeld(page));
      }
      assert.ok(most > 0 && most <= MOST_HELD, `${most} pages held a picture at once`);
      assert.equal(await scrollEnd(page), end, 'pages giving their picture up keep their height');

      // At rest, the pages on screen keep the zoom carousels they were given; here, a page
      // whose top is above the screen once lost its carousel to it again and again.
      await scrollReaderTo(page, 47_000);
      await viewHeld(page);
      const { changes, zooming } = await zoomAtRest(page, 1500);
      assert.equal(changes, 0, `${changes} zoom carousels built or taken away at rest`);
      assert.ok(zooming.length >= 1 && zooming.length <= 3, `zoom carousels on ${zooming}`);

      await scrollReaderTo(page, 40_000);
      await viewHeld(page);
      await storedAs(page, `mangafox.${LONG_MANGA}.${LONG_CHAPTER}.scrollTop`, 40_000);
      // The store already holds the offset by now; this asks the list itself, after the pictures
      // around it have come back.
      assert.equal(await readerScrollTop(page), 40_000, 'pictures coming back move nothing');

      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home').waitFor();
      await openReader(page, LONG_MANGA, LONG_CHAPTER);
      await pagesLoaded(page, LONG_PAGES);
      await page.waitForFunction(
        () =>
          document
            .querySelector('app-chapter ion-content')
            ?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop === 40_000,
        undefined,
        { timeout: 10_000 },
      );
      await viewHeld(page);
      assert.equal(await readerScrollTop(page), 40_000);
      assert.ok((await picturesHeld(page)) <= MOST_HELD);
      // A picture given up and shown again, or the chapter reopened, comes from the browser's cache.
      const fetched = stack()
        .requests.slice(requestsBefore)
        .filter((line) => line.includes(`/page/${LONG_MANGA}/${LONG_CHAPTER}/`));
      // The two checks together mean one request for each page. A page fetched twice would give
      // 151 lines; one missing and another fetched twice would give 150 lines but just 149
      // different ones.
      assert.equal(fetched.length, LONG_PAGES);
      assert.equal(new Set(fetched).size, LONG_PAGES);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('in "scroll" style, keeps the page through a turn of the screen where the web view anchors no scroll', async () => {
    const { page, context, errors } = await openPrepared();
    try {
      await anchorNoScroll(page);
      await openReader(page, LONG_MANGA, LONG_CHAPTER);
      await pagesLoaded(page, LONG_PAGES);
      await chapterComplete(page);
      const topOfPage = (index: number) =>
        page.locator('app-chapter ion-content').evaluate(async (content, index) => {
          // This is worked out inside the page, so that the offset and the boxes belong to the
          // same layout.
          const list = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          const box = content.querySelectorAll('.page-box')[index].getBoundingClientRect();
          // This turns a place on screen into one in the list, which doesn't change with
          // scrolling: at an offset of 5,000, a page whose top is 20 px above the list's top edge
          // starts at 4,980.
          return Math.round(list.scrollTop + box.top - list.getBoundingClientRect().top);
        }, index);
      // Index 10 is the page the counter calls 11. The 20 px put the list inside that page, clear
      // of its edge, so rounding can't assign it to the page before.
      await scrollReaderTo(page, (await topOfPage(10)) + 20);
      const pageNumber = page.locator('app-chapter .page-number');
      await pageNumber.filter({ hasText: `11 / ${LONG_PAGES}` }).waitFor();

      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      // Swapping width and height stands for turning the phone. Every page then has another
      // height, so the old offset would point to another page.
      await page.setViewportSize({ width: height, height: width });
      await page.waitForFunction(
        () =>
          document.querySelector('app-chapter .page-box')?.getBoundingClientRect().width ===
          innerWidth,
      );
      // The new width is laid out before the reader hears of it and gives the page back: wait
      // for the page, not the width.
      let last = { top: 0, pageTop: 0 };
      // On page 11 means from its own top up to, but not including, the top of page 12 (index 11).
      // Both are measured anew each time, as they move with the layout; the last figures are kept
      // for the failure message.
      const onPage11 = async () => {
        last = { top: await readerScrollTop(page), pageTop: await topOfPage(10) };
        return last.top >= last.pageTop && last.top < (await topOfPage(11));
      };
      const deadline = Date.now() + 5000;
      // The condition takes several calls into the page, so it is polled from here, every 50 ms
      // for at most five seconds.
      while (!(await onPage11())) {
        assert.ok(Date.now() < deadline, `at ${last.top}, page 11 at ${last.pageTop}`);
        await page.waitForTimeout(50);
      }
      // And there it stays as the pages about it settle at the new width.
      await viewHeld(page);
      // The half second leaves room for late corrections: a list that reached the page and then
      // drifted off would fail the second check.
      await page.waitForTimeout(500);
      assert.ok(await onPage11(), `then at ${last.top}, page 11 at ${last.pageTop}`);
      await pageNumber.filter({ hasText: `11 / ${LONG_PAGES}` }).waitFor({ timeout: 5000 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('in "scroll" style, keeps the page read on as pages above it come in where the web view anchors no scroll', async () => {
    const { page, context, errors } = await openPrepared();
    try {
      await anchorNoScroll(page);
      // A thin link: one page at a time, so pages above the place come in after it is shown.
      let line = Promise.resolve();
      await page.route('**/page/**', (route) => {
        // Each request hangs itself on the end of one chain and is let through 40 ms after the one
        // before: the third to arrive goes out after about 120 ms, and 150 pages take some six
        // seconds. That is long enough to catch the pages above still loading.
        line = line.then(() => new Promise((done) => setTimeout(done, 40)));
        // A request still queued when the context closes can't be continued any more; its
        // rejection is swallowed so that it doesn't fail the run.
        return line.then(() => route.continue()).catch(() => undefined);
      });
      // The whole part of the place is the page's index from 0, so 40.1 lies on the page the
      // counter shows as 41.
      await writeStore(page, `mangafox.${LONG_MANGA}.${LONG_CHAPTER}.place`, 40.1);
      await openReader(page, LONG_MANGA, LONG_CHAPTER);
      const pageNumber = page.locator('app-chapter .page-number');
      await pageNumber.filter({ hasText: `41 / ${LONG_PAGES}` }).waitFor({ timeout: 15_000 });
      await page.locator('app-chapter .pages:not(.restoring)').waitFor();
      await viewHeld(page);
      // Counts the pages wholly above the screen that still show their loading state. These are
      // the ones that change height later and could push the page being read away.
      const waiting = await page.evaluate(
        () =>
          [...document.querySelectorAll('app-chapter .page-box')].filter(
            (box) => box.getBoundingClientRect().bottom < 0 && box.querySelector('.state'),
          ).length,
      );
      // A guard on the test itself: if the pages above had all arrived by now, the rest would pass
      // without having tried anything.
      assert.ok(waiting > 10, `only ${waiting} pages above still to come`);

      // The reader reads on a little, by the wheel: the place is theirs now, not the one restored.
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // list first.
      await page.mouse.move(width / 2, height / 2);
      const inView = () =>
        page.evaluate(() => {
          // The page being read is the first whose bottom lies below the middle of the screen. Its
          // top is measured from the screen's edge and may be negative, and it stays the same when
          // the list's offset is corrected for pages growing above.
          const boxes = [...document.querySelectorAll('app-chapter .page-box')];
          const index = boxes.findIndex(
            (box) => box.getBoundingClientRect().bottom > innerHeight / 2,
          );
          return { index, top: Math.round(boxes[index].getBoundingClientRect().top) };
        });
      const start = await inView();
      // The wait that follows follows the starting page's top and allows one pixel for rounding:
      // from 100 it has to come to -49 or higher up.
      await page.mouse.wheel(0, 150);
      // The whole of the wheel's way read on, wherever the pages above have put the list.
      await page.waitForFunction(
        ({ index, top }) =>
          document.querySelectorAll('app-chapter .page-box')[index].getBoundingClientRect().top <=
          top - 149,
        start,
      );
      // Read at rest: once the wheel's scroll has ended, what it owed the pages above is paid.
      const atRest = async () => {
        // At rest means that two looks, 300 ms apart, find the same page at the same top. A list
        // that keeps moving fails after ten seconds instead of hanging the test.
        const deadline = Date.now() + 10_000;
        let last = await inView();
        for (;;) {
          await page.waitForTimeout(300);
          const now = await inView();
          if (now.index === last.index && now.top === last.top) {
            return now;
          }
          assert.ok(Date.now() < deadline, 'the list did not come to rest');
          last = now;
        }
      };
      const read = await atRest();
      const shown = await pageNumber.textContent();
      const still = await page.evaluate(
        () =>
          [...document.querySelectorAll('app-chapter .page-box')].filter(
            (box) => box.getBoundingClientRect().bottom < 0 && box.querySelector('.state'),
          ).length,
      );
      // Pages must still be on their way after the reader has stopped, or the comparison below
      // would not cover corrections made at rest.
      assert.ok(still > 5, `only ${still} pages above still to come once at rest`);

      await pagesLoaded(page, LONG_PAGES);
      await viewHeld(page);
      const after = await atRest();
      // Index and top are compared apart: the index catches a jump to another page, the top a
      // shift within it, for which two pixels of rounding are allowed.
      assert.equal(after.index, read.index, `page ${read.index + 1} became ${after.index + 1}`);
      assert.ok(
        Math.abs(after.top - read.top) <= 2,
        `its top moved from ${read.top} to ${after.top}`,
      );
      assert.equal(await pageNumber.textContent(), shown);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  for (const style of ['ltr', 'rtl'] as const) {
    test(`in "${style}" style, keeps only the pages near the one shown decoded and restores it`, async () => {
      const { page, context, errors } = await openPrepared({ style });
      try {
        await openReader(page, LONG_MANGA, LONG_CHAPTER);
        await pagesLoaded(page, LONG_PAGES);
        let most = 0;
        // The stops are the indexes 1, 8, 15 and so on to 148, 22 in all: enough to pass through
        // the whole chapter without resting on each page.
        for (let index = 1; index < LONG_PAGES; index += 7) {
          await slideTo(page, index);
          await viewHeld(page);
          most = Math.max(most, await picturesHeld(page));
        }
        assert.ok(most > 0 && most <= MOST_HELD, `${most} pages held a picture at once`);

        // The last step as the reader takes it: a swipe on to the next page.
        await slideTo(page, 80);
        await viewHeld(page);
        // The way on is a finger moving left in "ltr" and right in "rtl". Either way the index
        // grows by one, from 80 to 81.
        const [from, to] = style === 'ltr' ? [300, 60] : [60, 300];
        await swipe(page, from, to);
        await pageIs(page, 81);
        await viewHeld(page);
        await storedAs(page, `mangafox.${LONG_MANGA}.${LONG_CHAPTER}.activeSlideIndex`, 81);

        await page.goto(stack().appUrl + '/tabs/home');
        await page.locator('app-home').waitFor();
        await openReader(page, LONG_MANGA, LONG_CHAPTER);
        await pagesLoaded(page, LONG_PAGES);
        await pageIs(page, 81);
        await viewHeld(page);
        // The reopened chapter must keep to the limit as well, though all of its pages have just
        // been loaded anew.
        assert.ok((await picturesHeld(page)) <= MOST_HELD);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('reader on a phone', () => {
  // A real finger in every engine: Android and Chromium stop dead at the ends, iOS bounces.
  for (const [name, platform] of [
    ['Android', 'android'],
    ['iOS', 'ios'],
    ['a touch screen of no phone', undefined],
  ] as const) {
    test(`on ${name}, moves chapter when the list is pulled past its top or its bottom`, async () => {
      const { page, context } = await openPrepared({ platform });
      try {
        await openReader(page, MANGA, C2);
        await pagesShown(page, PAGES[C2]);
        await chapterComplete(page);

        // The list stops at the top; the finger goes on down by 200 px.
        await drag(page, { x: 200, y: 250 }, { x: 200, y: 450 });
        await expectChapter(page, C1);
        await pagesShown(page, PAGES[C1]);
        await chapterComplete(page);

        // The pull past the bottom only counts from the end of the list. A duration of 0 jumps
        // there without an animation that the finger could interrupt.
        await page
          .locator('app-chapter ion-content')
          .evaluate((content) =>
            (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        // The finger goes up by 250 px this time, which asks for the next chapter and leads back
        // to the one the test began with.
        await drag(page, { x: 200, y: 600 }, { x: 200, y: 350 });
        await expectChapter(page, C2);
      } finally {
        await context.close();
      }
    });
  }

  test('on Android, a pan across a zoomed page at the top pans it and stays in the chapter', async () => {
    const { page, context } = await openPrepared({ platform: 'android' });
    try {
      await openReader(page, MANGA, C2);
      await pagesShown(page, PAGES[C2]);
      await chapterComplete(page);

      await zoomPageAt(page, { x: 200, y: 250 }, 2);
      await drag(page, { x: 200, y: 250 }, { x: 200, y: 450 });
      // The page is zoomed out again before the second pull, or that one would pan the page too
      // and not reach the list.
      await zoomPageAt(page, { x: 200, y: 250 }, 1);

      // Had the pan moved to the previous chapter, this pull would lead back here, not on.
      await page
        .locator('app-chapter ion-content')
        .evaluate((content) =>
          (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await drag(page, { x: 200, y: 600 }, { x: 200, y: 350 });
      await expectChapter(page, C3);
    } finally {
      await context.close();
    }
  });

  test('on iOS, a drag from the left edge turns the page instead of leaving the reader', async () => {
    const { page, context } = await openPrepared({ style: 'rtl', platform: 'ios' });
    try {
      await page.goto(stack().appUrl + detailPath(MANGA));
      await page.locator('app-view a.cell', { hasText: TITLES[C2] }).click();
      await expectChapter(page, C2);
      await pagesShown(page, PAGES[C2]);
      await chapterComplete(page);

      // Right to left, the next page lies to the left: the finger moves right, from the edge.
      // Shown: the header has slid away.
      await page.waitForFunction(
        () =>
          parseFloat(
            (document.querySelector('app-chapter .reader-header') as HTMLElement).style.marginTop,
          ) < 0,
      );
      // The finger starts 6 px from the left edge, where iOS would begin its gesture for going
      // back. The same movement is the way on in "rtl", and the page must win.
      await swipe(page, 6, 320);
      await pageIs(page, 1);
      await expectChapter(page, C2);
      // A single reader in the document shows that the drag turned a page within it and brought in
      // no second one.
      assert.equal(await page.locator('app-chapter').count(), 1);
      // The way back stays.
      await page.locator('app-chapter .back-bar ion-back-button').click();
      await page.waitForURL(
        (url) => decodeURIComponent(url.pathname) === `/tabs/home/view/mangafox/${MANGA}`,
      );
    } finally {
      await context.close();
    }
  });

  test('shows failed pages readably in the light theme and loads them once the connection is back', async () => {
    const { page, context } = await openPrepared({ light: true });
    try {
      // The route is set before the reader opens, so that not one page gets through.
      await page.route('**/page/**', (route) => route.abort());
      await openReader(page, MANGA, C1);
      // The message is awaited as often as the chapter has pages: with the index of the last one,
      // the wait ends when all have failed.
      await page
        .getByText('Failed to load image')
        .nth(PAGES[C1] - 1)
        .waitFor();
      // A failed page counts as reported too, so the progress bar must go even though no picture
      // came.
      await chapterComplete(page);
      await expectAccessible(page, 'reader, failed pages (light)');

      // The order matters: the connection goes down first, the block is lifted while it is down,
      // and then it comes back. When the page hears that it is online, its new requests already
      // find the way open.
      await context.setOffline(true);
      await page.unroute('**/page/**');
      await context.setOffline(false);
      await pagesShown(page, PAGES[C1]);
      assert.equal(await page.getByText('Failed to load image').count(), 0);
    } finally {
      await context.close();
    }
  });
});

// The reader starts from the stored detail and gets a fresh one from the server meanwhile. These
// tests make the two disagree about the pages' addresses, and in one case about their number.
describe('reader of pages the catalogue has moved', () => {
  for (const [name, added] of [
    ['as many pages as stored', 0],
    ['one page more than stored', 1],
  ] as const) {
    test(`shows the pages at their new addresses from the fresh detail, ${name}`, async () => {
      // The carousel tells the next chapter's title, which shows when the fresh detail has come.
      const { page, context } = await openPrepared({ style: 'ltr' });
      try {
        // A first visit stores the detail, with the pages where they were then; the newest
        // chapter, so that no page of chapter 2 is fetched ahead into the browser's cache.
        await openReader(page, MANGA, C3);
        await pagesShown(page, PAGES[C3]);
        await page.goto(stack().appUrl + '/tabs/home');
        await page.locator('app-home').waitFor();

        // The catalogue has moved every page, and renamed the next chapter: the fresh detail
        // tells the new addresses and title.
        const renamed = 'Chapter 3: Moved Along';
        // "?" or "&" is chosen by what the address has already: "a.jpg" becomes "a.jpg?moved=1"
        // and "a.jpg?w=2" becomes "a.jpg?w=2&moved=1".
        const movedTo = (address: string) =>
          `${address}${address.includes('?') ? '&' : '?'}moved=1`;
        // Matched by a function on the decoded path, because the id holds characters that would be
        // encoded in the address or read as wildcards in a pattern.
        await page.route(
          (url) => decodeURIComponent(url.pathname) === `/api/mangafox/${MANGA}`,
          async (route) => {
            // The real answer is fetched and altered, so everything but the addresses, the added
            // page and the title stays as the server tells it.
            const reply = await route.fetch();
            const detail = (await reply.json()) as {
              chapters: { id: string; title: string; images: string[] }[];
            };
            for (const chapter of detail.chapters) {
              chapter.images = chapter.images.map(movedTo);
              if (chapter.id === C2 && added > 0) {
                // The first address has been given its "moved=1" by now, so it surely holds a "?"
                // and the extra parameter can follow with "&". The parameter makes it an address
                // of its own, not a repeat of page one.
                chapter.images.push(`${chapter.images[0]}&added=1`);
              }
              if (chapter.id === C3) {
                chapter.title = renamed;
              }
            }
            await route.fulfill({ response: reply, json: detail });
          },
        );
        // The old addresses answer 404, only once the reader has the fresh detail, so that the
        // first pages are still loading when it comes.
        const { promise: came, resolve: freshCame } = Promise.withResolvers<undefined>();
        // Only addresses without the "moved" mark are caught here; the new ones go on to the
        // server. The request is held at the promise until the test lets it go.
        await page.route(
          (url) => url.pathname.includes('/img/page/') && !url.searchParams.has('moved'),
          async (route) => {
            await came;
            await route.fulfill({ status: 404, body: '' });
          },
        );

        await openReader(page, MANGA, C2);
        await page
          .locator('app-chapter app-chapter-between', { hasText: renamed })
          .waitFor({ state: 'attached' });
        // Released only after the renamed title has shown that the fresh detail is in place. From
        // then on the old addresses fail, and the pages can come from the new ones alone.
        freshCame(undefined);
        const count = PAGES[C2] + added;
        await pagesShown(page, count);
        await chapterComplete(page);
        assert.equal(await page.getByText('Failed to load image').count(), 0);
        // The page elements are counted besides the images, so a page left over from the stored
        // detail would be noticed even without a picture.
        assert.equal(await page.locator('app-chapter app-chapter-image').count(), count);
      } finally {
        await context.close();
      }
    });
  }
});

describe('reader accessibility', () => {
  // Each theme is checked with each reading style, since contrast depends on the colours and the
  // roles on the layout.
  for (const light of [false, true]) {
    const theme = light ? 'light' : 'dark';
    for (const style of STYLES) {
      test(`the reader in "${style}" style, ${theme} theme`, async () => {
        const { page, context } = await openPrepared({ style, light });
        try {
          await openReader(page, MANGA, C3);
          await pagesShown(page, PAGES[C3]);
          await chapterComplete(page);
          await headerTitle(page).waitFor();
          await expectAccessible(page, `reader (${style}, ${theme})`);
        } finally {
          await context.close();
        }
      });
    }

    test(`the reader settings sheet, ${theme} theme`, async () => {
      const { page, context } = await openPrepared({ light });
      try {
        await openReader(page, MANGA, C1);
        await pagesShown(page, PAGES[C1]);
        await page.getByRole('button', { name: 'Reader settings' }).click();
        await page.locator('ion-modal app-settings').waitFor();
        // Gives the sheet time to finish opening, so that the check doesn't measure it half way
        // in.
        await page.waitForTimeout(600);
        await expectAccessible(page, `reader settings sheet (${theme})`);
        assert.equal(await page.getByRole('dialog', { name: 'Settings' }).count(), 1);
      } finally {
        await context.close();
      }
    });
  }
});
