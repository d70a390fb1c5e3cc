/*
 * Checks that the app can be read without a network and recovers when the network returns. The
 * first two tests only inspect the build in www, so that folder has to be built beforehand; the
 * others drive a browser. Two stores are at work: the Angular service worker holds the app's
 * files, and the app itself holds downloaded chapters. Only the test that restarts the app offline
 * allows the worker, so the others load the code they need before going offline. The stack is
 * shared, so what a test switches off is switched on again in its finally block.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { openPhone, readStore, useStack, writeStore } from './support/harness.ts';

const stack = useStack();

/**
 * Resolved from this module's own place, so the tests do not depend on the folder they are started
 * from.
 */
const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
/**
 * The space, & and # in these ids are deliberate hard cases for addresses: a bare # would cut the
 * path off as a fragment. They are encoded in addresses, 'ch 3 & #' becoming 'ch%203%20%26%20%23',
 * but stand unencoded in store keys.
 */
const MANGA = 'strips & spreads #1';
const CHAPTER = 'ch 3 & #';
const PAGES = 3;
const OFFLINE_NOTICE = 'You are offline. This chapter is not downloaded.';

/**
 * The parts of Angular's ngsw.json read here: the files of each asset group, and the SHA-1 hash of
 * each file by its path.
 */
interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

const manifest = () => JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as WorkerManifest;

/** Waits until the worker controls the page and holds every file it fetches at install. */
async function workerReady(page: Page): Promise<void> {
  const files = manifest().assetGroups.find((group) => group.name === 'app')?.urls ?? [];
  await page.waitForFunction(
    async (expected) => {
      // Until a worker has taken control of the page, a reload would still go to the network,
      // whatever the caches hold.
      if (!navigator.serviceWorker.controller) return false;
      // The beginning of the cache name differs between versions of the app, so only its end is
      // matched.
      const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
      for (const name of names) {
        // Cached requests carry full addresses while the manifest lists paths, so both are brought
        // down to the path. One cache must hold the whole list; files spread over the caches of
        // two versions do not count.
        const held = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        if (expected.every((file) => held.includes(file))) return true;
      }
      return false;
    },
    files,
    { polling: 250, timeout: 60_000 },
  );
}

