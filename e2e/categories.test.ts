/*
 * Drives categories through the screens and checks both what is drawn and what is stored. The
 * first test carries one library from no categories to a deleted one, so its steps build on each
 * other and cannot be reordered. The second takes a backup in one browser context and restores it
 * in another, first damaged, then whole. The helpers wait for dialogs and sheets to leave the
 * page, because later locators look them up by tag alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe.ts';
import { readStore, useStack, writeStore } from './support/harness.ts';
import { bookmarkOnDetail, longPress, openLibrary } from './support/library.ts';

const stack = useStack({ delayMs: 50 });

interface StoredCategory {
  id: string;
  name: string;
  manga: { source: string; id: string }[];
}

async function storedCategories(page: Page): Promise<StoredCategory[]> {
  // The store holds the categories as JSON text, so a key never written reads as an empty list.
  return JSON.parse(String((await readStore(page, 'categories')) ?? '[]')) as StoredCategory[];
}

/** The chips as drawn, the chosen one in brackets. */
function chips(page: Page): Promise<string[]> {
  return page
    .locator('app-bookmarks app-category-chips button')
    .evaluateAll((buttons) =>
      buttons.map((button) =>
        button.getAttribute('aria-pressed') === 'true'
          ? `[${button.textContent?.trim()}]`
          : `${button.textContent?.trim()}`,
      ),
    );
}

function cards(page: Page): Promise<string[]> {
  // Only the first child node of the title is read, so anything else drawn inside the title
  // element stays out of the comparison.
  return page
    .locator('app-bookmarks app-manga-preview .title')
    .evaluateAll((titles) => titles.map((title) => `${title.firstChild?.textContent?.trim()}`));
}

