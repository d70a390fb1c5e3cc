/*
 * Visits the listed screens while the catalogue damages its replies, and fails on a page error, a
 * console error or sideways scrolling; further tests cover recovery, tag order and over-long texts
 * on home. `watchProblems` hands back a list that keeps filling while the page runs, so it is
 * attached before the first load and compared with an empty list at the end. The damage seed
 * belongs to the stack that all tests share, so each test sets the one it needs and does not rely
 * on the test before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildHomeSections, openPhone, useStack, writeStore } from './support/harness.ts';

// The catalogue starts damaged; each seed damages other replies in other ways.
const SEEDS = [1, 20240601, 77];
const stack = useStack({ damageSeed: SEEDS[0] });

interface Screen {
  name: string;
  path: string;
  /** The screen's element: its content is what is scrolled. */
  element: string;
  /** What a user does once the screen is there, before scrolling. */
  start?: (page: Page) => Promise<void>;
}

// One line per screen: every screen there is gets visited with every seed.
const SCREENS: Screen[] = [
  { name: 'home', path: '/tabs/home', element: 'app-home' },
  { name: 'latest', path: '/tabs/home/latest', element: 'app-latest' },
  { name: 'popular', path: '/tabs/home/popular/mangafox', element: 'app-popular' },
  { name: 'random', path: '/tabs/home/random', element: 'app-random' },
  { name: 'a tag list', path: '/tag/mangafox/Action', element: 'app-tag' },
  {
    name: 'search',
    path: '/search',
    element: 'app-search',
    // A text has to be entered first, as the flicks are meant to page through results.
    start: (page) => page.locator('app-search ion-searchbar input').fill('a'),
  },
  { name: 'a detail', path: '/tabs/home/view/mangafox/ink_iron_3', element: 'app-view' },
  {
    name: 'a detail with an odd id',
    path: `/tabs/home/latest/view/mangafox/${encodeURIComponent('salt & pepper club')}`,
    element: 'app-view',
  },
  {
    name: 'the reader',
    path: `/read/mangafox/${encodeURIComponent('salt & pepper club')}/${encodeURIComponent('ch 1 & 2 #a')}`,
    element: 'app-chapter',
  },
  { name: 'bookmarks', path: '/tabs/bookmarks', element: 'app-bookmarks' },
  { name: 'history', path: '/tabs/recent', element: 'app-recent' },
  { name: 'more', path: '/tabs/more', element: 'app-more' },
];

/** Uncaught errors, Angular's errors and any other console error the page reports. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  // The stack names the place of the error; the bare message is used only when there is none.
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      problems.push(`console error: ${message.text()}`);
    }
  });
  return problems;
}

/** Flicks the screen down until its infinite-scroll trigger is off or nothing more comes. */
async function scrollToEnd(page: Page, element: string): Promise<number> {
  const content = page.locator(`${element} ion-content`);
  const trigger = page.locator(`${element} ion-infinite-scroll`);
  let flicks = 0;
  // Counts flicks in a row that brought nothing. Growth sets it back to 0, so miss, miss, growth,
  // miss stands at 1 and the loop goes on.
  let misses = 0;
  // A screen without paging (a detail, the reader, the library) ends after one flick.
  const paged = (await trigger.count()) > 0;
  // Thirty flicks bound the loop even for a list that keeps growing.
  for (; flicks < 30; flicks++) {
    if (!paged && flicks === 1) {
      break;
    }
    if (
      paged &&
      (await trigger.evaluate((node) => (node as unknown as { disabled: boolean }).disabled))
    ) {
      break;
    }
    // Lists grow by preview cards and home by headings, so both are counted, and before the
    // scroll, so that a quick reply is not missed.
    const before = await page.locator(`${element} app-manga-preview, ${element} h2`).count();
    // Up a little first: after a failed page the view already sits at the bottom.
    await content.evaluate(async (node) => {
      const scroller = node as unknown as {
        getScrollElement(): Promise<HTMLElement>;
        scrollToPoint(x: number, y: number, duration: number): Promise<void>;
        scrollToBottom(duration: number): Promise<void>;
      };
      const element = await scroller.getScrollElement();
      // At the very bottom `scrollToBottom` would move nothing, and without movement no scroll
      // event reaches the trigger. The step up is clamped: from 1000 it goes to 700, from 120 to
      // 0.
      await scroller.scrollToPoint(0, Math.max(0, element.scrollTop - 300), 0);
      await scroller.scrollToBottom(0);
    });
    // Only a trigger that is present and still on keeps this waiting. A missing one gives
    // undefined, which is not false, so a screen without paging passes at once. The two handlers
    // turn a timeout into false, so a failed page counts as a miss and does not fail the test.
    const grew = await page
      .waitForFunction(
        ([selector, count, triggerSelector]) =>
          document.querySelectorAll(selector).length > count ||
          (document.querySelector(triggerSelector) as { disabled?: boolean } | null)?.disabled !==
            false,
        [`${element} app-manga-preview, ${element} h2`, before, `${element} ion-infinite-scroll`],
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      );
    // A failed page leaves the trigger on and the next flick asks again; three in a row end it.
    misses = grew ? 0 : misses + 1;
    if (misses === 3) {
      break;
    }
  }
  return flicks;
}

