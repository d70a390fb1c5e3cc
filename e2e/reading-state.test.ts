import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, readStore, useStack, writeStore } from './support/harness.ts';

const stack = useStack();

// The demo's reader manga, chapters newest first, and their page counts.
const MANGA = 'strips & spreads #1';
const [C3, C2, C1] = ['ch 3 & #', 'ch 2 & #', 'ch 1 & #'];
const PAGES: Record<string, number> = { [C3]: 3, [C2]: 4, [C1]: 2 };
const READ_KEY = `mangafox.${MANGA}.read`;

const readerPath = (chapterId: string) =>
  `/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent(chapterId)}`;

async function openPrepared(style: 'scroll' | 'ltr' | 'rtl' = 'scroll') {
  const phone = await openPhone();
  await phone.page.goto(stack().appUrl + '/tabs/home');
  await phone.page.locator('app-home').waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  await writeStore(phone.page, 'viewStyle', style);
  return phone;
}

/** Opens the reader and waits until every page has reported: the page-top bar is gone. */
async function readChapter(page: Page, chapterId: string): Promise<void> {
  await page.goto(stack().appUrl + readerPath(chapterId));
  await page.waitForFunction(
    (count) => {
      const images = [...document.querySelectorAll('app-chapter app-chapter-image img')];
      return (
        images.length === count &&
        images.every((image) => (image as HTMLImageElement).complete && image.clientHeight > 0)
      );
    },
    PAGES[chapterId],
    { timeout: 30_000 },
  );
  await page.locator('app-chapter .top-progress').waitFor({ state: 'detached', timeout: 30_000 });
}

async function readList(page: Page): Promise<unknown> {
  const stored = await readStore(page, READ_KEY);
  return stored === undefined ? undefined : JSON.parse(String(stored));
}

/**
 * Waits until the stored read list is `expected`: pages report a second after they show, and the
 * reader writes without waiting.
 */
async function expectReadList(page: Page, expected: unknown): Promise<void> {
  let shown: unknown;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    shown = await readList(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) {
      return;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.deepEqual(shown, expected);
}

describe('reading state', () => {
  test('a chapter read in the scroll style counts as read at the end of its last page', async () => {
    const { page, context } = await openPrepared('scroll');
    try {
      await writeStore(page, READ_KEY, JSON.stringify(['old one']));
      await readChapter(page, C2);
      assert.equal(await readStore(page, `mangafox.${MANGA}.lastChapter`), C2);
      assert.deepEqual(await readList(page), ['old one']);

      await page
        .locator('app-chapter ion-content')
        .evaluate((content) =>
          (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );

      // What was stored before stays; the chapter joins it once.
      await expectReadList(page, ['old one', C2]);
    } finally {
      await context.close();
    }
  });

  for (const style of ['ltr', 'rtl'] as const) {
    test(`a chapter read in the ${style} style counts as read when its last slide is shown`, async () => {
      const { page, context } = await openPrepared(style);
      try {
        await readChapter(page, C3);
        assert.equal(await readList(page), undefined);

        await page.locator('app-chapter swiper-container').evaluate((carousel) => {
          (carousel as unknown as { swiper: { slideTo(index: number): void } }).swiper.slideTo(2);
        });

        await expectReadList(page, [C3]);
      } finally {
        await context.close();
      }
    });
  }
});
