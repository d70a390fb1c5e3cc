/*
 * Drives home, the welcome sheet, the paged lists and search in a browser and compares what they
 * show, and what they ask of the catalogue, with the catalogue's own replies. Tests about requests
 * note the length of the request log, act on the page, wait for the result and then read the new
 * lines through requestsSince. Most tests start from openHome, which leaves the welcome flag in
 * the store, while those about the welcome sheet use a bare openPhone so that it opens. The tests
 * share one stack, so the one that stops the catalogue has to start it again.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { sha256 } from 'js-sha256';
import type { Page } from 'playwright-core';

import {
  buildHomeSections,
  openPhone,
  readStore,
  showHomeSection,
  TABLET,
  useStack,
  writeStore,
} from './support/harness.ts';

// A little latency, so that the screens go through their loading states as on a phone.
const stack = useStack({ delayMs: 150 });

/**
 * Built from the module's own address, so the pictures land beside the tests whatever directory
 * the run starts in.
 */
const screenshots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const WELCOME_FLAG = 'has-welcome-shown';

/** The catalogue requests made since `from`, as path and query. */
function requestsSince(from: number, path: string): URL[] {
  // The second word of a log line is its target, so "GET /mangafox/recent?page=1" gives
  // "/mangafox/recent?page=1". The path is compared without the query, and the made-up host is
  // there just because URL needs a base for a relative target.
  return stack()
    .requests.slice(from)
    .map((line) => line.split(' ')[1])
    .filter((target) => target.split('?')[0] === path)
    .map((target) => new URL(target, 'http://catalogue'));
}

/** Home on a fresh profile, with the welcome sheet already dismissed once. */
async function openHome(options: Parameters<typeof openPhone>[0] = {}) {
  // The store has to exist before the flag can go in, hence the load and the wait first. The
  // caller takes over the phone and closes its context.
  const phone = await openPhone(options);
  await phone.page.goto(stack().appUrl + '/tabs/home');
  // The first section means the store has been opened and written.
  await phone.page.locator('app-home app-home-section').first().waitFor();
  await writeStore(phone.page, WELCOME_FLAG, true);
  return phone;
}

/** The section headings of home in screen order; placeholders are marked with "…". */
function homeHeadings(page: Page): Promise<string[]> {
  // Reads what is in the page at that moment without waiting, in document order, so callers first
  // wait for the sections they expect. A placeholder for Random Manga comes back as "…Random
  // Manga".
  return page
    .locator('app-home')
    .locator('app-home-section h2, app-slide-view-skeleton h2')
    .evaluateAll((headings) =>
      headings.map(
        (heading) =>
          `${heading.closest('app-slide-view-skeleton') ? '…' : ''}${heading.textContent?.trim()}`,
      ),
    );
}

/** Scrolls a screen's content to its end, as a user flicking down would. */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  // The duration of 0 makes it a jump, and evaluate waits for the promise of the content element,
  // so the scroll is done on return. What it sets off in the app is for the caller to await.
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
    );
}

/**
 * Reads the live property of the element, not an attribute. The tests take true as the sign that a
 * list has come to its end.
 */
function triggerDisabled(page: Page, screen: string): Promise<boolean> {
  return page
    .locator(`${screen} ion-infinite-scroll`)
    .evaluate((trigger) => (trigger as unknown as { disabled: boolean }).disabled);
}

/**
 * The heading must match exactly, so a tag whose name contains another's is not picked up. The
 * locator is looked up anew at each use and stays good after a reload.
 */
function section(page: Page, heading: string) {
  return page
    .locator('app-home app-home-section')
    .filter({ has: page.locator('h2').getByText(heading, { exact: true }) });
}

