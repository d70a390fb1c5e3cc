import type { Page } from 'playwright-core';

import { openPhone, type Phone, writeStore } from './harness.ts';

export { storedAs } from './store.ts';

// The demo's reader manga: ids with blanks, "&" and "#"; chapters newest first.
export const MANGA = 'strips & spreads #1';
export const [C3, C2, C1] = ['ch 3 & #', 'ch 2 & #', 'ch 1 & #'];
export const TITLES: Record<string, string> = {
  [C3]: 'Chapter 3: An Uncommonly Long Chapter Title That Cannot Fit On One Line Of A Phone Header',
  [C2]: 'Chapter 2: Tall & Wide',
  [C1]: 'Chapter 1',
};
export const PAGES: Record<string, number> = { [C3]: 3, [C2]: 4, [C1]: 2 };
/** The demo's chapter of 150 pages. */
export const LONG_MANGA = 'the_endless_chapter';
export const STYLES = ['scroll', 'ltr', 'rtl'] as const;
export type Style = (typeof STYLES)[number];

export const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

export const readerPath = (mangaId: string, chapterId: string) =>
  `/read/mangafox/${encodeURIComponent(mangaId)}/${encodeURIComponent(chapterId)}`;

/** A fresh phone whose store already holds the welcome flag, the style and the theme. */
export async function openPrepared(
  appUrl: string,
  options: {
    style?: Style;
    light?: boolean;
    platform?: keyof typeof USER_AGENTS;
    viewport?: { width: number; height: number };
  } = {},
): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone({
    viewport: options.viewport,
    userAgent: options.platform ? USER_AGENTS[options.platform] : undefined,
  });
  const errors: string[] = [];
  phone.page.on('pageerror', (error) => errors.push(error.message));
  await phone.page.goto(appUrl + '/tabs/home');
  await phone.page.locator('app-home').waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  await writeStore(phone.page, 'viewStyle', options.style ?? 'scroll');
  if (options.light) {
    await writeStore(phone.page, 'setting.isDark', false);
  }
  return { ...phone, errors };
}

/** The reader of one chapter: while a move animates, the old reader is still on the page. */
export const readerOf = (page: Page, chapterId: string) =>
  page.locator('app-chapter', {
    has: page.locator('.reader-header ion-title', { hasText: TITLES[chapterId] }),
  });

/**
 * The page (from 0) the carousel shows, the first of two side by side; -1 on a page between
 * chapters, none before the carousel has started.
 */
const pageOfActiveSlide = () => {
  const swiper = (
    document.querySelector('app-chapter swiper-container') as unknown as {
      swiper?: { activeIndex: number; slides: Element[]; initialized?: boolean };
    } | null
  )?.swiper;
  const slide = swiper?.initialized ? swiper.slides[swiper.activeIndex] : undefined;
  const at = slide?.getAttribute('data-page');
  return slide ? (at === null || at === undefined ? -1 : Number(at)) : undefined;
};

export const activeSlide = (page: Page) => page.evaluate(pageOfActiveSlide);

/** Waits until the carousel shows page `index` (from 0); -1: a page between chapters. */
export async function pageIs(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (index) => {
      const swiper = (
        document.querySelector('app-chapter swiper-container') as unknown as {
          swiper?: { activeIndex: number; slides: Element[]; initialized?: boolean };
        } | null
      )?.swiper;
      const slide = swiper?.initialized ? swiper.slides[swiper.activeIndex] : undefined;
      const at = slide?.getAttribute('data-page');
      return slide !== undefined && (at === null || at === undefined ? -1 : Number(at)) === index;
    },
    index,
    { timeout: 10_000 },
  );
}

/** Moves the reader's carousel at once to the slide of page `index` (from 0). */
export const slideToPage = (page: Page, index: number) =>
  page.locator('app-chapter swiper-container').evaluate((carousel, index) => {
    const swiper = (
      carousel as unknown as {
        swiper: { slides: Element[]; slideTo(index: number, ms: number): void };
      }
    ).swiper;
    const slide = swiper.slides.findIndex(
      (slide) => slide.getAttribute('data-page') === String(index),
    );
    swiper.slideTo(slide, 0);
  }, index);

/** The page between chapters in view, by what it says. */
export const betweenPage = (page: Page, text: string) =>
  page.locator('app-chapter swiper-slide.swiper-slide-active app-chapter-between', {
    hasText: text,
  });

export async function scrollReaderTo(page: Page, top: number): Promise<void> {
  await page
    .locator('app-chapter ion-content')
    .evaluate(
      (content, top) =>
        (
          content as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollToPoint(0, top, 0),
      top,
    );
}

/** The page list's scroll offset, in whole pixels. */
export const readerScrollTop = (page: Page) =>
  page
    .locator('app-chapter ion-content')
    .evaluate(async (content) =>
      Math.round(
        (
          await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement()
        ).scrollTop,
      ),
    );
