/*
 * Drives the app in headless Chromium at a phone-sized touch viewport and checks its start,
 * routing, content policy, banner spacing and reading without the catalogue. The tests share one
 * stack, started before the first and closed after the last, and take its address from the getter
 * that `useStack` returns. Each test opens its own browser context and closes it in a `finally`,
 * so nothing stored in one profile reaches the next test. The offline test is the one that changes
 * the shared stack, and it has to start the catalogue again before it ends.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { openPhone, useStack } from './support/harness.ts';

/**
 * Registers the start and stop hooks straight away but hands back a getter, because the stack
 * exists only once the `before` hook has run. Calling `stack()` outside a running test, for
 * instance while the route table is built, throws.
 */
const stack = useStack();

/** The Ionic page the user sees: the last one entered that is not hidden. */
const shownTitle = (path: string) => `${path} ion-title`;

describe('shell', () => {
  test('opens on Home with the Home tab highlighted, from "/" and "/tabs" alike', async () => {
    const { page, context } = await openPhone();
    try {
      for (const start of ['/', '/tabs', '/tabs/']) {
        await page.goto(stack().appUrl + start);
        // The address changes by a redirect inside the app, which can come after `goto` has
        // resolved.
        await page.waitForURL('**/tabs/home');
        const home = page.locator('ion-tab-button[tab="home"]');
        // `and` needs one element to match both selectors, so this waits for the Home button
        // itself to be highlighted. The count below reads once without waiting, and then shows
        // that no second tab is highlighted as well.
        await home.and(page.locator('.tab-selected')).waitFor();
        assert.equal(await page.locator('ion-tab-button.tab-selected').count(), 1, start);
      }
    } finally {
      await context.close();
    }
  });

  test('starts in the dark theme', async () => {
    // `openPhone` asks for a dark colour scheme by default, which could hide an app that merely
    // follows the system. Asking for light means the dark palette has to come from the app.
    const { page, context } = await openPhone({ colorScheme: 'light' });
    try {
      await page.goto(stack().appUrl);
      await page.waitForURL('**/tabs/home');
      assert.equal(await page.locator('html.ion-palette-dark').count(), 1);
    } finally {
      await context.close();
    }
  });

  test('runs under its Content-Security-Policy with nothing refused, its own inline scripts included', async () => {
    const { page, context } = await openPhone();
    try {
      // Has to be registered before `goto`: an init script runs ahead of the page's own scripts,
      // so refusals during the first load are recorded too.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { refused: string[] }).refused = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      const response = await page.goto(stack().appUrl + '/tabs/home');
      assert.match(response?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      // A cover relayed through "/api" is allowed as a picture.
      const cover = page.locator('app-home app-spotlight img').first();
      await cover.waitFor();
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // shows that the picture arrived.
      await page.waitForFunction(
        (image) => image !== null && image.complete && image.naturalWidth > 0,
        await cover.elementHandle(),
      );
      // The stylesheet swap and the preload loader ran: their hashes are the ones allowed.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('link[data-beasties-media]').length === 0 &&
          document.querySelectorAll('link[rel="modulepreload"]').length > 0,
      );
      // Read last, once the cover and the inline scripts have done their work, so that a refusal
      // along the way is already in the list.
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { refused: string[] }).refused),
        [],
      );
    } finally {
      await context.close();
    }
  });

  const paths: [path: string, screen: string, tabBar: boolean][] = [
    ['/tabs/home', 'app-home', true],
    ['/tabs/bookmarks', 'app-bookmarks', true],
    ['/tabs/recent', 'app-recent', true],
    ['/tabs/more', 'app-more', true],
    ['/tabs/home/latest', 'app-latest', true],
    ['/tabs/home/popular/mangafox', 'app-popular', true],
    ['/tabs/home/random', 'app-random', true],
    ['/tabs/home/tag/mangafox/Slice%20of%20Life', 'app-tag', true],
    ['/tabs/home/view/mangafox/some-manga', 'app-view', true],
    ['/tabs/home/latest/view/mangafox/some-manga', 'app-view', true],
    ['/tabs/home/popular/mangafox/view/mangafox/some-manga', 'app-view', true],
    ['/tabs/home/view/mangafox/some-manga/chapter-1', 'app-chapter', true],
    ['/tabs/bookmarks/view/mangafox/some-manga', 'app-view', true],
    ['/tabs/recent/view/mangafox/some-manga', 'app-view', true],
    ['/read/mangafox/some-manga/chapter-1', 'app-chapter', false],
    ['/tag/mangafox/Sword%20%26%20Sorcery', 'app-tag', false],
    ['/search', 'app-search', false],
    ['/search/view/mangafox/some-manga', 'app-view', false],
    ['/tag/mangafox/Action/view/mangafox/some-manga', 'app-view', false],
    ['/nowhere/at/all', 'app-not-found', false],
    ['/tabs/nowhere', 'app-not-found', false],
  ];

  test('resolves every path of the route table to its screen', async () => {
    const { page, context } = await openPhone();
    try {
      for (const [path, screen, tabBar] of paths) {
        // A full page load for each path, so every screen is reached as a deep link and not by
        // moving on from the previous one.
        await page.goto(stack().appUrl + path);
        await page.locator(screen).last().waitFor({ state: 'visible' });
        // The shell's start is over once the first frame is gone: the tab bar comes last.
        await page.locator('#first-frame').waitFor({ state: 'detached' });
        // Both sides are decoded because the browser and the router may escape differently: `%26`
        // and `&` both compare as "&".
        assert.equal(
          decodeURIComponent(new URL(page.url()).pathname),
          decodeURIComponent(path),
          `${path} stays where it was asked`,
        );
        // Counts visible bars only, since one may be in the document yet hidden. Nothing here
        // waits, so the count relies on the first frame having gone.
        const bars = await page.locator('ion-tab-bar').filter({ visible: true }).count();
        assert.equal(bars > 0, tabBar, `${path} ${tabBar ? 'shows' : 'hides'} the tab bar`);
      }
    } finally {
      await context.close();
    }
  });

  test('leads home from the not-found screen', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(stack().appUrl + '/no/such/screen');
      await page.locator('ion-button', { hasText: 'Go to Home' }).click();
      await page.waitForURL('**/tabs/home');
      await page.locator('app-home').waitFor();
    } finally {
      await context.close();
    }
  });

  test('keeps the tabs clear of an ad banner laid over the bottom edge', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(stack().appUrl + '/tabs/more');
      await page.locator('app-more').waitFor();
      /** How far the tabs end above the bottom edge once the banner is that tall. */
      const clearance = async (banner: number) => {
        await page.evaluate((height) => {
          // What the app sets from the ad SDK's banner size (shell/banner-inset.ts).
          document.documentElement.style.setProperty('--app-banner-inset', `${height}px`);
        }, banner);
        return page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Measures in the next animation frame, after the new inset has been set. If the tab
              // is missing, its bottom counts as 0 and every call returns the full window height,
              // so the difference is 0 and the check for 50 fails.
              requestAnimationFrame(() => {
                const tab = document.querySelector('ion-tab-button[tab="more"]');
                resolve(window.innerHeight - (tab?.getBoundingClientRect().bottom ?? 0));
              });
            }),
        );
      };

      // The tabs may already end above the edge without a banner, so only the change is compared:
      // a clearance of 4 px has to become 54, then 4 again.
      const without = await clearance(0);
      assert.equal(Math.round((await clearance(50)) - without), 50);
      assert.equal(Math.round((await clearance(0)) - without), 0);
    } finally {
      await context.close();
    }
  });

  test('keeps the end of the screens outside the tab bar, and of every sheet, clear of an ad banner', async () => {
    const { page, context } = await openPhone();
    try {
      /** The room the content leaves below its last row once the banner is that tall. */
      const room = (content: Locator, banner: number) =>
        content.evaluate((element, height) => {
          // What the app sets from the ad SDK's banner size (shell/banner-inset.ts).
          document.documentElement.style.setProperty('--app-banner-inset', `${height}px`);
          return new Promise<number>((resolve) => {
            requestAnimationFrame(() => {
              const scroll = element.shadowRoot?.querySelector('.inner-scroll');
              // A missing scroll area gives NaN, which never equals 50, so a selector that no
              // longer matches fails the test instead of passing it.
              resolve(scroll ? parseFloat(getComputedStyle(scroll).paddingBottom) : NaN);
            });
          });
        }, banner);
      const keepsClear = async (what: string, content: Locator) => {
        await content.waitFor();
        // Sets the inset back to 0 before measuring, because the previous call left it at 50 and
        // sheets opened on the same page keep that value.
        const without = await room(content, 0);
        assert.equal(Math.round((await room(content, 50)) - without), 50, what);
      };
      /** Opens a sheet and waits until it has been presented: it takes its room then. */
      const openSheet = async (open: () => Promise<void>) => {
        // Left without `await` on purpose: the listener has to be in place before `open` runs, and
        // awaiting it here would wait for a sheet nobody has opened yet.
        const presented = page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
            }),
        );
        await open();
        await presented;
      };
      const closeSheet = async () => {
        await page.evaluate(() => document.querySelector('ion-modal')?.dismiss());
        // Waits for the old sheet to leave the document, or the next `ion-modal` lookup could find
        // it instead of the new one.
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      };

      // Encoded so that the blanks and "&" stay within one path segment:
      // `salt%20%26%20pepper%20club`.
      const detail = `/search/view/mangafox/${encodeURIComponent('salt & pepper club')}`;
      for (const [path, screen] of [
        ['/search', 'app-search'],
        ['/tag/mangafox/Action', 'app-tag'],
        [detail, 'app-view'],
      ]) {
        await page.goto(stack().appUrl + path);
        await keepsClear(path, page.locator(`${screen} > ion-content`));
      }
      // Needs the manga screen still open from the loop above, so `detail` has to stay the last
      // entry there.
      await openSheet(() =>
        page.locator('app-view').getByRole('button', { name: 'Download chapters' }).click(),
      );
      await keepsClear(
        'the download sheet',
        page.locator('ion-modal app-chapter-download ion-content'),
      );
      await closeSheet();

      await page.goto(stack().appUrl + '/tabs/more');
      for (const [row, sheet] of [
        ['About', 'app-about'],
        ['Source', 'app-source'],
        ['Settings', 'app-settings'],
      ]) {
        await openSheet(() => page.locator('app-more ion-item', { hasText: row }).first().click());
        await keepsClear(`the ${row} sheet`, page.locator(`ion-modal ${sheet} ion-content`));
        await closeSheet();
      }

      // A fresh profile: home offers the welcome sheet.
      await openSheet(() => page.locator('ion-tab-button[tab="home"]').click());
      await keepsClear('the welcome sheet', page.locator('ion-modal app-welcome ion-content'));
    } finally {
      await context.close();
    }
  });

  test('gives each tag its exact text, blanks and "&" included', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(stack().appUrl + '/tag/mangafox/Sword%20%26%20Sorcery');
      await page.locator(shownTitle('app-tag')).first().waitFor();
      assert.equal(
        (await page.locator(shownTitle('app-tag')).first().textContent())?.trim(),
        'Sword & Sorcery',
      );
    } finally {
      await context.close();
    }
  });
});

