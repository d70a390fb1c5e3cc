import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { readStore, TABLET, useStack, writeStore } from './support/harness.ts';
import { closeSheet, drag, menuState, openSheet } from './support/reader-menu.ts';
import {
  betweenPage,
  C1,
  C2,
  C3,
  MANGA,
  openPrepared as openPreparedAt,
  pageIs,
  PAGES,
  readerOf,
  readerPath,
  storedAs,
  TITLES,
} from './support/reader.ts';

const stack = useStack();
const openPrepared = (options?: Parameters<typeof openPreparedAt>[1]) =>
  openPreparedAt(stack().appUrl, options);

/** A tablet turned on its side. */
const TURNED = { width: TABLET.height, height: TABLET.width };

/** The demo's series of pages in pairs: a spread at page 6, a long strip at page 10. */
const PAIRS = 'side_by_side';
const PAIRS_CHAPTER = 'c002';
const PAIRS_PAGES = 10;

/**
 * Opens a chapter and waits until each of its `count` pages has come and the carousel has taken
 * every slide in, so that a key pressed now has pages to turn.
 */
async function openReader(page: Page, mangaId: string, chapterId: string, count: number) {
  await page.goto(stack().appUrl + readerPath(mangaId, chapterId));
  await page.waitForFunction(
    (count) => {
      const reader = document.querySelector('app-chapter');
      const carousel = reader?.querySelector('swiper-container.carousel') as
        (Element & { swiper?: { slides: unknown[]; initialized?: boolean } }) | null | undefined;
      // Pages far from the one in view give their picture up, and keep their place.
      const images = [...(reader?.querySelectorAll('app-chapter-image img') ?? [])];
      return (
        reader?.querySelector('app-chapter-image .state') === null &&
        reader.querySelectorAll('app-chapter-image').length === count &&
        images.length > 0 &&
        images.every((image) => (image as HTMLImageElement).complete) &&
        carousel?.swiper?.initialized === true &&
        carousel.swiper.slides.length === carousel.querySelectorAll('swiper-slide').length
      );
    },
    count,
    { timeout: 30_000 },
  );
  // The menu slides away a moment after the reader is shown; taps and keys come after that.
  await menuState(page, 'hidden');
}

/** The page number over the pages, as "7-8 / 24". */
const pageLabel = (page: Page) => page.locator('app-chapter app-reader-carousel .page-label');

/** Waits until the carousel has come to rest: a finger put down mid-turn lands on another page. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (
        document.querySelector('app-chapter swiper-container') as unknown as {
          swiper?: { animating: boolean };
        } | null
      )?.swiper?.animating === false,
  );
}

/** Where the pictures of the slide in view stand across the screen, by page. */
const picturesInView = (page: Page) =>
  page
    .locator('app-chapter swiper-slide.swiper-slide-active app-chapter-image')
    .evaluateAll((views) =>
      views.map((view) => {
        const image = view.querySelector('img') as HTMLImageElement;
        const box = image.getBoundingClientRect();
        // What object-fit draws of the picture inside its box.
        const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
        const width = image.naturalWidth * scale;
        const left =
          getComputedStyle(image).objectPosition.startsWith('100%') ||
          getComputedStyle(image).objectPosition.startsWith('right')
            ? box.right - width
            : getComputedStyle(image).objectPosition.startsWith('0%') ||
                getComputedStyle(image).objectPosition.startsWith('left')
              ? box.left
              : box.left + (box.width - width) / 2;
        return {
          label: image.alt,
          left: Math.round(left),
          right: Math.round(left + width),
          height: Math.round(image.naturalHeight * scale),
        };
      }),
    );

