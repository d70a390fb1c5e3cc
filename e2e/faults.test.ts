import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { openPhone, readStore, showHomeSection, useStack, writeStore } from './support/harness.ts';

const stack = useStack();

const WELCOME_FLAG = 'has-welcome-shown';
const LOAD_FAILED = 'Could not load more manga.';

interface Summary {
  id: string;
  title: string;
}

interface Detail extends Summary {
  source: string;
  image: string;
  chapters: { id: string }[];
}

/**
 * The path goes in as it stands, query included, so callers encode ids themselves. `T` is a cast,
 * not a check.
 */
async function catalogue<T>(path: string): Promise<T> {
  return (await (await fetch(`${stack().appUrl}/api/mangafox/${path}`)).json()) as T;
}

/**
 * Makes the app's requests for one page of a catalogue path fail, as a dropped connection would,
 * until `connection.back()`; every page asked for is counted.
 */
async function dropPage(page: Page, path: string, pageNumber: string) {
  const asked: string[] = [];
  let dropping = true;
  // Compares the path without its query, so one route sees every page number of that list.
  await page.route(
    (url) => url.pathname === `/api/mangafox/${path}`,
    (route: Route) => {
      const number = new URL(route.request().url()).searchParams.get('page') ?? '';
      asked.push(number);
      // The number is noted before the choice is made, so dropped requests are counted along with
      // those let through.
      return number === pageNumber && dropping ? route.abort() : route.continue();
    },
  );
  // `asked` is the live array and goes on growing after the return; read it only when the requests
  // of interest have been made.
  return { asked, back: () => (dropping = false) };
}

async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
    );
}

/** A little way up and back to the end, so that the content scrolls even when at its end. */
async function flickUpAndDown(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content) =>
      (
        content as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, -300, 0),
    );
  await scrollToEnd(page, screen);
}

/** The manga ids of the cards, in screen order. */
function cardIds(page: Page, screen: string): Promise<string[]> {
  // Decodes the last segment of each link so that the ids compare equal to the catalogue's. It
  // does not wait, so the cards must be there already.
  return page
    .locator(`${screen} a.card-link`)
    .evaluateAll((links) =>
      links.map((link) => decodeURIComponent(link.getAttribute('href')?.split('/').pop() ?? '')),
    );
}

/** The screen's content moved by `by` pixels, and whether it stood at its end before. */
function scrollBy(page: Page, screen: string, by: number): Promise<boolean> {
  return page.locator(`${screen} ion-content`).evaluate(async (content, by) => {
    const area = await (content as HTMLIonContentElement).getScrollElement();
    const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
    area.scrollTop += by;
    return atEnd;
  }, by);
}

/** Until the grid has drawn the window of rows where the content now stands. */
const windowDrawn = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * The manga ids of the whole list, in order, at most `upTo`: the grid draws only the rows near
 * the view, so the content is read from its top down, half a screen at a time.
 */
async function listedIds(page: Page, screen: string, upTo: number): Promise<string[]> {
  await scrollBy(page, screen, -1e9);
  const seen: string[] = [];
  for (let step = 0; step < 500 && seen.length < upTo; step++) {
    await windowDrawn(page);
    for (const id of await cardIds(page, screen)) {
      if (!seen.includes(id)) seen.push(id);
    }
    if (await scrollBy(page, screen, 400)) break;
  }
  return seen;
}

/** The id of the last card drawn; at the end of the content, the list's last one. */
async function lastShownId(page: Page, screen: string): Promise<string | undefined> {
  await windowDrawn(page);
  return (await cardIds(page, screen)).at(-1);
}

async function openApp(path: string) {
  const phone = await openPhone();
  await phone.page.goto(stack().appUrl + '/tabs/home');
  await phone.page.locator('app-home app-home-section').first().waitFor();
  await writeStore(phone.page, WELCOME_FLAG, true);
  // The flag can only be written once the app is open, so home is loaded first and any other path
  // after it. For home itself there is no second load.
  if (path !== '/tabs/home') {
    await phone.page.goto(stack().appUrl + path);
  }
  return phone;
}