/** Scrolls home to its end until the trigger is off or `until` holds; returns the tag headings. */
async function revealTags(page: Page, until: () => Promise<boolean> = async () => false) {
  // Tags are what is left once these headings are taken away, so the list must agree with home's
  // fixed titles; one left out would be counted as a tag.
  const fixed = ['Continue reading', 'Latest Updates', 'Popular on Panelora', 'Random Manga'];
  const tagHeadings = async () =>
    (await homeHeadings(page)).filter((heading) => !fixed.includes(heading.replace(/^…/, '')));
  // Holds the running total after each scroll, not the number added: ten tags revealed in fours
  // give 4, 8, 10.
  const counts: number[] = [];
  // The bound of ten scrolls ends the loop even if the trigger does not switch off.
  for (let fire = 0; fire < 10 && !(await triggerDisabled(page, 'app-home')); fire++) {
    if (await until()) {
      break;
    }
    // Counted before the scroll, since the wait below looks for growth beyond this number and
    // would hang if the new headings were already in it.
    const before = (await tagHeadings()).length;
    await scrollToEnd(page, 'app-home');
    // A scroll is over when there are more tag headings or the trigger is off, which covers a last
    // one that adds nothing. The function runs in the page, so the count and the names are passed
    // in; the headings there are plain text, as homeHeadings is what adds the "…".
    await page.waitForFunction(
      ([count, names]) =>
        [
          ...document.querySelectorAll(
            'app-home app-home-section h2, app-home app-slide-view-skeleton h2',
          ),
        ].filter((heading) => !names.includes(heading.textContent?.trim() ?? '')).length > count ||
        (document.querySelector('app-home ion-infinite-scroll') as { disabled?: boolean } | null)
          ?.disabled === true,
      [before, fixed] as const,
    );
    counts.push((await tagHeadings()).length);
  }
  // With everything revealed, the sections still to be built are built, so that the headings
  // returned match the plain tag names. A stop by until skips this, and its result may still carry
  // the "…" marks.
  if (await triggerDisabled(page, 'app-home')) {
    await buildHomeSections(page);
  }
  return { counts, tags: await tagHeadings() };
}

async function catalogueTags(): Promise<string[]> {
  const reply = await fetch(`${stack().appUrl}/api/mangafox/tags?pageSize=15`);
  // The tags are the keys of the reply, and Object.keys gives names like these in the order they
  // came, which the home test relies on.
  return Object.keys((await reply.json()) as Record<string, unknown>);
}

