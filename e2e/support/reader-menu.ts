import type { Locator, Page } from 'playwright-core';

import { pageIs, PAGES, readerPath } from './reader.ts';

/**
 * Opens a chapter and waits until every page has reported and the menu has slid away. The
 * progress bar comes only after a moment, so its absence alone says nothing: the pages must be
 * there, none still loading, and in the swipe styles the carousel started on them, or a key
 * pressed now would have nothing to turn.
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
      // A chapter of unknown length: only the end of its progress bar tells.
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

/** Waits until the header and the bottom bar are fully in view, or fully out of it ("at rest": either). */
export async function menuState(page: Page, state: 'shown' | 'hidden' | 'at rest'): Promise<void> {
  await page.waitForFunction(
    (state) => {
      const header = document.querySelector('app-chapter .reader-header');
      const bottom = document.querySelector('app-chapter .reader-bottom');
      if (!header || !bottom) {
        return false;
      }
      const top = header.getBoundingClientRect();
      const bar = bottom.getBoundingClientRect();
      const shown = top.top >= 0 && bar.bottom <= innerHeight + 0.5;
      const hidden = top.bottom <= 0 && bar.top >= innerHeight - 0.5;
      // A slide just begun has not moved the bars yet.
      const still = header.getAnimations().length === 0 && bottom.getAnimations().length === 0;
      return state === 'shown' ? shown : state === 'hidden' ? hidden : still && (shown || hidden);
    },
    state,
    { timeout: 10_000 },
  );
}

/**
 * Brings the menu with a tap in the middle, unless it is already there. Asked once it has come to
 * rest: a menu that has just begun to slide away after a turn still stands in full view.
 */
export async function showMenu(page: Page): Promise<void> {
  await menuState(page, 'at rest');
  const header = await page.locator('app-chapter .reader-header').boundingBox();
  if (!header || header.y < 0) {
    // The middle third of whatever screen: a tap further left would turn the page.
    await page.touchscreen.tap((page.viewportSize()?.width ?? 390) / 2, 420);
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

/** A one-finger drag in a straight line, in eight moves, as on a phone. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (share: number) => [
    { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(step / 8),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** A one-finger horizontal drag, as on a phone. */
export const swipe = (page: Page, fromX: number, toX: number, y = 420): Promise<void> =>
  drag(page, { x: fromX, y }, { x: toX, y });