describe('a further page that fails', () => {
  test('is asked for again by the next trigger on a list, and the list has no gap', async () => {
    const { page, context } = await openApp('/tabs/home');
    try {
      const expected = [
        ...(await catalogue<Summary[]>('popular?page=0')),
        ...(await catalogue<Summary[]>('popular?page=1')),
      ].map((manga) => manga.id);
      const connection = await dropPage(page, 'popular', '1');
      await page.goto(stack().appUrl + '/tabs/home/popular/mangafox');
      // The first page is all in the grid once the trigger below it is placed.
      await page
        .locator('app-popular ion-infinite-scroll:not(.unplaced)')
        .waitFor({ state: 'attached' });

      await scrollToEnd(page, 'app-popular');
      const failure = page.locator('app-popular').getByText(LOAD_FAILED);
      const told = await failure.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      );
      await scrollToEnd(page, 'app-popular');
      assert.equal(await lastShownId(page, 'app-popular'), expected[49], 'the list ends at 50');

      connection.back();
      // The user scrolls on, as one does: the trigger asks again a moment after a failure.
      for (
        let flick = 0;
        flick < 20 && (await lastShownId(page, 'app-popular')) !== expected[99];
        flick++
      ) {
        await flickUpAndDown(page, 'app-popular');
        await page.waitForTimeout(250);
      }
      // Page 2 may already be on its way once 100 cards show; only what came before it counts.
      assert.deepEqual(
        connection.asked.slice(0, connection.asked.indexOf('2') >>> 0),
        ['0', '1', '1'],
        'the failed page again, not the next',
      );
      assert.deepEqual((await listedIds(page, 'app-popular', 100)).slice(0, 100), expected);
      assert.equal(told, true, 'the end of the list said that the page failed');
      assert.equal(await failure.count(), 0);
    } finally {
      await context.close();
    }
  });

  test('is asked for again by "Try again" in search, and the results have no gap', async () => {
    const { page, context } = await openApp('/search');
    try {
      const query = 'a';
      const expected = [
        ...(await catalogue<Summary[]>(`search?q=${query}&page=0`)),
        ...(await catalogue<Summary[]>(`search?q=${query}&page=1`)),
      ].map((manga) => manga.id);
      assert.equal(expected.length, 100, 'the query has more than one page of results');
      const connection = await dropPage(page, 'search', '1');
      await page.locator('app-search ion-searchbar input').fill(query);
      const cards = page.locator('app-search app-manga-preview');
      const loaded = async () => {
        await cards.first().waitFor();
        await page.locator('app-search app-manga-preview-skeleton').first().waitFor({
          state: 'detached',
        });
      };
      await loaded();

      await scrollToEnd(page, 'app-search');
      const failure = page.locator('app-search').getByText(LOAD_FAILED);
      await failure.waitFor({ timeout: 10000 });
      // The end of the grid moves as the load ends; that must not set off a stream of requests.
      await page.waitForTimeout(3000);
      assert.ok(connection.asked.length <= 3, `asked ${connection.asked.join(', ')}`);
      // The message that took the spinner's place pulls no one at the end away from it.
      assert.equal(await lastShownId(page, 'app-search'), expected[49], 'still at the end');
      // Back at the end, which the message below the grid has moved.
      await scrollToEnd(page, 'app-search');
      assert.equal(await lastShownId(page, 'app-search'), expected[49], 'the results end at 50');

      connection.back();
      const askedBefore = connection.asked.length;
      // Tapped where it stands: moving the content would fire the trigger as well.
      await page.locator('app-search ion-button', { hasText: 'Try again' }).dispatchEvent('click');
      await failure.waitFor({ state: 'detached' });
      for (let wait = 0; wait < 100 && connection.asked.length === askedBefore; wait++) {
        await page.waitForTimeout(50);
      }
      await loaded();
      assert.deepEqual(connection.asked.slice(0, 1), ['0']);
      // With 100 cards the end may come into view again and ask for page 2: only what comes
      // before it matters.
      const beforeNext = connection.asked.slice(1, connection.asked.indexOf('2') >>> 0);
      assert.ok(
        beforeNext.length > 0 && beforeNext.every((number) => number === '1'),
        `asked ${connection.asked.join(', ')}`,
      );
      assert.deepEqual((await listedIds(page, 'app-search', 100)).slice(0, 100), expected);
      assert.equal(await failure.count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('home', () => {
  function section(page: Page, heading: string) {
    return page
      .locator('app-home app-home-section')
      .filter({ has: page.locator('h2').getByText(heading, { exact: true }) });
  }

  test('shows the manga read from the spotlight under "Continue reading" on coming back', async () => {
    const { page, context } = await openApp('/tabs/home');
    try {
      // Leaves out a disabled button, so the wait lasts until there is a chapter to open.
      const read = page.locator('app-home app-spotlight ion-button:not(.button-disabled)', {
        hasText: 'Read',
      });
      await read.waitFor();
      // While the skeleton stands the section is undecided; only once it is gone does a count of 0
      // mean there is nothing to continue.
      await page
        .locator('app-home app-slide-view-skeleton', { hasText: 'Continue reading' })
        .waitFor({ state: 'detached' });
      assert.equal(await section(page, 'Continue reading').count(), 0);

      await read.click();
      await page.waitForURL('**/read/mangafox/**');
      await page.locator('app-chapter').waitFor();
      // Skips `read` and `mangafox`; the ids follow as the third and fourth segments.
      const [, , mangaId, chapterId] = new URL(page.url()).pathname
        .split('/')
        .slice(1)
        .map(decodeURIComponent);
      const detail = await catalogue<Detail>(encodeURIComponent(mangaId));
      assert.notEqual(detail.chapters[0].id, chapterId, 'the newest chapter is still unread');
      // The reader records the chapter without waiting; back only once it has.
      for (let tries = 0; tries < 50; tries++) {
        if ((await readStore(page, `mangafox.${mangaId}.lastChapter`)) === chapterId) {
          break;
        }
        await page.waitForTimeout(100);
      }
      assert.equal(await readStore(page, `mangafox.${mangaId}.lastChapter`), chapterId);

      // Pages left earlier can stay in the document with back buttons of their own, so only a
      // visible one is taken.
      await page.locator('app-chapter ion-back-button').filter({ visible: true }).first().click();
      await page.waitForURL('**/tabs/home');
      await section(page, 'Continue reading')
        .locator('app-slide-view', { hasText: detail.title })
        .waitFor({ timeout: 5000 });
    } finally {
      await context.close();
    }
  });

  test('shows a section whose reply came before the pull that replaced it failed', async () => {
    const phone = await openPhone();
    const { page, context } = phone;
    try {
      let held: Route | undefined;
      let refreshFailed = false;
      await page.route(
        (url) => url.pathname === '/api/mangafox/popular',
        (route: Route) => {
          // The first request is kept and gets no answer yet, so it stays pending in the page.
          // Later ones, such as the pull's, are aborted.
          if (held === undefined) {
            held = route;
            return undefined;
          }
          refreshFailed = true;
          return route.abort();
        },
      );
      await page.goto(stack().appUrl + '/tabs/home');
      await section(page, 'Latest Updates').waitFor();
      await writeStore(page, WELCOME_FLAG, true);
      assert.ok(held, 'the first popular request is held');

      await pull(page);
      await waitFor(() => refreshFailed);
      // The pull's own request has failed; the first one answers only now.
      await held.continue();

      // The fifteenth slide shows that the section was filled by the late reply, not merely that
      // its heading exists.
      await (
        await showHomeSection(page, 'Popular on Panelora')
      )
        .locator('app-slide-view')
        .nth(14)
        .waitFor({ timeout: 5000 });
      assert.equal(
        await page.locator('app-slide-view-skeleton', { hasText: 'Popular on Panelora' }).count(),
        0,
      );
    } finally {
      await context.close();
    }
  });
});

/** Pulls home's content down past the refresher's threshold and lets go, with one finger. */
async function pull(page: Page): Promise<void> {
  // The position is needed in page pixels, because the touch events below are sent by coordinate
  // and not to an element.
  const box = await page.locator('app-home ion-content').boundingBox();
  assert.ok(box);
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y }];
  const top = box.y + 120;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  // 25 steps of 12 px drag the finger 300 px down. Moving in steps gives the gesture the stream of
  // moves a real drag has.
  for (let step = 1; step <= 25; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(top + step * 12),
    });
  }
  // A touch end carries no points, since the finger has been lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Polls a condition held in the test process, which Playwright's own waits cannot see. It is
 * tested before the clock, so one already true returns at once; otherwise it throws when the
 * timeout has passed.
 */
async function waitFor(condition: () => boolean, timeout = 5000): Promise<void> {
  const until = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > until) {
      throw new Error('Timed out');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
