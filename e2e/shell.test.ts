import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openPhone, useStack } from './support/harness.ts';

const stack = useStack();

/** The Ionic page the user sees: the last one entered that is not hidden. */
const shownTitle = (path: string) => `${path} ion-title`;

describe('shell', () => {
  test('opens on Home with the Home tab highlighted, from "/" and "/tabs" alike', async () => {
    const { page, context } = await openPhone();
    try {
      for (const start of ['/', '/tabs', '/tabs/']) {
        await page.goto(stack().appUrl + start);
        await page.waitForURL('**/tabs/home');
        const home = page.locator('ion-tab-button[tab="home"]');
        await home.and(page.locator('.tab-selected')).waitFor();
        assert.equal(await page.locator('ion-tab-button.tab-selected').count(), 1, start);
      }
    } finally {
      await context.close();
    }
  });

  test('starts in the dark theme', async () => {
    const { page, context } = await openPhone({ colorScheme: 'light' });
    try {
      await page.goto(stack().appUrl);
      await page.waitForURL('**/tabs/home');
      assert.equal(await page.locator('html.ion-palette-dark').count(), 1);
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
        await page.goto(stack().appUrl + path);
        await page.locator(screen).last().waitFor({ state: 'visible' });
        assert.equal(
          decodeURIComponent(new URL(page.url()).pathname),
          decodeURIComponent(path),
          `${path} stays where it was asked`,
        );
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
              requestAnimationFrame(() => {
                const tab = document.querySelector('ion-tab-button[tab="more"]');
                resolve(window.innerHeight - (tab?.getBoundingClientRect().bottom ?? 0));
              });
            }),
        );
      };

      const without = await clearance(0);
      assert.equal(Math.round((await clearance(50)) - without), 50);
      assert.equal(Math.round((await clearance(0)) - without), 0);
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
      await page.goto(stack().appUrl + '/tabs/home/latest');
      // The grid builds a page a few rows at a time: compare whole pages of 50.
      await page.locator('app-latest app-manga-preview').nth(49).waitFor();
      const online = await titles();

      await stack().stopCatalogue();
      await page.reload();
      await page.locator('app-latest app-manga-preview').nth(49).waitFor();
      assert.deepEqual(await titles(), online);
    } finally {
      await stack().startCatalogue();
      await context.close();
    }
  });
});
