import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LONG_SERIES } from '../demo-catalogue/src/data.ts';
import { openPhone, readStore, useStack, writeStore } from './support/harness.ts';

const stack = useStack();

/** However long the series or the list, no more than this many cells or cards are in the page. */
const MOST_IN_PAGE = 300;
const LONGEST = LONG_SERIES[LONG_SERIES.length - 1];

async function openHome() {
  const phone = await openPhone();
  await phone.page.goto(stack().appUrl + '/tabs/home');
  await phone.page.locator('app-home').waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  return phone;
}

/** The screen's scroll area, from the top of the window: where a user sees what is in view. */
function scrollArea(page: Page, screen: string) {
  return page.locator(`${screen} ion-content`).evaluate(async (content) => {
    const area = await (content as HTMLIonContentElement).getScrollElement();
    const box = area.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      scrollTop: area.scrollTop,
      scrollHeight: area.scrollHeight,
    };
  });
}

describe('a series of 5,000 chapters', () => {
  test('jumps to the chapter last opened, marks one read by a long press, and lists all in the sheet', async () => {
    const { page, context } = await openHome();
    const { id, chapters } = LONGEST;
    try {
      await writeStore(page, `mangafox.${id}.lastChapter`, 'c1234');
      await writeStore(page, `mangafox.${id}.c1234.page`, 12);
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${id}`);
      const cells = page.locator('app-view a.cell');
      await cells.first().waitFor();
      assert.equal(await cells.first().locator('.cell-title').textContent(), `Chapter ${chapters}`);
      assert.ok((await cells.count()) <= MOST_IN_PAGE, `${await cells.count()} cells`);

      // The cover above the grid first: once drawn, it would push the grid down.
      await page.waitForFunction(() => {
        const cover = document.querySelector<HTMLImageElement>('app-view img.top-cover');
        return cover?.complete === true && cover.naturalWidth > 0;
      });
      await page.locator('app-view ion-button.jump').click();
      const last = page.locator('app-view a.cell.last');
      await last.waitFor();
      // Lands with the cell in the middle of what the content shows, once the scroll is over.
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
      // And stays there: the scroll has come to rest.
      const top = (await scrollArea(page, 'app-view')).scrollTop;
      await page.waitForFunction(
        (before) =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const area = document
                  .querySelector('app-view ion-content')
                  ?.shadowRoot?.querySelector('.inner-scroll');
                resolve(area?.scrollTop === before);
              }),
            ),
          ),
        top,
      );
      assert.equal(await last.getAttribute('aria-label'), 'Chapter 1234, last opened, page 12');
      assert.ok((await cells.count()) <= MOST_IN_PAGE);

      // The chapter before it in the grid, newest first, is the one after it in the series.
      const next = cells.filter({ hasText: /^\s*Chapter 1235\b/ });
      const box = await next.boundingBox();
      assert.ok(box);
      // A finger held on the cell, as on a phone.
      const finger = [{ x: box.x + 20, y: box.y + box.height / 2, id: 1 }];
      const session = await context.newCDPSession(page);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      const menu = page.locator('ion-action-sheet');
      await menu.getByRole('button', { name: 'Mark as read' }).waitFor();
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      await menu.getByRole('button', { name: 'Mark as read' }).click();
      await menu.waitFor({ state: 'detached' });
      await next.locator('.tick').waitFor();
      assert.equal(await next.getAttribute('aria-label'), 'Chapter 1235, read');
      assert.deepEqual(JSON.parse(String(await readStore(page, `mangafox.${id}.read`))), ['c1235']);
      // The press opened no chapter.
      assert.match(decodeURIComponent(new URL(page.url()).pathname), /\/view\/mangafox\//);

      for (let time = 0; time < 2; time++) {
        await page.getByRole('button', { name: 'Download chapters' }).click();
        const sheet = page.locator('ion-modal app-chapter-download');
        const rows = sheet.locator('ion-item[data-chapter]');
        await rows.first().waitFor();
        assert.equal(
          (await rows.first().locator('.chapter-title').textContent())?.trim(),
          `Chapter ${chapters}`,
        );
        assert.match(
          (await sheet.locator('.download-all').textContent()) ?? '',
          new RegExp(`Download All\\s*${chapters}\\b`),
        );
        assert.ok((await rows.count()) <= MOST_IN_PAGE, `${await rows.count()} rows`);
        await sheet.getByRole('button', { name: 'Close' }).click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});

describe('a list paged far', () => {
  test('keeps a bounded number of cards, and a detail opened from it comes back to its place', async () => {
    const { page, context } = await openHome();
    const list = 'app-popular';
    try {
      await page.goto(`${stack().appUrl}/tabs/home/popular/mangafox`);
      const cards = page.locator(`${list} a.card-link`);
      await cards.first().waitFor();
      const pages = () => stack().requests.filter((line) => line.includes('/popular?')).length;
      // Down to the list's end, page after page.
      for (;;) {
        const disabled = await page
          .locator(`${list} ion-infinite-scroll`)
          .evaluate((trigger) => (trigger as unknown as { disabled: boolean }).disabled);
        if (disabled) break;
        const height = (await scrollArea(page, list)).scrollHeight;
        await page
          .locator(`${list} ion-content`)
          .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
        // The next page is in once the list has grown, or the trigger has stopped at the end.
        await page.waitForFunction(
          ([screen, before]) => {
            const trigger = document.querySelector(`${screen} ion-infinite-scroll`) as {
              disabled?: boolean;
            } | null;
            const area = document
              .querySelector(`${screen} ion-content`)
              ?.shadowRoot?.querySelector('.inner-scroll');
            return trigger?.disabled === true || (area?.scrollHeight ?? 0) > before;
          },
          [list, height] as const,
        );
        assert.ok((await cards.count()) <= MOST_IN_PAGE, `${await cards.count()} cards`);
      }
      assert.ok(pages() >= 8, `${pages()} pages asked for`);
      // The last page may have come in below the rows drawn: at the very end, the last record.
      await page
        .locator(`${list} ion-content`)
        .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForFunction(
        ([screen, title]) =>
          [...document.querySelectorAll(`${screen} a.card-link .title`)]
            .at(-1)
            ?.textContent?.trim() === title,
        [list, LONG_SERIES[0].title] as const,
      );

      // Half way back up, a card in the middle of the screen opens its detail.
      await page.locator(`${list} ion-content`).evaluate(async (content) => {
        const area = await (content as HTMLIonContentElement).getScrollElement();
        area.scrollTop = area.scrollHeight / 2;
      });
      const place = await scrollArea(page, list);
      // The rows there are drawn with the next frame.
      const found = await page.waitForFunction(
        ([screen, y]) =>
          document
            .elementsFromPoint(195, y)
            .find((element) => element.closest(`${screen} a.card-link`))
            ?.closest('a')
            ?.getAttribute('href'),
        [list, (place.top + place.bottom) / 2] as const,
      );
      const middle = String(await found.jsonValue());
      await page.locator(`${list} a.card-link[href="${middle}"]`).click();
      await page.locator('app-view h1').waitFor();
      await page.locator('app-view ion-back-button').click();
      await page.locator('app-view').waitFor({ state: 'detached' });

      const back = await scrollArea(page, list);
      assert.ok(Math.abs(back.scrollTop - place.scrollTop) <= 2, `${back.scrollTop}`);
      await page.locator(`${list} a.card-link[href="${middle}"]`).waitFor();
      assert.ok((await cards.count()) <= MOST_IN_PAGE);
    } finally {
      await context.close();
    }
  });
});