describe('pages between chapters', () => {
  test('after the last page, tells the chapter finished and the next; a swipe on opens it at its first page', async () => {
    const { page, context, errors } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2, PAGES[C2]);
      await page.keyboard.press('End');
      await pageIs(page, 3);
      await page.keyboard.press('ArrowRight');
      const after = betweenPage(page, `Finished: ${TITLES[C2]}`);
      await after.waitFor();
      await after.getByText(`Next: ${TITLES[C3]}`).waitFor();
      await after.getByText(`${PAGES[C3]} pages · Not downloaded`).waitFor();
      // Read once its last page was shown; the place is that page, not the page after it.
      await storedAs(page, `mangafox.${MANGA}.read`, JSON.stringify([C2]));
      assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.page`), PAGES[C2]);
      assert.equal(await readStore(page, `mangafox.${MANGA}.${C2}.place`), PAGES[C2] - 1);
      assert.equal(await pageLabel(page).count(), 0, 'no page number on it');
      await page
        .locator('app-chapter .reader-bottom .page-number', { hasText: `4 / 4` })
        .waitFor({ state: 'attached' });

      // A swipe on, leftward in "ltr", opens the next chapter at its first page.
      await drag(page, { x: 330, y: 420 }, { x: 40, y: 420 });
      await readerOf(page, C3).waitFor();
      await page.waitForURL((url) => decodeURIComponent(url.pathname).endsWith(`/${C3}`));
      await pageIs(page, 0);

      // The newest chapter: nothing comes after it.
      await page.keyboard.press('End');
      await pageIs(page, PAGES[C3] - 1);
      await page.keyboard.press('ArrowRight');
      await betweenPage(page, 'There is no next chapter.').waitFor();
      await page.keyboard.press('ArrowRight');
      await page.locator('ion-toast').getByText('This is the last chapter.').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('before the first page, tells the chapter before; a tap on the back zone opens it at its last page', async () => {
    const { page, context, errors } = await openPrepared({ style: 'rtl' });
    try {
      // On white, the page between chapters writes in black.
      await writeStore(page, 'readerBackground', 'white');
      await openReader(page, MANGA, C2, PAGES[C2]);
      // Right to left, back is the right third of the screen.
      await page.touchscreen.tap(350, 420);
      const before = betweenPage(page, `Current: ${TITLES[C2]}`);
      await before.waitFor();
      await before.getByText(`Previous: ${TITLES[C1]}`).waitFor();
      await before.getByText(`${PAGES[C1]} pages · Not downloaded`).waitFor();
      await pageIs(page, -1);
      assert.equal(
        await before.locator('h2').evaluate((heading) => getComputedStyle(heading).color),
        'rgb(0, 0, 0)',
      );
      // Forward, the first page again; back twice, the chapter before.
      await page.touchscreen.tap(40, 420);
      await pageIs(page, 0);
      await atRest(page);
      await page.touchscreen.tap(350, 420);
      await before.waitFor();
      await atRest(page);
      await page.touchscreen.tap(350, 420);
      await readerOf(page, C1).waitFor();
      await page.waitForURL((url) => decodeURIComponent(url.pathname).endsWith(`/${C1}`));
      await pageIs(page, PAGES[C1] - 1);

      await page.keyboard.press('Home');
      await pageIs(page, 0);
      await page.keyboard.press('ArrowRight');
      await betweenPage(page, 'There is no previous chapter.').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('offline, says that the next chapter is not downloaded', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C1, PAGES[C1]);
      await page.keyboard.press('End');
      await pageIs(page, PAGES[C1] - 1);
      await context.setOffline(true);
      await page.keyboard.press('ArrowRight');
      const after = betweenPage(page, `Next: ${TITLES[C2]}`);
      await after.getByText('You are offline, and this chapter is not downloaded.').waitFor();
      await context.setOffline(false);
      await after
        .getByText('You are offline, and this chapter is not downloaded.')
        .waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('two pages side by side', () => {
  for (const style of ['ltr', 'rtl'] as const) {
    test(`on a tablet turned sideways, pairs the pages in the reading direction, in "${style}"`, async () => {
      const { page, context, errors } = await openPrepared({ style, viewport: TURNED });
      try {
        await openReader(page, PAIRS, PAIRS_CHAPTER, PAIRS_PAGES);
        // The cover alone, then pairs; the spread (page 6) and the strip (page 10) alone.
        assert.deepEqual(
          await page.locator('app-chapter swiper-slide').evaluateAll((slides) =>
            slides.map((slide) =>
              // A page far from the one in view stands without its picture, labelled alike.
              [...slide.querySelectorAll('app-chapter-image img, app-chapter-image .given-up')].map(
                (image) => (image as HTMLImageElement).alt || image.getAttribute('aria-label'),
              ),
            ),
          ),
          [
            [],
            ['Page 1 of 10'],
            ['Page 2 of 10', 'Page 3 of 10'],
            ['Page 4 of 10', 'Page 5 of 10'],
            ['Page 6 of 10'],
            ['Page 7 of 10', 'Page 8 of 10'],
            ['Page 9 of 10'],
            ['Page 10 of 10'],
            [],
          ],
        );
        await pageLabel(page).filter({ hasText: '1 / 10' }).waitFor();
        await page.keyboard.press(style === 'ltr' ? 'ArrowRight' : 'ArrowLeft');
        await pageIs(page, 1);
        await pageLabel(page).filter({ hasText: '2-3 / 10' }).waitFor();
        await atRest(page);

        // Both whole, meeting in the middle: page 2 on the left left to right, on the right
        // right to left.
        const [first, second] = await picturesInView(page);
        assert.equal(first.label, 'Page 2 of 10');
        assert.equal(second.label, 'Page 3 of 10');
        const middle = TURNED.width / 2;
        const [left, right] = style === 'ltr' ? [first, second] : [second, first];
        assert.ok(Math.abs(left.right - middle) <= 1, `left page ends at ${left.right}`);
        assert.ok(Math.abs(right.left - middle) <= 1, `right page starts at ${right.left}`);
        assert.ok(first.height <= TURNED.height && first.height > TURNED.height * 0.9);

        // The place is the first page of the pair, the page reached the second.
        await storedAs(page, `mangafox.${PAIRS}.${PAIRS_CHAPTER}.place`, 1);
        await storedAs(page, `mangafox.${PAIRS}.${PAIRS_CHAPTER}.page`, 3);
        await storedAs(page, `mangafox.${PAIRS}.${PAIRS_CHAPTER}.activeSlideIndex`, 1);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('shifts the pairs by one from the menu, shows both in its page number, and follows the setting', async () => {
    const { page, context, errors } = await openPrepared({ style: 'ltr', viewport: TURNED });
    try {
      await openReader(page, PAIRS, PAIRS_CHAPTER, PAIRS_PAGES);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await pageLabel(page).filter({ hasText: '4-5 / 10' }).waitFor();
      await page.touchscreen.tap(TURNED.width / 2, 420);
      await menuState(page, 'shown');
      const pageNumber = page.locator('app-chapter .reader-bottom .page-number');
      await pageNumber.filter({ hasText: '4-5 / 10' }).waitFor();

      await page.getByRole('button', { name: 'Shift pages' }).click();
      // Page 4 stays in view, paired now with the page before it.
      await pageNumber.filter({ hasText: '3-4 / 10' }).waitFor();
      await pageIs(page, 2);
      await page.keyboard.press('ArrowLeft');
      await pageLabel(page)
        .filter({ hasText: /^2 \/ 10$/ })
        .waitFor();
      await page.keyboard.press('ArrowLeft');
      await pageLabel(page)
        .filter({ hasText: /^1 \/ 10$/ })
        .waitFor();
      await page.keyboard.press('End');
      await pageLabel(page).filter({ hasText: '10 / 10' }).waitFor();
      await page.keyboard.press('ArrowLeft');
      await pageLabel(page).filter({ hasText: '8-9 / 10' }).waitFor();

      let sheet = await openSheet(page);
      await sheet.locator('ion-segment-button', { hasText: 'Never' }).click();
      await closeSheet(page);
      await storedAs(page, 'twoPages', 'never');
      // One page a slide, at the page that was in view.
      await pageLabel(page)
        .filter({ hasText: /^8 \/ 10$/ })
        .waitFor();
      assert.equal(await page.locator('app-chapter swiper-slide').count(), PAIRS_PAGES + 2);
      await page.getByRole('button', { name: 'Shift pages' }).waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);

      // On a phone held upright only "Always" pairs them.
      await page.setViewportSize({ width: TURNED.height / 2, height: TURNED.width / 2 });
      sheet = await openSheet(page);
      await sheet.locator('ion-segment-button', { hasText: 'Always' }).click();
      await closeSheet(page);
      await storedAs(page, 'twoPages', 'always');
      await pageLabel(page).filter({ hasText: '8-9 / 10' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('long strips in the swipe styles', () => {
  for (const fit of ['Whole page', 'Screen height'] as const) {
    test(`fits a long strip to the width with "${fit}", and it scrolls within its slide`, async () => {
      const { page, context, errors } = await openPrepared({ style: 'ltr' });
      try {
        await openReader(page, MANGA, C2, PAGES[C2]);
        const sheet = await openSheet(page);
        await sheet.locator('ion-segment-button', { hasText: fit }).click();
        await closeSheet(page);
        await storedAs(page, 'pageFit', fit === 'Whole page' ? 'page' : 'height');

        // An ordinary page takes the fit; the 800x12000 strip keeps the width.
        const firstWidth = await page
          .locator('app-chapter swiper-slide[data-page="0"] img')
          .evaluate((image) => image.clientHeight);
        assert.ok(firstWidth <= 844, `page 1 is ${firstWidth} high`);
        // The right third turns on.
        await page.touchscreen.tap(350, 420);
        await pageIs(page, 1);
        await atRest(page);
        const strip = page.locator('app-chapter swiper-slide[data-page="1"]');
        assert.deepEqual(
          await strip.locator('img').evaluate((image) => [image.clientWidth, image.clientHeight]),
          [390, 390 * 15],
        );
        assert.equal(await strip.evaluate((slide) => slide.scrollTop), 0);

        // A swipe down at its top turns back; at its bottom, a swipe up turns on.
        await drag(page, { x: 195, y: 300 }, { x: 195, y: 650 });
        await pageIs(page, 0);
        await atRest(page);
        await page.touchscreen.tap(350, 420);
        await pageIs(page, 1);
        await atRest(page);
        await drag(page, { x: 195, y: 700 }, { x: 195, y: 300 });
        // Not at its bottom: the strip scrolls on, and the page stays.
        await strip.evaluate(
          (slide) =>
            new Promise<void>((resolve) => {
              const check = () => (slide.scrollTop > 0 ? resolve() : requestAnimationFrame(check));
              check();
            }),
        );
        await pageIs(page, 1);
        await strip.evaluate((slide) => slide.scrollTo(0, slide.scrollHeight));
        await drag(page, { x: 195, y: 700 }, { x: 195, y: 300 });
        await pageIs(page, 2);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('on a tablet turned sideways, a strip stands alone at the full width', async () => {
    const { page, context } = await openPrepared({ style: 'ltr', viewport: TURNED });
    try {
      await openReader(page, PAIRS, PAIRS_CHAPTER, PAIRS_PAGES);
      await page.keyboard.press('End');
      await pageIs(page, 9);
      const strip = page.locator('app-chapter swiper-slide[data-page="9"]');
      assert.equal(await strip.locator('img').evaluate((image) => image.clientWidth), TURNED.width);
      assert.ok(await strip.evaluate((slide) => slide.scrollHeight > slide.clientHeight * 5));
    } finally {
      await context.close();
    }
  });
});