describe('offline', () => {
  test('serves a list fetched once again after the catalogue has gone', async () => {
    const { page, context } = await openPhone();
    const titles = () =>
      page
        .locator('app-latest app-manga-preview')
        .evaluateAll((cards) => cards.map((card) => card.textContent?.trim()));
    try {
      // The grid builds a page a few rows at a time, and draws the rows near the view: compare
      // what it draws once the page is all in it.
      const pageIn = () =>
        page
          .locator('app-latest ion-infinite-scroll:not(.unplaced)')
          .waitFor({ state: 'attached' });
      await page.goto(stack().appUrl + '/tabs/home/latest');
      await pageIn();
      // The rows on the first screen; how many more are drawn below it may differ.
      const firstRows = async () => (await titles()).slice(0, 12);
      const online = await firstRows();
      // Guards the comparison below: without it, two empty lists would count as equal.
      assert.equal(online.length, 12);

      await stack().stopCatalogue();
      // The reload drops what the page held in memory but keeps the profile's storage. `openPhone`
      // blocks service workers by default, so the list cannot come from one.
      await page.reload();
      await pageIn();
      assert.deepEqual(await firstRows(), online);
    } finally {
      // Runs on failure too, since the catalogue belongs to the stack that the whole file shares.
      await stack().startCatalogue();
      await context.close();
    }
  });
});