describe('a damaged catalogue', () => {
  for (const seed of SEEDS) {
    test(`breaks no screen with damage seed ${seed}`, async (t) => {
      // Set before the phone opens, so that its first replies are already damaged by this seed.
      await stack().setDamageSeed(seed);
      const { page, context } = await openPhone();
      const problems = watchProblems(page);
      try {
        await page.goto(stack().appUrl + '/tabs/home');
        // Waits for the content element alone, so that no section has to survive the damage before
        // the flag can be written.
        await page.locator('app-home ion-content').waitFor();
        await writeStore(page, 'has-welcome-shown', true);
        // The screens share one page, one store and one `problems` list, so what an earlier screen
        // stored is still there for the later ones.
        for (const screen of SCREENS) {
          await page.goto(stack().appUrl + screen.path);
          await page.locator(`${screen.element} ion-content`).waitFor();
          await screen.start?.(page);
          // Let the first replies land before the first flick.
          await page.waitForLoadState('networkidle');
          const flicks = await scrollToEnd(page, screen.element);
          t.diagnostic(`${screen.name}: ${flicks} flicks`);
          const width = await page.evaluate(() => ({
            page: document.documentElement.scrollWidth,
            view: window.innerWidth,
          }));
          // With a 390 px view, a document 390 px wide passes and one of 391 px fails.
          assert.ok(width.page <= width.view, `${screen.name} scrolls sideways: ${width.page}px`);
        }
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  }

  test('shows fresh data on home again once the damage is off', async () => {
    await stack().setDamageSeed(SEEDS[1]);
    const { page, context } = await openPhone();
    const problems = watchProblems(page);
    try {
      // The same profile first meets the damaged catalogue, and stores what passed.
      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home ion-content').waitFor();
      await page.waitForLoadState('networkidle');
      // The context stays open across the switch, so the reload meets whatever the damaged visit
      // left in the store.
      await stack().setDamageSeed(undefined);
      await page.reload();
      const latest = page
        .locator('app-home app-home-section')
        .filter({ has: page.getByRole('heading', { name: 'Latest Updates', exact: true }) });
      // The fifteenth card, counted from 0, shows that the carousel is complete; it matches the
      // `pageSize=15` of the request it is compared with.
      await latest.locator('app-slide-view').nth(14).waitFor();
      await page.locator('app-home app-spotlight ion-card').waitFor();
      const fresh = (await (
        await fetch(`${stack().appUrl}/api/mangafox/recent?pageSize=15`)
      ).json()) as {
        title: string;
      }[];
      const shown = await latest.locator('app-slide-view .title').allTextContents();
      assert.deepEqual(
        shown.map((title) => title.trim()),
        fresh.map((manga) => manga.title),
      );
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  test('draws the tag carousels in the order of the reply, "2024" sent last included', async () => {
    await stack().setDamageSeed(undefined);
    const { page, context } = await openPhone();
    try {
      const manga = (await (
        await fetch(`${stack().appUrl}/api/mangafox/recent?pageSize=2`)
      ).json()) as unknown[];
      const list = JSON.stringify(manga);
      // The body is put together as text because an object would not keep the order:
      // `JSON.stringify` writes the key `2024` ahead of `Action` and `Drama`. The route must be in
      // place before `goto`, as home asks for the tags on its own.
      await page.route('**/api/mangafox/tags?pageSize=15', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: `{"Action":${list},"Drama":${list},"2024":${list}}`,
        }),
      );
      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home app-home-section').first().waitFor();
      await writeStore(page, 'has-welcome-shown', true);
      await scrollToEnd(page, 'app-home');
      await buildHomeSections(page);
      // The fixed sections come first, so only the last three headings are compared.
      const headings = await page.locator('app-home app-home-section h2').allTextContents();
      assert.deepEqual(headings.map((heading) => heading.trim()).slice(-3), [
        'Action',
        'Drama',
        '2024',
      ]);
    } finally {
      await context.close();
    }
  });

  test('wraps or clamps a 5000-character title, author and description, and one unbroken word', async () => {
    await stack().setDamageSeed(undefined);
    const { page, context } = await openPhone();
    try {
      // The phrase has 13 characters, so 400 copies make 5200, cut to 5000. The word below has 20
      // letters and repeats 30 times: 600 characters with no place to break.
      const long = 'Ink and iron '.repeat(400).slice(0, 5000);
      const word = 'Supercalifragilistic'.repeat(30);
      const highlight = (await (
        await fetch(`${stack().appUrl}/api/mangafox/highlight`)
      ).json()) as object;
      const recent = (await (
        await fetch(`${stack().appUrl}/api/mangafox/recent?pageSize=15`)
      ).json()) as object[];
      const fulfil = (body: unknown) => ({
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
      await page.route('**/api/mangafox/highlight', (route) =>
        route.fulfill(fulfil({ ...highlight, title: word, author: long, description: long })),
      );
      // Even positions get the long text and odd ones the unbroken word, so both kinds of title
      // stand in the same carousel.
      await page.route('**/api/mangafox/recent?pageSize=15', (route) =>
        route.fulfill(
          fulfil(recent.map((manga, index) => ({ ...manga, title: index % 2 ? word : long }))),
        ),
      );
      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home app-home-section app-slide-view').first().waitFor();
      await page.locator('app-home app-spotlight .title').waitFor();

      const heights = await page.evaluate(() =>
        [
          'app-spotlight .title',
          'app-spotlight .author',
          'app-spotlight .description',
          'app-slide-view .title',
        ].map((selector) => {
          const element = document.querySelector(`app-home ${selector}`) as HTMLElement;
          // Height divided by line height gives the visible lines: 60 px at 20 px a line are 3,
          // and rounding absorbs fractions. The width check next to it allows 1 px for the same
          // reason. `querySelector` takes the first match, so the slide measured is the one with
          // the 5000-character title.
          const lines = element.clientHeight / parseFloat(getComputedStyle(element).lineHeight);
          return [selector, Math.round(lines), element.scrollWidth <= element.clientWidth + 1];
        }),
      );
      assert.deepEqual(heights, [
        ['app-spotlight .title', 3, true],
        ['app-spotlight .author', 2, true],
        ['app-spotlight .description', 6, true],
        ['app-slide-view .title', 3, true],
      ]);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= 390, `home scrolls sideways: ${width}px`);
    } finally {
      await context.close();
    }
  });
});
