import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LONG_SERIES } from '../demo-catalogue/src/data.ts';
import { readStore, useStack, writeStore } from './support/harness.ts';
import { C1, C2, MANGA, openPrepared, PAGES, readerPath } from './support/reader.ts';

const stack = useStack();

const SAGA = LONG_SERIES[LONG_SERIES.length - 1];
const sagaKey = (rest: string) => `mangafox.${SAGA.id}.${rest}`;
/** However long the series, no more than this many cells are in the page. */
const MOST_IN_PAGE = 300;

/** Polls the store until `key` holds `expected`: the app writes without waiting. */
async function expectStored(page: Page, key: string, expected: unknown): Promise<void> {
  let stored: unknown;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    stored = await readStore(page, key);
    if (JSON.stringify(stored) === JSON.stringify(expected)) {
      return;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.deepEqual(stored, expected);
}

/** The titles of the cells drawn, in order, with their marks as a user sees them. */
function drawnCells(page: Page) {
  return page.locator('app-view a.cell').evaluateAll((cells) =>
    cells.map((cell) => ({
      title: cell.querySelector('.cell-title')?.textContent?.trim(),
      page: cell.querySelector('.page-mark')?.getAttribute('data-mark') ?? undefined,
      downloaded: cell.querySelector('.downloaded-mark') !== null,
      read: cell.querySelector('.tick') !== null,
    })),
  );
}

/** Waits until the cell of the chapter last opened rests in the middle of the content. */
async function landedOnLast(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const cell = document.querySelector('app-view a.cell.last');
    const area = document
      .querySelector('app-view ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll')
      ?.getBoundingClientRect();
    const box = cell?.getBoundingClientRect();
    if (!area || !box) return false;
    return Math.abs((box.top + box.bottom) / 2 - (area.top + area.bottom) / 2) <= 27;
  });
}