describe('home', () => {
  test('shows every section, and reveals the tag carousels four at a time at the end', async () => {
    const { page, context } = await openHome();
    try {
      // A manga in the history whose newest chapter has not been opened: "Continue reading".
      const detail = (await (await fetch(`${stack().appUrl}/api/mangafox/highlight`)).json()) as {
        id: string;
        title: string;
        image: string;
      };
      // The detail goes in as JSON text under "url." and the SHA-256 of "/mangafox/" plus its id.
      // The path must be hashed in exactly this form, while the history entry below names the same
      // manga by source and id.
      await writeStore(page, `url.${sha256(`/mangafox/${detail.id}`)}`, JSON.stringify(detail));
      const entry = { ...detail, source: 'mangafox', date: Date.now() };
      await writeStore(page, 'recents', JSON.stringify([entry]));
      // Loads the app again so that it starts with the history just written.
      await page.reload();
      for (const heading of [
        'Continue reading',
        'Latest Updates',
        'Popular on Panelora',
        'Random Manga',
      ]) {
        // Brings up the headings one after the other before their order is read, as a section that
        // is still a placeholder would come back with a "…" and fail the comparison.
        await showHomeSection(page, heading);
      }

      // Cut to four because tag carousels may already follow the fixed ones.
      assert.deepEqual((await homeHeadings(page)).slice(0, 4), [
        'Continue reading',
        'Latest Updates',
        'Popular on Panelora',
        'Random Manga',
      ]);
      assert.equal(await page.locator('app-home app-spotlight ion-card').count(), 1);
      const buttons = await page
        .locator('app-home app-home-section .head ion-button')
        .allTextContents();
      assert.deepEqual(
        buttons.slice(0, 4).map((text) => text.trim()),
        ['History', 'View all', 'View all', 'View all'],
      );
      assert.equal(await section(page, 'Latest Updates').locator('app-slide-view').count(), 15);

      const { counts, tags } = await revealTags(page);
      const expected = await catalogueTags();
      assert.deepEqual(tags, expected, 'every tag, in the order of the reply');
      // Scrolling down to the fixed carousels may have revealed the first four already.
      const steps = expected
        .map((_, index) => index + 1)
        .filter((n) => n % 4 === 0 || n === expected.length);
      // Ten tags make the steps 4, 8, 10. If the first four were out before the first scroll, the
      // counts are 8, 10: two is at least 3 - 1, and the slice from 1 compares just those. A
      // scroll too many makes the slice start from the end and the comparison fail.
      assert.ok(counts.length >= steps.length - 1, `revealed in ${counts.length} steps`);
      assert.deepEqual(counts, steps.slice(steps.length - counts.length));
      assert.equal(await triggerDisabled(page, 'app-home'), true);
    } finally {
      await context.close();
    }
  });

  test('shows the lists fetched before from the store when the catalogue has stopped', async () => {
    const { page, context } = await openHome();
    // The titles are read without waiting, so the list rests on showHomeSection having brought the
    // carousel up.
    const titles = async (heading: string) =>
      (await showHomeSection(page, heading)).locator('app-slide-view .title').allTextContents();
    try {
      await showHomeSection(page, 'Random Manga');
      await page.locator('app-home app-spotlight ion-card').waitFor();
      // Taken while the catalogue still answers; it is the measure for the lists after the reload.
      const online = {
        latest: await titles('Latest Updates'),
        popular: await titles('Popular on Panelora'),
        random: await titles('Random Manga'),
      };

      // The app itself is still served after this, so the reload works while the lists have no
      // catalogue behind them.
      await stack().stopCatalogue();
      await page.reload();
      await showHomeSection(page, 'Random Manga');
      await page.locator('app-home app-spotlight ion-card').waitFor();
      assert.deepEqual(
        {
          latest: await titles('Latest Updates'),
          popular: await titles('Popular on Panelora'),
          random: await titles('Random Manga'),
        },
        online,
      );
      // Two empty lists would be equal as well; this makes the comparison mean something.
      assert.ok(online.latest.length > 0);
    } finally {
      // In the finally, so that a failure above does not leave the tests after it without a
      // catalogue.
      await stack().startCatalogue();
      await context.close();
    }
  });

  test('looks right in the dark and the light theme', async () => {
    await mkdir(screenshots, { recursive: true });
    const { page, context } = await openHome();
    try {
      await page.reload();
      await showHomeSection(page, 'Latest Updates');
      await page.locator('app-home app-spotlight img').first().waitFor();
      // No picture is compared here: the test fails if a wait runs out or a step throws, and
      // otherwise leaves two files to look at. The pause gives fades time to end.
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(screenshots, 'home-dark.png') });

      // No theme was written for the first picture, so that one shows what the app starts with;
      // the light one needs the setting and another load.
      await writeStore(page, 'setting.isDark', false);
      await page.reload();
      await page.locator('html:not(.ion-palette-dark)').waitFor({ state: 'attached' });
      await showHomeSection(page, 'Latest Updates');
      await page.locator('app-home app-spotlight img').first().waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(screenshots, 'home-light.png') });
    } finally {
      await context.close();
    }
  });
});

