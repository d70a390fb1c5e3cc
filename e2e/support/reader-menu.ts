import type { Locator, Page } from 'playwright-core';

import { pageIs, PAGES, readerPath } from './reader.ts';

/**
 * Opens a chapter and waits until every page has reported and the menu has slid away: the pages
 * are there, none still loading, and in the swipe styles the carousel started on them.
 */
export async function openReader(
  page: Page,
  appUrl: string,
  mangaId: string,
  chapterId: string,
): Promise<void> {
  await page.goto(appUrl + readerPath(mangaId, chapterId));
  await page.waitForFunction(
    (count) => {
      const reader = document.querySelector('app-chapter');
      const carousel = reader?.querySelector('swiper-container.carousel') as
        (Element & { swiper?: { slides: unknown[] } }) | null | undefined;
      if (!reader || reader.querySelector('.top-progress')) {
        return false;
      }
      return (
        count === undefined ||
        (reader.querySelectorAll('app-chapter-image').length === count &&
          reader.querySelector('app-chapter-image .state') === null &&
          (carousel === null ||
            carousel?.swiper?.slides.length === carousel?.querySelectorAll('swiper-slide').length))
      );
    },
    PAGES[chapterId] as number | undefined,
    { timeout: 30_000 },
  );
  await menuState(page, 'hidden');
}

/** Waits until the header and the bottom bar are fully in view, or fully out of it. */
export async function menuState(page: Page, state: 'shown' | 'hidden'): Promise<void> {
  await page.waitForFunction(
    (state) => {
      const header = document.querySelector('app-chapter .reader-header');
      const bottom = document.querySelector('app-chapter .reader-bottom');
      if (!header || !bottom) {
        return false;
      }
      const top = header.getBoundingClientRect();
      const bar = bottom.getBoundingClientRect();
      return state === 'shown'
        ? top.top >= 0 && bar.bottom <= innerHeight + 0.5
        : top.bottom <= 0 && bar.top >= innerHeight - 0.5;
    },
    state,
    { timeout: 10_000 },
  );
}

/** Brings the menu with a tap in the middle, unless it is already there. */
export async function showMenu(page: Page): Promise<void> {
  const header = await page.locator('app-chapter .reader-header').boundingBox();
  if (!header || header.y < 0) {
    await page.touchscreen.tap(195, 420);
  }
  await menuState(page, 'shown');
}

/** The carousel shows page `index`, from 0; the pages between chapters are slides of their own. */
export const slideIs = pageIs;

export async function openSheet(page: Page): Promise<Locator> {
  await showMenu(page);
  await page.getByRole('button', { name: 'Reader settings' }).click();
  const sheet = page.locator('ion-modal app-settings');
  await sheet.waitFor();
  return sheet;
}

export async function closeSheet(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal app-settings');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The bottom bar's page number, "n / N". */
export const pageNumber = (page: Page) => page.locator('app-chapter .reader-bottom .page-number');
