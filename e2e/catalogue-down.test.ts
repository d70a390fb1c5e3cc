/*
 * Runs three screens against a stopped catalogue: home, the Latest list and search. Each test
 * starts from `firstStartAt`, waits for the failure message, starts the catalogue and presses "Try
 * again", then expects real content and no message. The tests share one stack, so each one has to
 * leave the catalogue running again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, useStack, writeStore } from './support/harness.ts';

const stack = useStack();

const FAILED = 'Could not reach the catalogue. Check your connection and try again.';
const SEARCH_FAILED = 'Could not search. Check your connection and try again.';
/** Well within the catalogue request's own time limit of 30 s. */
const TOLD_WITHIN_MS = 10_000;

/** A first start with the catalogue down: nothing stored, the welcome sheet seen once. */
async function firstStartAt(path: string) {
  await stack().stopCatalogue();
  const phone = await openPhone();
  await phone.page.goto(stack().appUrl + '/tabs/more');
  await phone.page.locator('app-more').waitFor();
  // The flag goes in from the More screen, and the second `goto` then loads the app anew, so the
  // screen under test starts with the flag already stored.
  await writeStore(phone.page, 'has-welcome-shown', true);
  await phone.page.goto(stack().appUrl + path);
  return phone;
}

/**
 * A locator is looked up afresh at each use, so the same call serves to wait for the message, to
 * press its button and to count it as gone.
 */
const failure = (page: Page, screen: string, text: string) =>
  page.locator(`${screen} app-load-failure`, { hasText: text });

describe('a catalogue stopped before the first start', () => {
  test('home says so in place of its placeholders, and "Try again" brings it once the catalogue is back', async () => {
    const { page, context } = await firstStartAt('/tabs/home');
    try {
      await failure(page, 'app-home', FAILED).waitFor({ timeout: TOLD_WITHIN_MS });
      await page.waitForFunction(
        () =>
          !document.querySelector(
            'app-home app-spotlight-skeleton, app-home app-slide-view-skeleton',
          ),
      );

      await stack().startCatalogue();
      await failure(page, 'app-home', FAILED).getByRole('button', { name: 'Try again' }).click();
      await page.locator('app-home app-spotlight').waitFor();
      await page.locator('app-home app-home-section h2', { hasText: 'Latest Updates' }).waitFor();
      // `count()` does not wait, so it comes after the content has been drawn.
      assert.equal(await failure(page, 'app-home', FAILED).count(), 0);
    } finally {
      await context.close();
      // Needed when the test fails before its own `startCatalogue`. After a pass this is a second
      // start of a running catalogue.
      await stack().startCatalogue();
    }
  });

  test('the Latest list says so, and "Try again" brings the list', async () => {
    const { page, context } = await firstStartAt('/tabs/home/latest');
    try {
      await failure(page, 'app-latest', FAILED).waitFor({ timeout: TOLD_WITHIN_MS });

      await stack().startCatalogue();
      await failure(page, 'app-latest', FAILED).getByRole('button', { name: 'Try again' }).click();
      await page.locator('app-latest a.card-link').first().waitFor();
      assert.equal(await failure(page, 'app-latest', FAILED).count(), 0);
    } finally {
      await context.close();
      await stack().startCatalogue();
    }
  });

  test('search says it could not search, never that nothing was found, and finds once asked again', async () => {
    const { page, context } = await firstStartAt('/search');
    try {
      await page.locator('app-search ion-searchbar input').fill('cafe');
      await failure(page, 'app-search', SEARCH_FAILED).waitFor({ timeout: TOLD_WITHIN_MS });
      // Checked only once the failure is on screen; before that, a count of 0 would prove nothing.
      assert.equal(await page.locator('app-search', { hasText: 'No records found.' }).count(), 0);

      await stack().startCatalogue();
      await failure(page, 'app-search', SEARCH_FAILED)
        .getByRole('button', { name: 'Try again' })
        .click();
      // The unaccented "cafe" typed above has to find the accented title.
      await page.locator('app-search a.card-link', { hasText: 'Café Lumière' }).waitFor();
      assert.equal(await failure(page, 'app-search', SEARCH_FAILED).count(), 0);
    } finally {
      await context.close();
      await stack().startCatalogue();
    }
  });
});