describe('welcome sheet', () => {
  test('appears once, and not again after "I understand" and a reload', async () => {
    const { page, context } = await openPhone();
    try {
      await page.goto(stack().appUrl + '/tabs/home');
      const sheet = page.locator('ion-modal app-welcome');
      await sheet.waitFor();
      // Counts the modals as a whole, so a second one opened over the first would be noticed.
      assert.equal(await page.locator('ion-modal').count(), 1);
      await sheet.getByText('Welcome to Panelora App').waitFor();

      await sheet.locator('ion-button', { hasText: 'Next' }).click();
      await sheet.getByText('Manga Sources').waitFor();
      await sheet.locator('ion-button', { hasText: 'I understand' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // Read after the sheet has left the page, not straight after the click, to give the app time
      // to store the flag.
      assert.equal(await readStore(page, WELCOME_FLAG), true);

      await page.reload();
      await page.locator('app-home app-home-section').first().waitFor();
      // Well past the moment the sheet would open.
      await page.waitForTimeout(3000);
      assert.equal(await page.locator('ion-modal').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('holds the room of its picture, so that its text stays put when the picture comes', async () => {
    const { page, context } = await openPhone();
    let release: () => void = () => undefined;
    // The function given to Promise runs at once, so release is the real one from here on; the
    // empty one above covers the variable until then.
    const held = new Promise<void>((done) => (release = done));
    try {
      // Set up before the page loads, or the picture could slip through. The request hangs in the
      // handler until release is called.
      await page.route('**/assets/icon.png', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(stack().appUrl + '/tabs/home');
      const sheet = page.locator('ion-modal app-welcome');
      const heading = sheet.getByText('Welcome to Panelora App');
      await heading.waitFor();
      const icon = sheet.locator('img.app-icon');
      const top = async () => (await heading.boundingBox())?.y;
      const before = await top();
      // Proves that the first position was measured without the picture; had it already come, the
      // test would compare a layout with itself.
      assert.equal(await icon.evaluate((img: HTMLImageElement) => img.complete), false);
      release();
      await page.waitForFunction(
        () =>
          (document.querySelector('app-welcome img.app-icon') as HTMLImageElement).naturalWidth > 0,
      );
      // Gives the page a frame to lay itself out with the picture's size before the second
      // measurement.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      assert.equal(await top(), before);
    } finally {
      // Lets the held request go if the test failed before its own release; a second call changes
      // nothing, as a promise settles once.
      release();
      await context.close();
    }
  });

  test('cannot be closed by tapping outside it', async () => {
    // On a tablet the sheet leaves room around it to tap.
    const { page, context } = await openPhone({ viewport: TABLET });
    try {
      await page.goto(stack().appUrl + '/tabs/home');
      const sheet = page.locator('ion-modal app-welcome');
      await sheet.waitFor();
      // The sheet has to come to rest before it is measured, since the tap is worked out from its
      // position.
      await page.waitForTimeout(500);
      const box = await page.locator('ion-modal .modal-wrapper').boundingBox();
      assert.ok(box && box.y > 20, 'the sheet leaves room above it');
      // Halfway up the free strip: a sheet that starts at 100 is tapped at 50, centred across the
      // screen.
      await page.touchscreen.tap(TABLET.width / 2, box.y / 2);
      await page.waitForTimeout(800);

      assert.equal(await sheet.isVisible(), true);
      // Compared with true and not with false, because a flag that was not written need not read
      // as false.
      assert.notEqual(await readStore(page, WELCOME_FLAG), true);
    } finally {
      await context.close();
    }
  });
});

describe('paged lists', () => {
  test('"View all" on Latest pages through the whole list, 50 at a time, then stops', async () => {
    const { page, context } = await openHome();
    try {
      // Noted before the click, so the request for the first page is among those counted.
      const from = stack().requests.length;
      await section(page, 'Latest Updates').locator('.head ion-button').click();
      await page.waitForURL('**/tabs/home/latest');
      const cards = page.locator('app-latest app-manga-preview');
      await cards.first().waitFor();
      // The numbers stay strings, in the order asked and with repeats, so a page fetched twice
      // would show.
      const pages = () =>
        requestsSince(from, '/mangafox/recent').map((url) => url.searchParams.get('page'));
      // The grid draws only the rows near the view: a load is told by its request, and its end
      // by the trigger at rest below a grid that holds the whole page.
      const settled = () =>
        page
          .locator('app-latest ion-infinite-scroll:not(.unplaced):not(.infinite-scroll-loading)')
          .waitFor({ state: 'attached' });
      // Takes the number of page requests made before the scroll. The log lives in the test's
      // process and not in the page, so it is polled here every 50 ms; a trigger switched off
      // counts as an answer too.
      const askedOrStopped = async (before: number) => {
        for (const end = Date.now() + 30_000; Date.now() < end;) {
          if (pages().length > before || (await triggerDisabled(page, 'app-latest'))) return;
          await page.waitForTimeout(50);
        }
        throw new Error('the trigger asked for no further page');
      };
      await settled();
      assert.equal(await triggerDisabled(page, 'app-latest'), false, 'a full page keeps it on');
      assert.deepEqual(pages(), ['0']);

      await scrollToEnd(page, 'app-latest');
      // One request, for page 0, is already in the log, so a second has to appear.
      await askedOrStopped(1);
      await settled();
      assert.deepEqual(pages(), ['0', '1']);

      for (let fire = 0; fire < 10 && !(await triggerDisabled(page, 'app-latest')); fire++) {
        // Read before the scroll, as the request may be logged before the scroll call returns.
        const before = pages().length;
        await scrollToEnd(page, 'app-latest');
        await askedOrStopped(before);
        await settled();
      }
      assert.equal(await triggerDisabled(page, 'app-latest'), true, 'the short page ends it');
      // Saved before the fetches below, which ask for the same list and must not mix with the
      // app's own requests.
      const asked = pages();
      // Every record the catalogue lists, page by page as the app asked for them.
      const records: { title: string }[] = [];
      for (let number = 0; ; number++) {
        const reply = await fetch(`${stack().appUrl}/api/mangafox/recent?page=${number}`);
        const items = (await reply.json()) as { title: string }[];
        records.push(...items);
        // A page short of 50 is the last one, and the loop has no other way to end.
        if (items.length < 50) break;
      }
      const total = records.length;
      // The page count below needs a last page that is partly filled: 120 records take pages 0, 1
      // and 2, but after exactly 100 a full second page could not tell the app to stop, and a
      // third request would follow.
      assert.equal(total % 50 > 0, true);
      assert.deepEqual(
        asked,
        Array.from({ length: Math.ceil(total / 50) }, (_, n) => String(n)),
        'each page once, none after the short one',
      );
      // At its end the grid shows the last record, with no more cards in the page than a few rows.
      await page
        .locator('app-latest a.card-link .title')
        .filter({ hasText: records[total - 1].title })
        .first()
        .waitFor();
      assert.ok((await cards.count()) < 100, `${await cards.count()} cards in the page`);
      const link = await page.locator('app-latest a.card-link').first().getAttribute('href');
      // The link stays under the list's own address, and the id must fill one path segment, with
      // no bare slash in it.
      assert.match(link ?? '', /^\/tabs\/home\/latest\/view\/mangafox\/[^/]+$/);
    } finally {
      await context.close();
    }
  });

  test('gives the tags with "&" and with a blank their exact text, and sends them whole', async () => {
    const { page, context } = await openHome();
    try {
      for (const tag of ['Sword & Sorcery', 'Slice of Life']) {
        // A placeholder with the tag's name is enough to stop revealing, hence the "…" is
        // stripped; showHomeSection then brings up the section itself.
        await revealTags(page, async () =>
          (await homeHeadings(page)).some((heading) => heading.replace(/^…/, '') === tag),
        );
        // Noted after the tags are revealed, so requests for tags that home made up to then stay
        // out of the count.
        const from = stack().requests.length;
        await (await showHomeSection(page, tag)).locator('.head ion-button').click();
        // The address holds the blank as "%20", so the path is decoded before it is compared with
        // the plain tag.
        await page.waitForURL(
          (url) => decodeURIComponent(url.pathname) === `/tabs/home/tag/mangafox/${tag}`,
        );
        await page.locator('app-tag app-manga-preview').first().waitFor();

        const titles = await page.locator('app-tag ion-title').allTextContents();
        assert.deepEqual(
          titles.map((title) => title.trim()),
          [tag, tag],
        );
        const sent = requestsSince(from, '/mangafox/tags');
        assert.equal(sent.length, 1);
        // An unescaped "&" would break "Sword & Sorcery" into a tag of "Sword " and a stray
        // parameter, which the comparison of all the pairs would show.
        assert.deepEqual(
          [...sent[0].searchParams.entries()],
          [
            ['tag', tag],
            ['page', '0'],
          ],
        );

        await page.locator('app-tag ion-back-button').click();
        await page.waitForURL('**/tabs/home');
        // The list has to be gone before the next tag, or its cards and titles would be found
        // along with the new ones.
        await page.locator('app-tag').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });

  test('keeps its layout on a tablet', async () => {
    await mkdir(screenshots, { recursive: true });
    const { page, context } = await openPhone({ viewport: TABLET });
    try {
      await page.goto(stack().appUrl + '/tabs/home/popular/mangafox');
      await page.locator('app-popular app-manga-preview').nth(11).waitFor();
      await writeStore(page, WELCOME_FLAG, true);
      // Cards in one row share their top edge, so the distinct tops among the first twelve are the
      // rows: three of them means four cards each.
      const rows = await page
        .locator('app-popular app-manga-preview')
        .evaluateAll(
          (cards) =>
            new Set(cards.slice(0, 12).map((card) => card.getBoundingClientRect().top)).size,
        );
      assert.equal(rows, 3, 'four cards a row from the small breakpoint on');
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(screenshots, 'list-tablet.png') });
    } finally {
      await context.close();
    }
  });
});

describe('search', () => {
  async function openSearch() {
    const phone = await openHome();
    await phone.page.locator('app-home ion-header ion-button').click();
    await phone.page.waitForURL('**/search');
    await phone.page.locator('app-search ion-searchbar input').waitFor();
    return phone;
  }

  test('sends a text with "&" and "#" as one q, and shows what it found', async () => {
    const { page, context } = await openSearch();
    try {
      // Typing starts once focus has moved into the search bar, so that the move does not fall in
      // the middle of the input.
      await page.waitForFunction(
        () => document.activeElement?.closest('app-search ion-searchbar') !== null,
      );
      const from = stack().requests.length;
      await page.locator('app-search ion-searchbar input').fill('Ink & Iron #3');
      await page.locator('app-search app-manga-preview', { hasText: 'Ink & Iron #3' }).waitFor();

      const sent = requestsSince(from, '/mangafox/search');
      // The text is filled in at one stroke, and one stroke must lead to one request.
      assert.equal(sent.length, 1);
      // Unescaped, the "&" would end q after "Ink " and the "#" would cut off the rest; the whole
      // text must arrive as one value.
      assert.deepEqual(
        [...sent[0].searchParams.entries()],
        [
          ['q', 'Ink & Iron #3'],
          ['page', '0'],
        ],
      );
    } finally {
      await context.close();
    }
  });

  test('shows "No records found." for blanks, without a request', async () => {
    const { page, context } = await openSearch();
    try {
      const from = stack().requests.length;
      await page.locator('app-search ion-searchbar input').fill('   ');
      await page.locator('app-search').getByText('No records found.', { exact: true }).waitFor();
      await page.waitForTimeout(500);

      // The message may show before a delayed request would go out, so the half second above gives
      // such a request time to reach the log.
      assert.deepEqual(requestsSince(from, '/mangafox/search'), []);
    } finally {
      await context.close();
    }
  });
});