describe('offline in the browser', () => {
  test("the worker's manifest holds index.html as the build left it", () => {
    // Hashed as raw bytes, as the worker does with what it fetches. A build step that changed
    // index.html after the manifest was written would make the two differ, and the worker would
    // not accept the file.
    const html = readFileSync(join(www, 'index.html'));
    assert.equal(
      manifest().hashTable['/index.html'],
      createHash('sha1').update(html).digest('hex'),
    );
  });

  test('the worker fetches at install the tabs and screens that lead back to a downloaded manga', () => {
    const installed = manifest().assetGroups.find((group) => group.name === 'app')?.urls ?? [];
    for (const unit of [
      'BookmarksPageModule',
      'RecentPageModule',
      'MorePageModule',
      'DownloadsPageModule',
    ]) {
      // Chunk file names can change from build to build, so the chunk is found by what it exports,
      // either directly or as "x as MorePageModule". A chunk that only imports the module does not
      // match.
      const chunk = readdirSync(www).find(
        (name) =>
          name.endsWith('.js') &&
          // The chunk that exports it, as the router loads it.
          new RegExp(String.raw`export\s*\{[^}]*\b(?:as\s+)?${unit}\s*[,}]`).test(
            readFileSync(join(www, name), 'utf8'),
          ),
      );
      assert.ok(chunk, `a chunk holds ${unit}`);
      assert.ok(installed.includes(`/${chunk}`), `${unit} is fetched at install`);
    }
  });

  test('a downloaded chapter reads with no network: the app starts from the worker and the pages from the store', async () => {
    const { page, context } = await openPhone({ serviceWorkers: 'allow' });
    const detail = `/tabs/home/view/mangafox/${encodeURIComponent(MANGA)}`;
    try {
      await page.goto(stack().appUrl + detail);
      await page.locator('app-view h1').waitFor();
      await writeStore(page, 'has-welcome-shown', true);
      // Has to come before the network is cut: the reload below can only be answered from files
      // the worker already holds.
      await workerReady(page);

      await page.getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      const row = sheet.locator('ion-item[data-chapter]').filter({ hasText: 'Chapter 3' });
      await row.getByRole('button', { name: /^Download Chapter 3/ }).click();
      // The button's name changes from "Download Chapter 3" to "Downloaded Chapter 3". The space
      // after the verb keeps the first pattern from matching the second name.
      await row.getByRole('button', { name: /^Downloaded Chapter 3/ }).waitFor({ timeout: 30_000 });
      assert.equal(await readStore(page, `mangafox.${MANGA}.${CHAPTER}.cached`), true);

      await context.setOffline(true);
      // Besides the browser being offline, the catalogue is stopped, so a request that still got
      // out would find nothing to answer it.
      await stack().stopCatalogue();
      // Starts the app afresh, so nothing left in memory can help it.
      await page.reload();
      await page.locator('app-view h1').filter({ hasText: 'Strips & Spreads #1' }).waitFor();
      await page.goto(
        `${stack().appUrl}/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent(CHAPTER)}`,
      );
      assert.ok(
        await page.evaluate(() => navigator.serviceWorker.controller !== null),
        'the page comes from the worker',
      );
      const pictures = page.locator('app-chapter-image img');
      await page.waitForFunction(
        (count) => {
          // The exact count matters as well as the loaded state, because a missing picture would
          // otherwise go unnoticed. A broken image also counts as complete, hence the check of its
          // width.
          const shown = [...document.querySelectorAll('app-chapter-image img')];
          return (
            shown.length === count &&
            shown.every(
              (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
            )
          );
        },
        PAGES,
        { polling: 250, timeout: 30_000 },
      );
      for (const src of await pictures.evaluateAll((all) =>
        all.map((img) => img.getAttribute('src') ?? ''),
      )) {
        // A blob address is made inside the page from data it already has; a picture from the
        // network would show an http address.
        assert.match(src, /^blob:/, 'each page shows from the store');
      }
      assert.equal(await page.getByText('Failed to load image').count(), 0);
      assert.equal(await page.getByText(OFFLINE_NOTICE).count(), 0);
    } finally {
      // Runs even when the test fails, since the tests that follow need the catalogue.
      await stack().startCatalogue();
      await context.close();
    }
  });

  test('a chapter not downloaded says once that the device is offline, and its pages load by themselves when the network is back', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(`${stack().appUrl}/tabs/home`);
      await page.locator('app-home').waitFor();
      await writeStore(page, 'has-welcome-shown', true);
      // Set before the reader opens, so that it shows the carousel in which ArrowLeft goes back a
      // page.
      await writeStore(page, 'viewStyle', 'ltr');
      await page.goto(
        `${stack().appUrl}/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent('ch 2 & #')}`,
      );
      // Everything must be in place before the network goes: all six slides, no progress bar and
      // no picture still showing a state. A request left open would otherwise fail and add
      // messages of its own.
      await page.waitForFunction(
        () =>
          (
            document.querySelector('app-chapter swiper-container.carousel') as unknown as {
              swiper?: { slides: unknown[] };
            } | null
          )?.swiper?.slides.length ===
            4 + 2 &&
          document.querySelector('app-chapter .top-progress, app-chapter-image .state') === null,
        undefined,
        { timeout: 30_000 },
      );

      // Back past the first page: the page before the chapter says the previous one cannot be
      // read offline; back once more, the previous chapter, which nothing has loaded yet.
      await context.setOffline(true);
      await page.keyboard.press('ArrowLeft');
      await page
        .locator('app-chapter swiper-slide.swiper-slide-active app-chapter-between', {
          hasText: 'Previous: Chapter 1',
        })
        .getByText('You are offline, and this chapter is not downloaded.')
        .waitFor();
      await page.keyboard.press('ArrowLeft');
      await page
        .locator('app-chapter .reader-header ion-title', { hasText: /^\s*Chapter 1\s*$/ })
        .waitFor();
      await page.getByText(OFFLINE_NOTICE).waitFor();
      await page.getByText('Failed to load image').first().waitFor({ timeout: 30_000 });
      // Counted only after a picture has failed, so that failing pages had their chance to repeat
      // the notice.
      assert.equal(await page.getByText(OFFLINE_NOTICE).count(), 1);

      // Nothing is pressed from here on, so the pictures can only come back through the app's own
      // retry.
      await context.setOffline(false);
      await page.waitForFunction(
        () => {
          const shown = [...document.querySelectorAll('app-chapter-image img')];
          // Needed because every() is true for an empty list, and the wait would end before any
          // picture was there.
          return (
            shown.length > 0 &&
            document.querySelector('app-chapter-image .state') === null &&
            shown.every(
              (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
            )
          );
        },
        undefined,
        { polling: 250, timeout: 30_000 },
      );
      assert.equal(await page.getByText(OFFLINE_NOTICE).count(), 0);
      assert.equal(await page.getByText('Failed to load image').count(), 0);
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });

  test('a chapter whose detail could not come while offline loads by itself when the network is back', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(`${stack().appUrl}/tabs/home`);
      await page.locator('app-home').waitFor();
      await writeStore(page, 'has-welcome-shown', true);
      await writeStore(page, 'viewStyle', 'ltr');
      // The reader's code is fetched while online; only the detail is then missing.
      await page.goto(
        `${stack().appUrl}/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent(CHAPTER)}`,
      );
      await page.locator('app-chapter-image img').first().waitFor({ timeout: 30_000 });

      // A manga whose detail nothing has stored yet.
      await context.setOffline(true);
      // A page.goto would load the document again, which fails offline without the worker. The
      // address is changed in place instead, and since pushState fires no event, popstate is
      // dispatched by hand to make the router follow.
      await page.evaluate(
        (path) => {
          history.pushState({}, '', path);
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        },
        `/read/mangafox/${encodeURIComponent('salt & pepper club')}/${encodeURIComponent('ch 1 & 2 #a')}`,
      );
      await page
        .getByText('Could not load the chapter.', { exact: false })
        .waitFor({ timeout: 30_000 });

      await context.setOffline(false);
      await page.waitForFunction(
        () => {
          const shown = [...document.querySelectorAll('app-chapter-image img')];
          return (
            shown.length > 0 &&
            shown.every(
              (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
            )
          );
        },
        undefined,
        { polling: 250, timeout: 30_000 },
      );
      assert.equal(
        await page.getByText('Could not load the chapter.', { exact: false }).count(),
        0,
      );
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });

  test('a queue that loses the network keeps its chapters, and goes on when the network returns', async () => {
    const { page, context } = await openPhone();
    const detail = `/tabs/home/view/mangafox/${encodeURIComponent(MANGA)}`;
    // In the order the chapters are clicked below, which is also the order the stored queue must
    // keep.
    const ids = ['ch 3 & #', 'ch 2 & #', 'ch 1 & #'];
    try {
      await page.goto(stack().appUrl + detail);
      await page.locator('app-view h1').waitFor();
      await writeStore(page, 'has-welcome-shown', true);
      await page.getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      const row = (title: string) =>
        sheet.locator('ion-item[data-chapter]').filter({ hasText: title });
      for (const title of ['Chapter 3', 'Chapter 2', 'Chapter 1']) {
        await row(title)
          .getByRole('button', { name: new RegExp(`^Download ${title}`) })
          .click();
      }
      // The spinner shows that chapter 3 is under way, so the network is lost in the middle of a
      // download and not before it.
      await row('Chapter 3').locator('ion-spinner').waitFor();
      await context.setOffline(true);
      await sheet.getByText('Downloads wait for the network.').waitFor();
      // Past every retry pause of a page (2 + 4 + 8 s): nothing is given up meanwhile.
      await page.waitForTimeout(20_000);

      // The queue is stored as JSON text, in entries that each hold a list of chapters. Flattened,
      // it must still include chapter 3, although its download had begun.
      const queued = JSON.parse(String(await readStore(page, 'downloads.queue'))) as {
        chapters: string[];
      }[];
      assert.deepEqual(
        queued.flatMap((entry) => entry.chapters),
        ids,
      );
      assert.equal(await row('Chapter 1').getByText('Queued').count(), 1);

      await context.setOffline(false);
      for (const title of ['Chapter 3', 'Chapter 2', 'Chapter 1']) {
        await row(title)
          .getByRole('button', { name: new RegExp(`^Downloaded ${title}`) })
          .waitFor({ timeout: 60_000 });
      }
      // The buttons show what the sheet believes; this confirms that each chapter is also marked
      // as cached in the store.
      for (const id of ids) {
        assert.equal(await readStore(page, `mangafox.${MANGA}.${id}.cached`), true);
      }
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
