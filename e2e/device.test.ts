/*
 * Runs the app in a plain browser, where the services of a device are missing, and checks that it
 * starts properly all the same. One test stores the light theme and reloads to see it applied; the
 * other gathers page and console errors over a long stay. Both use a fresh page on a shared stack.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openPhone, readStore, useStack, writeStore } from './support/harness.ts';

const stack = useStack();

describe('device services in a browser', () => {
  test('applies a stored light theme at start, after the dark first frame', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(stack().appUrl);
      await page.locator('app-home').waitFor();
      assert.equal(
        await page.locator('html.ion-palette-dark').count(),
        1,
        'dark on a fresh install',
      );

      await writeStore(page, 'setting.isDark', false);
      await page.reload();
      await page.locator('html:not(.ion-palette-dark)').waitFor({ state: 'attached' });
      assert.equal(await readStore(page, 'setting.isDark'), false);
    } finally {
      await context.close();
    }
  });

  test('starts without push, ads or rating and reports nothing, banner time included', async () => {
    const { page, context } = await openPhone();
    const problems: string[] = [];
    // Both listeners are attached before the first `goto`, so errors raised during start-up are
    // caught as well.
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') {
        problems.push(`console error: ${message.text()}`);
      }
    });
    try {
      await page.goto(stack().appUrl);
      await page.locator('app-home').waitFor();
      // Past the banner's delay: off a device the ad service must do nothing, quietly.
      await page.waitForTimeout(10_500);
      // A second full load, with the listeners still attached, covers starting on another tab.
      await page.goto(stack().appUrl + '/tabs/bookmarks');
      await page.locator('app-bookmarks').waitFor();
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
});