describe('the chapter grid of a 5,000-chapter series', () => {
  test('tells the page reached and the downloads, filters, keeps the choice and jumps under a filter', async () => {
    const { page, context } = await openPrepared(stack().appUrl);
    try {
      await writeStore(page, sagaKey('c4999.place'), 6.5);
      await writeStore(page, sagaKey('c4998.scrollTop'), 900);
      // Read, with a place kept from before: finished, so neither "p. N" nor started.
      await writeStore(page, sagaKey('c4997.place'), 3.5);
      await writeStore(page, sagaKey('read'), JSON.stringify(['c4997', 'c2500']));
      await writeStore(page, sagaKey('lastChapter'), 'c1234');
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${SAGA.id}`);
      await page.locator('app-view a.cell').first().waitFor();
      await page.locator('app-view .page-mark').first().waitFor();
      assert.deepEqual((await drawnCells(page)).slice(0, 4), [
        { title: 'Chapter 5000', page: undefined, downloaded: false, read: false },
        { title: 'Chapter 4999', page: 'p. 7', downloaded: false, read: false },
        { title: 'Chapter 4998', page: 'started', downloaded: false, read: false },
        { title: 'Chapter 4997', page: undefined, downloaded: false, read: true },
      ]);

      // A chapter downloaded from the sheet is marked once the sheet closes.
      await page.getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      const row = sheet.locator('ion-item[data-chapter]').first();
      await row.getByRole('button', { name: /^Download Chapter 5000/ }).click();
      await row.getByRole('button', { name: /^Downloaded Chapter 5000/ }).waitFor({
        timeout: 60_000,
      });
      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.locator('app-view a.cell').first().locator('.downloaded-mark').waitFor();

      const filter = (name: string) =>
        page.locator('app-view ion-button.filter', { hasText: name });
      await filter('Started').click();
      await page
        .locator('app-view .chapter-filters')
        .getByRole('button', { name: 'Started', pressed: true })
        .waitFor({ timeout: 5000 });
      await page.waitForFunction(() => document.querySelectorAll('app-view a.cell').length === 2);
      assert.deepEqual(
        (await drawnCells(page)).map((cell) => cell.title),
        ['Chapter 4999', 'Chapter 4998'],
      );
      await filter('Downloaded').click();
      await page.waitForFunction(() => document.querySelectorAll('app-view a.cell').length === 1);
      assert.equal((await drawnCells(page))[0].title, 'Chapter 5000');
      await expectStored(page, sagaKey('chapterFilter'), 'downloaded');

      // The chapter last opened is not downloaded: the jump says so, and shows it on demand.
      await page.locator('app-view ion-button.jump').click();
      const toast = page.locator('ion-toast', {
        hasText: 'The chapter last opened is hidden by the filter.',
      });
      await toast.waitFor();
      await toast.getByRole('button', { name: 'Show all' }).click();
      await landedOnLast(page);
      await page
        .locator('app-view .chapter-filters')
        .getByRole('button', { name: 'Downloaded', pressed: false })
        .waitFor();
      await expectStored(page, sagaKey('chapterFilter'), undefined);

      // Under "Unread", oldest first, the jump lands exactly on it; both are kept for the manga.
      await filter('Unread').click();
      await expectStored(page, sagaKey('chapterFilter'), 'unread');
      await page.locator('app-view ion-button.order').click();
      await expectStored(page, sagaKey('chapterOrder'), 'oldest');
      await page.locator('app-view ion-button.jump').click();
      await landedOnLast(page);
      assert.ok((await page.locator('app-view a.cell').count()) <= MOST_IN_PAGE);

      await page.reload();
      // The choice kept for the manga comes with the store's answer.
      // Told by the button inside the toolkit's, which takes the host's aria attributes over.
      await page
        .locator('app-view .chapter-filters')
        .getByRole('button', { name: 'Unread', pressed: true })
        .waitFor();
      await page.waitForFunction(
        () =>
          document.querySelector('app-view a.cell .cell-title')?.textContent?.trim() ===
          'Chapter 1',
      );
      const first = await drawnCells(page);
      assert.ok(first.every((cell) => !cell.read));
    } finally {
      await context.close();
    }
  });
});

/** Opens the reader and waits until every page has loaded and reported. */
async function readToEnd(page: Page, chapterId: string): Promise<void> {
  await page.goto(stack().appUrl + readerPath(MANGA, chapterId));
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
  await page
    .locator('app-chapter ion-content')
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Flips the toggle on the More screen shown, and waits until the choice is stored. */
async function toggleIncognito(page: Page, on: boolean): Promise<void> {
  const toggle = page.locator('app-more ion-item.incognito ion-toggle');
  await toggle.waitFor();
  if ((await toggle.evaluate((element) => (element as HTMLIonToggleElement).checked)) !== on) {
    await toggle.click();
  }
  await expectStored(page, 'incognito', on);
}

describe('incognito reading', () => {
  test('records nothing of what is read while on, says so in the menu, and nothing once off', async () => {
    const { page, context } = await openPrepared(stack().appUrl);
    try {
      await page.goto(stack().appUrl + '/tabs/more');
      await toggleIncognito(page, true);
      await readToEnd(page, C1);
      await page.locator('app-chapter .incognito-mark', { hasText: 'Incognito' }).waitFor({
        state: 'attached',
      });
      // Every page has reported once the chapter's pages are kept (auto-cache); the end seen
      // after that is what would mark it read.
      await expectStored(page, `mangafox.${MANGA}.${C1}.cached`, true);
      await page.locator('app-chapter ion-content').evaluate(async (content) => {
        const area = await (content as HTMLIonContentElement).getScrollElement();
        area.scrollTop -= 200;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        area.scrollTop = area.scrollHeight;
      });
      // Left within the app, so that no write the reader made is cut off by a reload; the
      // store applies the writes in order, so once incognito reads off any such write is in.
      await page.locator('app-chapter .back-bar ion-back-button').click();
      await page.locator('app-home').waitFor();
      await page.locator('ion-tab-button[tab="more"]').click();
      await toggleIncognito(page, false);
      await readToEnd(page, C2);
      assert.equal(await page.locator('app-chapter .incognito-mark').count(), 0);
      // The chapter read with it off is recorded: the writes are through.
      await expectStored(page, `mangafox.${MANGA}.read`, JSON.stringify([C2]));
      assert.equal(await readStore(page, `mangafox.${MANGA}.lastChapter`), C2);
      const history = JSON.parse(String(await readStore(page, 'recents'))) as {
        chapterId?: string;
      }[];
      assert.deepEqual(
        history.map((entry) => entry.chapterId),
        [C2],
      );
      for (const ending of ['place', 'scrollTop', 'page']) {
        assert.equal(await readStore(page, `mangafox.${MANGA}.${C1}.${ending}`), undefined);
      }
    } finally {
      await context.close();
    }
  });
});

describe('automatic backups', () => {
  test('a browser offers no automatic backups and says what to do instead', async () => {
    const { page, context } = await openPrepared(stack().appUrl);
    try {
      await page.goto(stack().appUrl + '/tabs/more');
      const rows = page.locator('app-more app-auto-backup-rows');
      await rows.getByText('Automatic backups', { exact: true }).waitFor();
      await rows
        .getByText(
          'Automatic backups are made on a phone only. In a browser, a backup is downloaded each time you ask for one.',
        )
        .waitFor();
      assert.equal(await rows.locator('ion-select').count(), 0);
      assert.equal(await rows.getByRole('button', { name: /^Restore the backup/ }).count(), 0);
      // "Back up" and "Restore" of the browser stay as they were.
      await page.locator('app-more app-backup-rows').getByText('Back up').waitFor();
    } finally {
      await context.close();
    }
  });
});
