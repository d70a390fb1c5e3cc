/*
 * Runs the app through Playwright with very long data and checks that its screens keep a bounded
 * number of cells, rows or cards in the document while still acting as if the full list were
 * there. The tests start from openHome, and where a test needs reading progress it seeds the store
 * before going to the screen, so that the screen loads with it. Position is judged by geometry,
 * with boxes measured against the screen's inner scroll element, because an element can be in the
 * document and still be out of view. Scrolling and redrawing finish after the call that starts
 * them, so the tests poll for the drawn state. Each test owns its browser context and closes it in
 * a finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LONG_SERIES } from '../demo-catalogue/src/data.ts';
import { openPhone, readStore, useStack, writeStore } from './support/harness.ts';
import { waitForRowsToFill } from './support/layout.ts';

const stack = useStack();

/** However long the series or the list, no more than this many cells or cards are in the page. */
const MOST_IN_PAGE = 300;
/**
 * The last record is taken as the longest, so the order of LONG_SERIES matters: the tests look for
 * chapters 1234, 1235 and 4996 in it.
 */
const LONGEST = LONG_SERIES[LONG_SERIES.length - 1];

const SHEET = 'ion-modal app-chapter-download';

/**
 * Leaves the phone on the home tab with the welcome marked as shown. The app is opened before the
 * store is written, because browser storage belongs to the origin of the page that is open. The
 * caller gets the context along with the page and has to close it.
 */
async function openHome(viewport?: { width: number; height: number }) {
  const phone = await openPhone({ viewport });
  await phone.page.goto(stack().appUrl + '/tabs/home');
  await phone.page.locator('app-home').waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  return phone;
}