/** Waits until `read` gives `expected`, a frame at a time. */
async function expectShown(
  page: Page,
  read: (page: Page) => Promise<string[]>,
  expected: string[],
): Promise<void> {
  let shown: string[] = [];
  // At most 100 reads with a frame between them, so the wait is bounded by frames, not by a clock:
  // under two seconds at 60 frames a second. Order counts in the comparison.
  for (let tries = 0; tries < 100; tries++) {
    shown = await read(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) {
      return;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // Reached only when no read matched; it fails with the last list read beside the expected one.
  assert.deepEqual(shown, expected);
}

/** Types a name into the open name dialog and saves it. */
async function nameIt(page: Page, name: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('input').fill(name);
  await alert.getByRole('button', { name: 'Save' }).click();
  // A closing dialog is still in the page for a while. The next `ion-alert` lookup could match it
  // as well as the new one, and Playwright refuses an action on two matches.
  await alert.waitFor({ state: 'detached' });
}

/** Ticks exactly `names` in the open categories dialog and saves. */
async function pick(page: Page, names: string[]): Promise<void> {
  const alert = page.locator('ion-alert');
  const boxes = alert.locator('button[role="checkbox"]');
  // `all()` takes the boxes present at that moment without waiting, so the first one has to be
  // there beforehand.
  await boxes.first().waitFor();
  for (const box of await boxes.all()) {
    const label = (await box.textContent())?.trim() ?? '';
    const ticked = (await box.getAttribute('aria-checked')) === 'true';
    // A click flips a box, so only those in the wrong state are clicked. With "Finished" and
    // "Weekly" both clear, `['Weekly']` clicks one box and leaves the other alone. Labels must
    // match a name in full.
    if (ticked !== names.includes(label)) {
      await box.click();
    }
  }
  await alert.getByRole('button', { name: 'Save' }).click();
  await alert.waitFor({ state: 'detached' });
}

const categoriesScreen = (page: Page) => page.locator('app-categories');
const categoryRows = (page: Page) =>
  categoriesScreen(page)
    .locator('ion-item.category ion-label')
    .evaluateAll((labels) => labels.map((label) => label.textContent?.trim() ?? ''));

async function openCategory(page: Page, name: string, action: string): Promise<void> {
  // `hasText` matches part of the text and ignores case, so the names used in a test must not
  // contain one another.
  await categoriesScreen(page).locator('ion-item.category', { hasText: name }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: action }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('categories', () => {
  test('named, ordered and renamed; a bookmark put in several from a long press and from the detail; the chips list each and keep the last chosen; a deleted one leaves its bookmarks', async () => {
    const { page, context } = await openLibrary(stack(), '/tabs/bookmarks');
    try {
      // Without categories, bookmarking asks nothing.
      await bookmarkOnDetail(stack(), page, 'ink_iron_3');
      await bookmarkOnDetail(stack(), page, 'signal_9');
      await page.goto(`${stack().appUrl}/tabs/bookmarks`);
      await expectShown(page, chips, ['[All]']);

      await page.locator('app-category-chips a.edit').click();
      await categoriesScreen(page).locator('.empty-state').waitFor();
      for (const name of ['Weekly', 'Done']) {
        await categoriesScreen(page).locator('ion-button.new').click();
        await nameIt(page, name);
      }
      // A name taken, whatever its case, is refused in the dialog.
      await categoriesScreen(page).locator('ion-button.new').click();
      await page.locator('ion-alert input').fill('weekly');
      await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
      await page
        .locator('ion-alert', { hasText: 'A category of this name is there already.' })
        .waitFor();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Still two rows, so the refused "weekly" was not added.
      await expectShown(page, categoryRows, ['Weekly', 'Done']);

      await openCategory(page, 'Done', 'Rename');
      await nameIt(page, 'Finished');
      // The rename kept its place, giving Weekly, Finished; moving Weekly down one swaps them.
      await openCategory(page, 'Weekly', 'Move down');
      await expectShown(page, categoryRows, ['Finished', 'Weekly']);
      await expectAccessible(page, 'Categories');

      await page.locator('app-categories ion-back-button').click();
      await expectShown(page, chips, ['[All]', 'Finished', 'Weekly']);
      await expectShown(page, cards, ['Signal #9', 'Ink & Iron #3']);
      await expectAccessible(page, 'Bookmarks with categories');

      // A long press on a card: the categories it is in, and nothing opened.
      const signal = page.locator('app-bookmarks a.card-link', { hasText: 'Signal #9' });
      await longPress(page, signal, () =>
        page.locator('ion-alert button[role="checkbox"]').first().waitFor(),
      );
      await pick(page, ['Finished', 'Weekly']);
      // The address is unchanged, so the press did not also follow the card's link.
      assert.ok(new URL(page.url()).pathname.endsWith('/tabs/bookmarks'));

      // Bookmarking on the detail asks for the categories once there are some.
      await page.goto(`${stack().appUrl}/tabs/bookmarks/view/mangafox/cafe_lumiere`);
      // The pattern is anchored because a plain "Bookmark" would also match a button reading
      // "Bookmarked".
      await page.locator('app-view ion-button', { hasText: /^\s*Bookmark\s*$/ }).click();
      await page.locator('ion-alert', { hasText: 'Categories of Café Lumière' }).waitFor();
      await pick(page, ['Weekly']);
      await page.locator('app-view ion-button', { hasText: 'Bookmarked' }).waitFor();

      await page.goto(`${stack().appUrl}/tabs/bookmarks`);
      await expectShown(page, cards, ['Café Lumière', 'Signal #9', 'Ink & Iron #3']);
      await page.locator('app-category-chips button', { hasText: 'Weekly' }).click();
      await expectShown(page, cards, ['Café Lumière', 'Signal #9']);
      await page.locator('app-category-chips button', { hasText: 'Finished' }).click();
      await expectShown(page, cards, ['Signal #9']);

      // The choice is kept across a restart.
      await page.reload();
      await expectShown(page, chips, ['All', '[Finished]', 'Weekly']);
      await expectShown(page, cards, ['Signal #9']);

      await page.locator('app-category-chips a.edit').click();
      await openCategory(page, 'Finished', 'Delete');
      await page
        .locator('ion-alert', { hasText: 'Its bookmarks stay in the library.' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expectShown(page, categoryRows, ['Weekly']);
      await page.locator('app-categories ion-back-button').click();
      // The chip chosen was the deleted "Finished", so the choice falls back to All and every
      // bookmark is shown again.
      await expectShown(page, chips, ['[All]', 'Weekly']);
      await expectShown(page, cards, ['Café Lumière', 'Signal #9', 'Ink & Iron #3']);
      // Within a category the manga stand in the order they were put in, signal_9 before
      // cafe_lumiere, the reverse of the cards above.
      assert.deepEqual(
        (await storedCategories(page)).map((category) => [
          category.name,
          category.manga.map((manga) => manga.id),
        ]),
        [['Weekly', ['signal_9', 'cafe_lumiere']]],
      );
    } finally {
      await context.close();
    }
  });

  test('travel in the backup: restored into another browser, merged; a damaged categories section is refused with nothing written', async () => {
    const first = await openLibrary(stack(), '/tabs/bookmarks');
    let text: string;
    try {
      const { page } = first;
      await bookmarkOnDetail(stack(), page, 'signal_9');
      // Written straight to the store; the `goto` that follows loads the app again with the
      // category in place.
      await writeStore(
        page,
        'categories',
        JSON.stringify([
          { id: 'k1', name: 'Weekly', manga: [{ source: 'mangafox', id: 'signal_9' }] },
        ]),
      );
      await page.goto(`${stack().appUrl}/tabs/more`);
      // The wait is set up before the click, since an event fired earlier would be missed. The
      // file chooser below is handled the same way.
      const download = page.waitForEvent('download');
      await page.locator('app-more ion-item', { hasText: 'Back up' }).click();
      const chunks: Buffer[] = [];
      for await (const chunk of await (await download).createReadStream()) {
        chunks.push(chunk as Buffer);
      }
      // Joined before decoding, so a character of several bytes split between two chunks comes out
      // whole.
      text = Buffer.concat(chunks).toString('utf8');
    } finally {
      await first.context.close();
    }
    const file = JSON.parse(text) as { version: number; categories: StoredCategory[] };
    assert.equal(file.version, 4);
    assert.deepEqual(
      file.categories.map((category) => category.name),
      ['Weekly'],
    );

    const second = await openLibrary(stack(), '/tabs/more');
    try {
      const { page } = second;
      // A category of this browser's own, to show that the refused restore leaves it alone and the
      // merge keeps it.
      const own = [{ id: 'mine', name: 'Later', manga: [] }];
      await writeStore(page, 'categories', JSON.stringify(own));
      await page.reload();
      await page.locator('app-more').waitFor();
      const restoreFrom = async (content: string) => {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('app-more ion-item', { hasText: 'Restore' }).click();
        await (
          await chooser
        ).setFiles({
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(content),
        });
      };

      // Only the categories are spoilt, by an entry without a name; the other sections are as
      // backed up. The bookmarks key must still be unset afterwards, which shows that the sound
      // sections were not written either.
      await restoreFrom(JSON.stringify({ ...file, categories: [{ id: 'k1', manga: [] }] }));
      await page
        .locator('ion-toast', { hasText: 'This backup is damaged. Nothing was restored.' })
        .waitFor();
      assert.deepEqual(await storedCategories(page), own);
      assert.equal(await readStore(page, 'bookmarks'), undefined);
      await page.locator('ion-toast').waitFor({ state: 'detached' });

      await restoreFrom(text);
      await page.locator('ion-alert').getByRole('button', { name: 'Merge' }).click();
      await page.locator('ion-toast', { hasText: 'Library restored.' }).waitFor();
      // Merging keeps the category already here first and adds the one from the backup after it.
      assert.deepEqual(
        (await storedCategories(page)).map((category) => category.name),
        ['Later', 'Weekly'],
      );

      await page.goto(`${stack().appUrl}/tabs/bookmarks`);
      await page.locator('app-category-chips button', { hasText: 'Weekly' }).click();
      // The restored category brought its contents too: the chip filters down to the bookmark from
      // the first browser.
      await expectShown(page, cards, ['Signal #9']);
    } finally {
      await second.context.close();
    }
  });
});
