/*
 * Follows released chapters from the demo catalogue to the Updates screen, the badges, the cards
 * and the app's store. Each test opens a fresh phone profile and closes its context at the end.
 * The two that release chapters first bookmark a manga and let one update check pass, so that the
 * feed knows the newest chapter; only then does a release count as new at the next check. They
 * compare what is drawn with what is stored, and wait for either, as the app updates both in its
 * own time.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe.ts';
import { readStore, useStack, writeStore } from './support/harness.ts';
import { bookmarkOnDetail, longPress, nextCheck, openLibrary, release } from './support/library.ts';
import { transitionEnded } from './support/transition.ts';

const stack = useStack({ delayMs: 50 });

const FEED_KEY = 'updates.feed';

interface StoredFeed {
  entries: { mangaId: string; chapterId: string }[];
  newest: Record<string, string>;
}

/** Waits until the stored feed remembers the newest chapter of `count` manga. */
async function feedKnows(page: Page, count: number): Promise<StoredFeed> {
  for (;;) {
    const feed = JSON.parse(
      String((await readStore(page, FEED_KEY)) ?? '{"newest":{}}'),
    ) as StoredFeed;
    if (Object.keys(feed.newest).length >= count) {
      return feed;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** The rows of the Updates screen as drawn: headings as "# Today", chapters as "title / chapter". */
function feedRows(page: Page): Promise<string[]> {
  return page.locator('app-updates .row').evaluateAll((rows) =>
    rows.map((row) => {
      const day = row.querySelector('.day');
      if (day) {
        return `# ${day.textContent?.trim()}`;
      }
      const read = row.querySelector('.entry.read') ? ' (read)' : '';
      // Only the first child node of the chapter element is read, so whatever else is drawn inside
      // it stays out of the comparison.
      const chapter = row.querySelector('.chapter')?.firstChild?.textContent?.trim();
      return `${row.querySelector('.title')?.textContent?.trim()} / ${chapter}${read}`;
    }),
  );
}

/**
 * Compares the whole list, order included, for up to 100 animation frames. The last rows seen are
 * kept, so a failure shows how they differ from those expected.
 */
async function expectRows(page: Page, expected: string[]): Promise<void> {
  let shown: string[] = [];
  for (let tries = 0; tries < 100; tries++) {
    shown = await feedRows(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) {
      return;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.deepEqual(shown, expected);
}

const updatesButton = (page: Page) => page.locator('app-bookmarks ion-button.updates');
const tabBadge = (page: Page) => page.locator('ion-tab-button[tab="bookmarks"] ion-badge');

describe('updates', () => {
  test('chapters released are listed after the next check under "Today"; a tap reads one, a long press and "Mark all as read" mark them read', async () => {
    const { page, context } = await openLibrary(stack(), '/tabs/bookmarks');
    try {
      await bookmarkOnDetail(stack(), page, 'salt_static');
      await bookmarkOnDetail(stack(), page, 'rank_a_100');
      // Read up to the third newest chapter: the card tells "2 new" before any release.
      const known = (await (await fetch(`${stack().appUrl}/api/mangafox/salt_static`)).json()) as {
        chapters: { id: string }[];
      };
      // Chapters come newest first, so index 2 leaves two newer ones unread. The two releases
      // below make that four, which the card is expected to show as "3+ new", while the Updates
      // button counts just the two released.
      await writeStore(page, 'mangafox.salt_static.read', JSON.stringify([known.chapters[2].id]));
      // The wait is set up before the click and awaited after it; a reply arriving before anyone
      // listened would be missed.
      let checked = nextCheck(page);
      await page.locator('ion-tab-button[tab="bookmarks"]').click();
      await checked;
      // What the device knew when bookmarking is not new.
      assert.deepEqual((await feedKnows(page, 2)).entries, []);

      // The second release is the newer one, so its row is expected above the first in every list
      // below.
      const first = await release(stack(), 'salt_static');
      const second = await release(stack(), 'salt_static');
      checked = nextCheck(page);
      await page.reload();
      await checked;
      await updatesButton(page).locator('ion-badge', { hasText: '2 new' }).waitFor();
      // A locator is looked up afresh at each use, so this one still serves at the end of the
      // test, after several page loads, to tell that the note has gone.
      const note = page
        .locator('app-bookmarks a.card-link', { hasText: 'Salt & Static' })
        .locator('ion-badge.note:not(.blank)');
      await note.filter({ hasText: /^\s*3\+ new\s*$/ }).waitFor();
      assert.equal(await updatesButton(page).getAttribute('aria-label'), 'Updates, 2 new');

      await updatesButton(page).click();
      await expectRows(page, [
        '# Today',
        `Salt & Static / ${second.title}`,
        `Salt & Static / ${first.title}`,
      ]);
      const cover = await page.locator('app-updates .entry img').first().getAttribute('src');
      assert.ok(cover, 'each row shows the manga cover');
      await expectAccessible(page, 'Updates');

      // The feed read the detail without storing it, so that the card keeps its "Updated"
      // ribbon until the detail is opened: the stored detail is still the one seen bookmarking.
      const storedDetail = JSON.parse(
        String(
          await readStore(
            page,
            `url.${createHash('sha256').update('/mangafox/salt_static').digest('hex')}`,
          ),
        ),
      ) as { chapters: { id: string }[] };
      // Makes sure there is a newest stored chapter before the next line looks at index 0.
      assert.ok(storedDetail.chapters.length > 0);
      assert.ok(![first.id, second.id].includes(storedDetail.chapters[0].id));
      // The back button is pressed only once the screen has come to rest, as a page still being
      // shown does not take touches yet.
      await transitionEnded(page, 'app-updates', 'app-bookmarks');
      checked = nextCheck(page);
      await page.locator('app-updates ion-back-button').click();
      await checked;
      const card = page.locator('app-bookmarks a.card-link', { hasText: 'Salt & Static' });
      await card.locator('.ribbon', { hasText: 'Updated' }).waitFor();
      // The check that ran on the way back listed nothing twice.
      assert.equal((await feedKnows(page, 2)).entries.length, 2);
      await transitionEnded(page, 'app-bookmarks', 'app-updates');
      await updatesButton(page).click();
      await expectRows(page, [
        '# Today',
        `Salt & Static / ${second.title}`,
        `Salt & Static / ${first.title}`,
      ]);

      // A long press marks the chapter read, and opens nothing.
      const older = page.locator('app-updates a.entry').nth(1);
      // The second row is the older release. The finger stays down until a row is drawn as read,
      // so the press lasts as long as the app needs rather than a fixed time.
      await longPress(page, older, () => page.locator('app-updates a.entry.read').waitFor());
      await expectRows(page, [
        '# Today',
        `Salt & Static / ${second.title}`,
        `Salt & Static / ${first.title} (read)`,
      ]);
      assert.ok(new URL(page.url()).pathname.endsWith('/tabs/bookmarks/updates'));
      // The list under this key is stored as JSON text, and the long press must have added the
      // chapter to it, not just changed how the row looks.
      assert.ok(
        (
          JSON.parse(String(await readStore(page, 'mangafox.salt_static.read'))) as string[]
        ).includes(first.id),
      );

      // A tap opens the reader at that chapter.
      await page.locator('app-updates a.entry').first().click();
      await page.waitForURL((url) => url.pathname === `/read/mangafox/salt_static/${second.id}`);
      await page.locator('app-chapter').waitFor();

      // Two chapters are listed and one was marked by the long press, so the badge shows 1: having
      // merely opened the newest in the reader does not take it off the count.
      await page.goto(`${stack().appUrl}/tabs/bookmarks/updates`);
      // The tab badge counts what the screen lists unread, and goes with it.
      await tabBadge(page)
        .filter({ hasText: /^\s*1\s*$/ })
        .waitFor();
      await page.locator('app-updates ion-button.mark-all').click();
      await expectRows(page, [
        '# Today',
        `Salt & Static / ${second.title} (read)`,
        `Salt & Static / ${first.title} (read)`,
      ]);
      await page.locator('app-updates ion-button.mark-all').waitFor({ state: 'detached' });
      await tabBadge(page).waitFor({ state: 'detached' });

      // Back on the tab: nothing new to count, on the button or on the card, after another check.
      checked = nextCheck(page);
      await page.goto(`${stack().appUrl}/tabs/bookmarks`);
      await checked;
      await page.locator('app-bookmarks app-manga-preview').first().waitFor();
      assert.equal(await updatesButton(page).getAttribute('aria-label'), 'Updates');
      // The card's note goes too, although it counted four unread chapters and the screen listed
      // only two of them.
      await note.waitFor({ state: 'detached' });
      assert.equal(await tabBadge(page).count(), 0);
    } finally {
      await context.close();
    }
  });

  test("the tab badge opens Updates from another tab, and a day's chapters stay listed after a restart", async () => {
    const { page, context } = await openLibrary(stack(), '/tabs/bookmarks');
    try {
      await bookmarkOnDetail(stack(), page, 'signal_9');
      let checked = nextCheck(page);
      await page.locator('ion-tab-button[tab="bookmarks"]').click();
      await checked;
      await feedKnows(page, 1);
      const released = await release(stack(), 'signal_9');
      checked = nextCheck(page);
      await page.reload();
      await checked;
      // feedKnows alone is not enough here: the manga's newest chapter was already remembered
      // before the release, so a count of 1 is met at once. The loop therefore rereads the feed
      // until an entry turns up, for up to 100 tries.
      const stored = async () => (await feedKnows(page, 1)).entries.map((e) => e.chapterId);
      for (let tries = 0; tries < 100 && (await stored()).length === 0; tries++) {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      assert.deepEqual(await stored(), [released.id]);

      await page.locator('ion-tab-button[tab="more"]').click();
      await page.locator('app-more').waitFor();
      // The click lands on the badge inside the tab button, and must lead to the Updates screen
      // rather than to the tab's own page.
      await page.locator('ion-tab-button[tab="bookmarks"] ion-badge', { hasText: '1' }).click();
      await page.waitForURL((url) => url.pathname === '/tabs/bookmarks/updates');
      await expectRows(page, ['# Today', `Signal #9 / ${released.title}`]);

      // Loading the page anew drops what the app held in memory, yet the same row must be drawn
      // again.
      await page.reload();
      await expectRows(page, ['# Today', `Signal #9 / ${released.title}`]);
    } finally {
      await context.close();
    }
  });

  test('with no chapter found yet, the screen says so', async () => {
    const { page, context } = await openLibrary(stack(), '/tabs/bookmarks/updates');
    try {
      // The profile is fresh and nothing has been bookmarked, so the feed has no chapter to list.
      await page.locator('app-updates .empty-state', { hasText: 'No new chapters yet.' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