/** The screen's scroll area, from the top of the window: where a user sees what is in view. */
function scrollArea(page: Page, screen: string) {
  return page.locator(`${screen} ion-content`).evaluate(async (content) => {
    // ion-content scrolls an element inside its shadow root, so the host's own scrollTop would
    // tell nothing. The numbers are copied into a plain object because evaluate hands back
    // serialised data, not live elements.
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

/**
 * The same two sides swapped. Looping over landscape and then portrait turns the phone and turns
 * it back, so the second pass also shows whether the place was lost in the first.
 */
const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

/** The first of `cells` whose bottom is below the top of the screen's scroll area, by `key`. */
function firstInView(page: Page, screen: string, cells: string, key: 'href' | 'text') {
  // Area and cells are measured in one call inside the page, so no scroll can fall between the two
  // readings. The search goes in document order and counts a cell that is only partly visible:
  // with the area's top at 100, bottoms of 60, 100 and 140 give the third cell. The result is
  // undefined when the area or such a cell is missing.
  return page.evaluate(
    ([screenSelector, cellSelector, by]) => {
      // A document query does not reach into a shadow root, so the scroll element is looked up
      // through the host's shadowRoot.
      const area = document
        .querySelector(`${screenSelector} ion-content`)
        ?.shadowRoot?.querySelector('.inner-scroll')
        ?.getBoundingClientRect();
      const cell = [...document.querySelectorAll(`${screenSelector} ${cellSelector}`)].find(
        (element) => area && element.getBoundingClientRect().bottom > area.top,
      );
      return by === 'href' ? cell?.getAttribute('href') : cell?.textContent?.trim();
    },
    [screen, cells, key] as const,
  );
}

/** Waits until `cell` is drawn within what the screen's scroll area shows. */
async function waitInView(page: Page, screen: string, cell: string, what: string) {
  try {
    await page.waitForFunction(
      ([screenSelector, cellSelector]) => {
        const area = document
          .querySelector(`${screenSelector} ion-content`)
          ?.shadowRoot?.querySelector('.inner-scroll')
          ?.getBoundingClientRect();
        // This selector is searched in the whole document, so callers include the screen in it,
        // whereas firstInView puts the screen in front by itself.
        const box = document.querySelector(cellSelector)?.getBoundingClientRect();
        // Overlap is enough, the cell need not be whole: in an area from 56 to 844, a cell from
        // 830 to 884 is in view, while one that starts at 844 is not.
        return !!area && !!box && box.bottom > area.top && box.top < area.bottom;
      },
      [screen, cell] as const,
      { timeout: 5000 },
    );
  } catch {
    // A bare timeout would not tell where the list ended up, so the error names the first link
    // that is in view instead. The selector 'a' fits chapter cells and cards alike.
    const shown = await firstInView(page, screen, 'a', 'text');
    throw new Error(`${what} is not in view; the screen shows from "${shown}"`);
  }
}

describe('a series of 5,000 chapters', () => {
  test('jumps to the chapter last opened, marks one read by a long press, and lists all in the sheet', async () => {
    const { page, context } = await openHome();
    const { id, chapters } = LONGEST;
    try {
      // Written before the screen is opened, so that the grid loads with c1234 as the chapter last
      // opened. The page number 12 comes back further down in the cell's aria-label.
      await writeStore(page, `mangafox.${id}.lastChapter`, 'c1234');
      await writeStore(page, `mangafox.${id}.c1234.page`, 12);
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${id}`);
      const cells = page.locator('app-view a.cell');
      await cells.first().waitFor();
      // The grid runs newest first and the chapters are numbered from 1, so the first cell carries
      // the total count as its number.
      assert.equal(await cells.first().locator('.cell-title').textContent(), `Chapter ${chapters}`);
      assert.ok((await cells.count()) <= MOST_IN_PAGE, `${await cells.count()} cells`);

      // The cover above the grid first: once drawn, it would push the grid down.
      await page.waitForFunction(() => {
        // An image that failed to load also reports complete, so a natural width above 0 is needed
        // to know that the cover has taken up its space.
        const cover = document.querySelector<HTMLImageElement>('app-view img.top-cover');
        return cover?.complete === true && cover.naturalWidth > 0;
      });
      await page.locator('app-view ion-button.jump').click();
      // With 5,000 chapters, newest first, 3,766 cells come before chapter 1234. That is far
      // beyond the 300 allowed in the page, so its cell can appear only once the drawn window has
      // moved there.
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
        // Compares the two middles. A cell from 400 to 454 has its middle at 427 and an area from
        // 56 to 844 at 450: 23 px apart, which passes.
        return Math.abs((box.top + box.bottom) / 2 - (area.top + area.bottom) / 2) <= 27;
      });
      // And stays there: the scroll has come to rest.
      const top = (await scrollArea(page, 'app-view')).scrollTop;
      // Two nested animation frames let at least one frame be drawn between reading the position
      // and comparing it. When the position differs, the wait tries again with the same earlier
      // value, so a list that keeps moving away runs into the timeout.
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
      // The box is in window coordinates, which the touch events need. The cell is a neighbour of
      // the one just centred, so it is on screen without another scroll; without a box there would
      // be nothing to touch.
      const box = await next.boundingBox();
      assert.ok(box);
      // A finger held on the cell, as on a phone.
      const finger = [{ x: box.x + 20, y: box.y + box.height / 2, id: 1 }];
      // Playwright's touchscreen offers a tap but no hold, so the touch goes through a DevTools
      // session, which ties this test to Chromium. The finger stays down until the menu shows, so
      // the app's own press time decides and no fixed pause is needed.
      const session = await context.newCDPSession(page);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      const menu = page.locator('ion-action-sheet');
      await menu.getByRole('button', { name: 'Mark as read' }).waitFor();
      // The finger is lifted before the menu button is clicked, so that the click does not meet a
      // touch still held down. The protocol wants an empty list of points for touchEnd.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      await menu.getByRole('button', { name: 'Mark as read' }).click();
      await menu.waitFor({ state: 'detached' });
      await next.locator('.tick').waitFor();
      assert.equal(await next.getAttribute('aria-label'), 'Chapter 1235, read');
      // The store holds the list as JSON text. Comparing the whole list also shows that the press
      // marked nothing else, and that the chapter last opened does not count as read.
      assert.deepEqual(JSON.parse(String(await readStore(page, `mangafox.${id}.read`))), ['c1235']);
      // The press opened no chapter.
      assert.match(decodeURIComponent(new URL(page.url()).pathname), /\/view\/mangafox\//);

      // Each round ends by waiting until the modal has left the page. Without that, the next round
      // could find the rows of the sheet that is still closing.
      for (let time = 0; time < 3; time++) {
        await page.getByRole('button', { name: 'Download chapters' }).click();
        const sheet = page.locator(SHEET);
        const rows = sheet.locator('ion-item[data-chapter]');
        await rows.first().waitFor();
        assert.equal(
          (await rows.first().locator('.chapter-title').textContent())?.trim(),
          `Chapter ${chapters}`,
        );
        // The count may follow the words without a space, since textContent joins neighbouring
        // elements as they are. The word boundary at the end keeps a longer number from passing as
        // this one.
        assert.match(
          (await sheet.locator('.download-all').textContent()) ?? '',
          new RegExp(`Download All\\s*${chapters}\\b`),
        );
        assert.ok((await rows.count()) <= MOST_IN_PAGE, `${await rows.count()} rows`);
        await waitForRowsToFill(page, `${SHEET} ion-content`, 'ion-item[data-chapter]');
        await sheet.getByRole('button', { name: 'Close' }).click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});

describe('a series of 5,000 chapters on a turned phone', () => {
  test('keeps the chapters in view, the other way round and back', async () => {
    const { page, context } = await openHome();
    const { id } = LONGEST;
    try {
      await writeStore(page, `mangafox.${id}.lastChapter`, 'c1234');
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${id}`);
      await page.locator('app-view a.cell').first().waitFor();
      await page.waitForFunction(() => {
        const cover = document.querySelector<HTMLImageElement>('app-view img.top-cover');
        return cover?.complete === true && cover.naturalWidth > 0;
      });
      await page.locator('app-view ion-button.jump').click();
      await waitInView(page, 'app-view', 'app-view a.cell.last', 'Chapter 1234');
      // Once the scroll to it is over.
      await page.waitForFunction(() => {
        const cell = document.querySelector('app-view a.cell.last')?.getBoundingClientRect();
        // Measured from the middle of the 844 px window, not of the scroll area, so the tolerance
        // is wider than in the first test: a middle between 362 and 482 passes.
        return !!cell && Math.abs((cell.top + cell.bottom) / 2 - 844 / 2) <= 60;
      });
      // Read only after the scroll has ended, otherwise it would name a cell that was merely
      // passing by.
      const first = await firstInView(page, 'app-view', 'a.cell', 'text');
      assert.ok(first);
      // Both the chapter last opened and the cell that was topmost must be in view at each size.
      // The page is not reloaded in between, so the turn back starts from wherever landscape left
      // the scroll.
      for (const size of [LANDSCAPE, PORTRAIT]) {
        await page.setViewportSize(size);
        await waitInView(page, 'app-view', 'app-view a.cell.last', `Chapter 1234 at ${size.width}`);
        // Matched by the start of the label, because a label can go on after the title, as in
        // "Chapter 1234, last opened, page 12". The cell's trimmed text must therefore be the
        // beginning of its label.
        const cell = `app-view a.cell[aria-label^="${first}"]`;
        await waitInView(page, 'app-view', cell, `${first} at ${size.width}`);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the download sheet on a tablet', () => {
  test('is filled with rows down to its bottom, each time it opens', async () => {
    // At 1180 px this window is much taller than the phone's 844, so more rows are needed to reach
    // the sheet's bottom.
    const { page, context } = await openHome({ width: 820, height: 1180 });
    try {
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${LONG_SERIES[0].id}`);
      await page.locator('app-view a.cell').first().waitFor();
      for (let time = 0; time < 2; time++) {
        await page.getByRole('button', { name: 'Download chapters' }).click();
        await page.locator(`${SHEET} ion-item[data-chapter]`).first().waitFor();
        await waitForRowsToFill(page, `${SHEET} ion-content`, 'ion-item[data-chapter]');
        await page.locator(SHEET).getByRole('button', { name: 'Close' }).click();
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
      // A function, so that the requests are counted when it is called after the paging, not at
      // this point.
      const pages = () => stack().requests.filter((line) => line.includes('/popular?')).length;
      // Down to the list's end, page after page.
      for (;;) {
        // The normal way out of the loop: the infinite scroll is disabled once there is nothing
        // more to load. It is read as a property of the element, where Ionic keeps the current
        // value.
        const disabled = await page
          .locator(`${list} ion-infinite-scroll`)
          .evaluate((trigger) => (trigger as unknown as { disabled: boolean }).disabled);
        if (disabled) break;
        // Taken before the scroll that triggers loading. Read afterwards, it could already include
        // the new page, and the wait for growth would never end.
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
            // The second condition covers an ordinary page, the first a final request that adds no
            // height. Without the first, the last round would wait in vain.
            return trigger?.disabled === true || (area?.scrollHeight ?? 0) > before;
          },
          [list, height] as const,
        );
        // Checked after each page, so a list that piles up cards fails at the page where it passes
        // the limit.
        assert.ok((await cards.count()) <= MOST_IN_PAGE, `${await cards.count()} cards`);
      }
      // Guards the checks above: a list that stopped after a page or two would stay under the
      // limit without proving anything.
      assert.ok(pages() >= 8, `${pages()} pages asked for`);
      // The last page may have come in below the rows drawn: at the very end, the last record.
      await page
        .locator(`${list} ion-content`)
        .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      // The first record of LONG_SERIES is the one expected at the very end of this list. Only the
      // last card drawn is compared, so the wait ends once the window has reached the end.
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
      // Read back from the element, since the browser may round or limit the value just set. The
      // return from the detail is compared with this position.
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
      // The wait ends with the first truthy value, so an href has been found by now. The point
      // lies at x 195, half of a 390 px wide window, and halfway down the scroll area. A card
      // there is already in view, so the click does not have to scroll the list and change the
      // place to be restored.
      const middle = String(await found.jsonValue());
      await page.locator(`${list} a.card-link[href="${middle}"]`).click();
      await page.locator('app-view h1').waitFor();
      await page.locator('app-view ion-back-button').click();
      await page.locator('app-view').waitFor({ state: 'detached' });

      // Measured only after the detail has been detached, so the way back is complete. The 2 px
      // allowed below leave room for rounding.
      const back = await scrollArea(page, list);
      assert.ok(Math.abs(back.scrollTop - place.scrollTop) <= 2, `${back.scrollTop}`);
      await page.locator(`${list} a.card-link[href="${middle}"]`).waitFor();
      assert.ok((await cards.count()) <= MOST_IN_PAGE);
    } finally {
      await context.close();
    }
  });
});

describe('a list paged far on a turned phone', () => {
  test('keeps the cards in view, the other way round and back', async () => {
    const { page, context } = await openHome();
    const list = 'app-popular';
    try {
      await page.goto(`${stack().appUrl}/tabs/home/popular/mangafox`);
      const cards = page.locator(`${list} a.card-link`);
      await cards.first().waitFor();
      // Each round must make the list grow, with no way out for a list that has ended, so at least
      // four more pages have to follow the first.
      for (let time = 0; time < 4; time++) {
        const height = (await scrollArea(page, list)).scrollHeight;
        await page
          .locator(`${list} ion-content`)
          .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
        await page.waitForFunction(
          ([screen, before]) =>
            (document
              .querySelector(`${screen} ion-content`)
              ?.shadowRoot?.querySelector('.inner-scroll')?.scrollHeight ?? 0) > before,
          [list, height] as const,
        );
      }
      await page.locator(`${list} ion-content`).evaluate(async (content) => {
        const area = await (content as HTMLIonContentElement).getScrollElement();
        // Leaves cards both above and below the view. A scroll height of 10,001 gives 7,000.7, set
        // as 7,001.
        area.scrollTop = Math.round(area.scrollHeight * 0.7);
      });
      // The rows there are drawn with the next frame.
      const first = String(
        await (
          await page.waitForFunction(
            ([screen, top]) => {
              const area = document
                .querySelector(`${screen} ion-content`)
                ?.shadowRoot?.querySelector('.inner-scroll');
              // While the list is still shifting, undefined keeps the wait going. The link
              // returned therefore belongs to the position that was measured before the wait
              // began.
              if (!area || area.scrollTop !== top) return undefined;
              const box = area.getBoundingClientRect();
              return [...document.querySelectorAll(`${screen} a.card-link`)]
                .find((card) => card.getBoundingClientRect().bottom > box.top)
                ?.getAttribute('href');
            },
            [list, (await scrollArea(page, list)).scrollTop] as const,
          )
        ).jsonValue(),
      );
      // The card is found again by its href, because its element may be removed and drawn anew
      // when the window of cards changes with the size.
      for (const size of [LANDSCAPE, PORTRAIT]) {
        await page.setViewportSize(size);
        await waitInView(
          page,
          list,
          `${list} a.card-link[href="${first}"]`,
          `${first} at ${size.width}`,
        );
      }
    } finally {
      await context.close();
    }
  });
});

describe('the chapter cells', () => {
  test('show each chapter its number whole, on a phone and on tablets either way round', async () => {
    const sizes = [PORTRAIT, { width: 820, height: 1180 }, { width: 1180, height: 820 }];
    const { page, context } = await openHome({ width: 1366, height: 1024 });
    try {
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${LONGEST.id}`);
      // The size the page was opened with comes first and is checked as loaded. The other three
      // change the live page, so the cells have to adapt without a reload.
      for (const size of [{ width: 1366, height: 1024 }, ...sizes]) {
        await page.setViewportSize(size);
        await page.locator('app-view a.cell').first().waitFor();
        // A cell in order adds nothing and a faulty one adds a message, so an empty result means
        // that every drawn cell shows its number whole.
        const cut = await page.locator('app-view a.cell').evaluateAll((cells) =>
          cells.flatMap((cell) => {
            const title = cell.querySelector('.cell-title');
            const text = title?.textContent ?? '';
            const number = /\d+$/.exec(text);
            if (!title || !number) return [`"${text}" has no number`];
            // The number's own characters, wherever the title has put them.
            const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
            const range = document.createRange();
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              // In a text node "Chapter 4996" the number is found at 8, and the range covers 8 to
              // 12. This measures the digits alone, not the whole title.
              const found = node.textContent?.lastIndexOf(number[0]) ?? -1;
              if (found >= 0) {
                range.setStart(node, found);
                range.setEnd(node, found + number[0].length);
              }
            }
            const box = range.getBoundingClientRect();
            // Goes from the number's parent up to the cell itself, because any ancestor that hides
            // its overflow can cut the digits off. Half a pixel is allowed for fractional layout:
            // with a right edge at 92, digits ending at 92.3 pass and at 93 fail.
            for (let box2: Element | null = range.startContainer.parentElement; box2;) {
              if (getComputedStyle(box2).overflowX !== 'visible') {
                const clip = box2.getBoundingClientRect();
                if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) {
                  return [`"${text}" is cut to ${Math.round(clip.width)} px`];
                }
              }
              box2 = box2 === cell ? null : box2.parentElement;
            }
            return [];
          }),
        );
        // Three messages keep a failure readable when hundreds of cells are cut. The check stays
        // strict, since only an empty list has an empty beginning.
        assert.deepEqual(cut.slice(0, 3), [], `at ${size.width}x${size.height}`);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the keyboard in a series of 5,000 chapters', () => {
  test('keeps the focus on its chapter while the chapter is scrolled away, and goes on from it', async () => {
    const { page, context } = await openHome({ width: 820, height: 1180 });
    try {
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${LONGEST.id}`);
      // The fifth cell from the top, newest first, so it is drawn without scrolling.
      await page.locator('app-view a.cell[aria-label="Chapter 4996"]').focus();
      // Gives the label of the focused element, or its tag name if it has none; "body" means that
      // nothing holds the focus.
      const active = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          return element?.getAttribute('aria-label') ?? element?.tagName.toLowerCase();
        });
      // Returns only after the cell has left the document, not merely the view. The browser drops
      // the focus when its element is removed, so the app then gets up to 2 seconds to place it
      // again. Running out of that time is no error here; the caller judges the result.
      const scrollAway = async (top: number) => {
        await page.locator('app-view ion-content').evaluate(async (content, to) => {
          const area = await (content as HTMLIonContentElement).getScrollElement();
          area.scrollTop = to;
        }, top);
        await page.locator('app-view a.cell[aria-label^="Chapter 4996"]').waitFor({
          state: 'detached',
        });
        // The window drawn there, and what holds the focus once it is.
        await page
          .waitForFunction(() => document.activeElement !== document.body, undefined, {
            timeout: 2000,
          })
          .catch(() => undefined);
      };

      await scrollAway(30000);
      assert.notEqual(await active(), 'body');
      // The grid runs newest first, so one step right of 4996 is 4995. Its cell has to be drawn
      // again before it can take the focus, which is why the label is awaited twice, first in the
      // page and then on the active element.
      await page.keyboard.press('ArrowRight');
      await page.locator('app-view a.cell[aria-label="Chapter 4995"]').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Chapter 4995',
      );

      // The same with Tab: it has to go on from chapter 4995, whose own marks control comes next,
      // and not from the cells drawn at the new position.
      await scrollAway(30000);
      await page.keyboard.press('Tab');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Marks for Chapter 4995',
      );
    } finally {
      await context.close();
    }
  });
});
