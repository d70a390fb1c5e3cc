/*
 * Drives the manga detail page in a browser: opening it from lists and tabs, its stored copy,
 * chapter marks, bookmarks, the download sheet, its layout and its accessibility. Each test gets a
 * fresh profile from openAt, works through locators scoped to the app-view element, and closes its
 * context in a finally block. Expected values come from catalogueDetail, which asks the same app
 * API as the page, or from replies that the test makes up with page.route. The stack is shared by
 * all the tests, so a test that stops the catalogue or releases a chapter must undo that before it
 * ends.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe.ts';
import { openPhone, readStore, TABLET, useStack, writeStore } from './support/harness.ts';

// Enough latency for the stored copy to show before the fresh reply comes.
const stack = useStack({ delayMs: 300 });

/**
 * Store key that openAt sets to true in each new profile.
 */
const WELCOME_FLAG = 'has-welcome-shown';
/**
 * The blanks and the ampersand make every path built from this id depend on encoding: it travels
 * as "salt%20%26%20pepper%20club", while store keys and bookmark entries hold it raw.
 */
const ODD_ID = 'salt & pepper club';
/**
 * Folder for the pictures. When it is unset or empty, no picture is taken and the assertions run
 * just the same.
 */
const screenshots = process.env.SCREENSHOTS_DIR;

/**
 * The fields the tests read from a reply, and from a stored bookmark entry too. Replies are cast
 * to it, not checked, so a missing field shows up only where a test uses it. Chapters run from
 * newest to oldest: chapters[0] is the latest and chapters.at(-1) the one a new reader starts
 * with.
 */
interface Detail {
  id: string;
  title: string;
  tags: string[];
  chapters: { id: string; title: string }[];
}

/**
 * Takes the raw id and encodes it itself. An id cut out of an href must be decoded first, or "%20"
 * would be sent as "%2520". The status is not looked at, so an error reply fails later, in the
 * JSON parsing or at the first field used.
 */
async function catalogueDetail(id: string): Promise<Detail> {
  const reply = await fetch(`${stack().appUrl}/api/mangafox/${encodeURIComponent(id)}`);
  return (await reply.json()) as Detail;
}

/** A fresh profile at `path`, with the welcome sheet already dismissed once. */
async function openAt(path: string, options: Parameters<typeof openPhone>[0] = {}) {
  // The store belongs to the app's origin, so the page has to be loaded before the flag can be
  // written. This first load therefore runs without the flag; later loads in the same profile find
  // it.
  const phone = await openPhone(options);
  await phone.page.goto(stack().appUrl + path);
  await phone.page.locator('ion-router-outlet .ion-page').first().waitFor();
  await writeStore(phone.page, WELCOME_FLAG, true);
  return phone;
}

/** The smallest PNG: one transparent pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Address of a detail under the home tab. detailPath(ODD_ID) gives
 * "/tabs/home/view/mangafox/salt%20%26%20pepper%20club".
 */
const detailPath = (id: string) => `/tabs/home/view/mangafox/${encodeURIComponent(id)}`;
/**
 * Matches every app-view in the document, hidden ones included. With details open in two tabs it
 * finds both, and actions that need a single match fail; the test that opens two uses its own
 * narrower locator.
 */
const view = (page: Page) => page.locator('app-view');
const heading = (page: Page) => view(page).locator('h1 .title-text');
const cells = (page: Page) => view(page).locator('a.cell');
/**
 * Matches on the start of the text up to a word boundary. "Read" finds "Read Chapter 3", while
 * "Bookmark" does not find "Bookmarked", since no boundary follows the k; the bookmark tests rely
 * on that to tell the two states apart. The label goes into the pattern unescaped, so it must hold
 * no special characters.
 */
const button = (page: Page, label: string) =>
  view(page)
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^\\s*${label}\\b`) });

/** The path of the page as segments, each decoded as the router decodes it. */
function segments(page: Page): string[] {
  // Splits before decoding, so an encoded slash inside an id cannot add a segment. slice(1) drops
  // the empty text before the leading slash: "/read/mangafox/a%20b/ch%202" becomes "read",
  // "mangafox", "a b", "ch 2".
  return new URL(page.url()).pathname.split('/').slice(1).map(decodeURIComponent);
}

/**
 * The page must already be on the app's origin, as the setting goes into its store. The reload
 * makes the app start with the new setting, and the wait ends once the root element no longer has
 * the dark class. The address stays the same.
 */
async function useLightTheme(page: Page): Promise<void> {
  await writeStore(page, 'setting.isDark', false);
  await page.reload();
  await page.locator('html:not(.ion-palette-dark)').waitFor({ state: 'attached' });
}

describe('manga detail', () => {
  test('a card opens the detail under its list, and the stored copy shows offline', async () => {
    const { page, context } = await openAt('/tabs/home/latest');
    try {
      const card = page.locator('app-latest a.card-link').first();
      // The href stays encoded here because it is compared with url.pathname, which is encoded as
      // well. A card without an href gives an empty string, and the wait for the address then
      // times out.
      const href = (await card.getAttribute('href')) ?? '';
      // Decoded, because catalogueDetail encodes the id again.
      const id = decodeURIComponent(href.split('/').at(-1) ?? '');
      await card.click();
      await page.waitForURL((url) => url.pathname === href);
      assert.deepEqual(segments(page).slice(0, 5), ['tabs', 'home', 'latest', 'view', 'mangafox']);
      const detail = await catalogueDetail(id);
      await heading(page).filter({ hasText: detail.title }).waitFor();
      // count() answers at once without waiting, so the heading wait before it matters. The grid
      // draws only the rows near the view, so the equality needs a manga whose chapters all fit
      // there.
      assert.equal(await cells(page).count(), detail.chapters.length);

      // Only the catalogue stops; the app is still served, so the reload works. The reload also
      // drops whatever the page held in memory, which leaves the stored copy as the source of the
      // title and the cells.
      await stack().stopCatalogue();
      await page.reload();
      await heading(page).filter({ hasText: detail.title }).waitFor();
      assert.equal(await cells(page).count(), detail.chapters.length);
      // The failed refresh must not put the error view over a copy that can be shown.
      assert.equal(await view(page).locator('.error-view').count(), 0);
    } finally {
      // Later tests use the same catalogue, so it has to run again even when an assertion above
      // has failed.
      await stack().startCatalogue();
      await context.close();
    }
  });

  test('a chapter released meanwhile replaces the stored copy when opened again', async () => {
    const { page, context } = await openAt('/tabs/home/popular/mangafox');
    try {
      const card = page.locator('app-popular a.card-link').nth(3);
      const href = (await card.getAttribute('href')) ?? '';
      const id = decodeURIComponent(href.split('/').at(-1) ?? '');
      // Read before the release, so it is the title that the stored copy will hold.
      const newest = (await catalogueDetail(id)).chapters[0].title;
      const firstCell = () => cells(page).first().locator('.cell-title');
      await card.click();
      await heading(page).waitFor();
      // The newest title must be on screen before going back, since the second half of the test
      // expects to meet it again as the stored copy.
      await firstCell().filter({ hasText: newest }).waitFor();
      await view(page).locator('ion-back-button').click();
      // The first detail has to be gone from the document. Otherwise the frame reader below could
      // pick up its cells instead of those of the detail opened next.
      await page.locator('app-view').waitFor({ state: 'detached' });

      // Goes straight to the catalogue, past the app, so the page has no way to learn of the new
      // chapter except by asking again.
      const released = await fetch(
        `${stack().catalogueUrl}/__demo/release/${encodeURIComponent(id)}`,
        { method: 'POST' },
      );
      const chapter = (await released.json()) as { title: string };
      // Read on every frame: the stored copy must show before the fresh reply replaces it. The
      // grid draws only the rows near the view, so its first cell tells which copy is shown.
      await page.evaluate(() => {
        // Holds changes, not frames: the titles A, A, A, B are kept as A, B. Frames with no cell
        // yet add nothing. The reader starts before the click so that the first cell drawn is
        // caught, and the list survives because opening the card does not reload the document.
        const seen: string[] = [];
        (window as unknown as { firstCells: string[] }).firstCells = seen;
        const read = () => {
          const first = document.querySelector('app-view a.cell .cell-title')?.textContent?.trim();
          if (first && seen.at(-1) !== first) seen.push(first);
          requestAnimationFrame(read);
        };
        read();
      });
      await card.click();
      await cells(page).filter({ hasText: chapter.title }).first().waitFor();
      const firstCells = await page.evaluate(
        () => (window as unknown as { firstCells: string[] }).firstCells,
      );
      // Exactly two entries in this order. A stored copy that never showed would leave the new
      // title alone, and a list that flickered back would add a third entry.
      assert.deepEqual(firstCells, [newest, chapter.title]);
    } finally {
      // Takes the released chapter back, since the catalogue is shared with the tests that follow.
      await fetch(`${stack().catalogueUrl}/__demo/reset`, { method: 'POST' });
      await context.close();
    }
  });

  test('a tag badge opens the root tag list without the tab bar', async () => {
    const detail = await catalogueDetail(ODD_ID);
    const { page, context } = await openAt(
      '/tabs/bookmarks/view/mangafox/' + encodeURIComponent(ODD_ID),
    );
    try {
      await heading(page).waitFor();
      // The click needs exactly one badge to match, so the second tag's text must not be contained
      // in another tag of this manga.
      await view(page).locator('a.tag').filter({ hasText: detail.tags[1] }).click();
      // The address must start with "/tag/", not "/tabs/", so the list opens outside the tab
      // shell.
      await page.waitForURL((url) => url.pathname.startsWith('/tag/'));
      assert.deepEqual(segments(page), ['tag', 'mangafox', detail.tags[1]]);
      await page.locator('app-tag app-manga-preview').first().waitFor();
      // isVisible answers at once, so the wait for a preview comes first; before it, the old page
      // could still be on screen.
      assert.equal(await page.locator('ion-tab-bar').isVisible(), false);
    } finally {
      await context.close();
    }
  });

  test('"Read" opens the first chapter for a manga never read', async () => {
    const detail = await catalogueDetail(ODD_ID);
    const { page, context } = await openAt(detailPath(ODD_ID));
    try {
      await heading(page).waitFor();
      await button(page, 'Read').click();
      await page.waitForURL((url) => url.pathname.startsWith('/read/'));
      assert.deepEqual(segments(page), ['read', 'mangafox', ODD_ID, detail.chapters.at(-1)?.id]);
      // Pins the id the catalogue has to supply. Its blank, ampersand and hash are the point of
      // the test: an unencoded "#" would end the path there and the reader would get a shortened
      // id.
      assert.equal(detail.chapters.at(-1)?.id, 'ch 1 & 2 #a');
    } finally {
      await context.close();
    }
  });

  test('a chapter cell opens the reader at that chapter, its id whole', async () => {
    const { page, context } = await openAt(detailPath(ODD_ID));
    try {
      await cells(page).filter({ hasText: 'Chapter 2' }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/read/'));
      // The percent sign has to travel as "%25", so the last segment is "ch%202%20100%25" in the
      // address. Left bare, it would make the decoding throw.
      assert.deepEqual(segments(page), ['read', 'mangafox', ODD_ID, 'ch 2 100%']);
    } finally {
      await context.close();
    }
  });

  test('on return from the reader marks the chapters again, without a request', async () => {
    const { page, context } = await openAt(detailPath(ODD_ID));
    // Counts the catalogue's log lines whose second word is exactly this manga's path. The path
    // there has no "/api" in front, and since it is encoded it holds no blank that would upset the
    // split.
    const detailRequests = () =>
      stack().requests.filter(
        (line) => line.split(' ')[1] === `/mangafox/${encodeURIComponent(ODD_ID)}`,
      ).length;
    try {
      await heading(page).waitFor();
      // A new profile has no reading history, so any mark seen later comes from what the test
      // writes below.
      assert.equal(await view(page).locator('a.cell.last, a.cell.dimmed').count(), 0);
      const opened = detailRequests();
      await cells(page).filter({ hasText: 'Chapter 3' }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/read/'));
      // The reader asks for the detail itself; count from once it has finished loading. It shows
      // the stored copy at once, so its own request may still be under way.
      await page
        .locator('app-chapter .reader-header ion-title', { hasText: 'Chapter 3' })
        .waitFor();
      await page.waitForFunction(() => !document.querySelector('app-chapter .top-progress'));
      const deadline = Date.now() + 10_000;
      // Waits until the reader's own request is in the log, looking every 50 ms for at most ten
      // seconds. Counting earlier would let that request arrive after the count and be blamed on
      // the return to the detail.
      while (detailRequests() === opened) {
        assert.ok(Date.now() < deadline, 'the reader asked for the detail');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const before = detailRequests();
      // What the reader records when a chapter opens.
      await writeStore(page, `mangafox.${ODD_ID}.lastChapter`, 'ch 3 ?x=1');
      await writeStore(
        page,
        `mangafox.${ODD_ID}.read`,
        JSON.stringify(['ch 1 & 2 #a', 'ch 3 ?x=1']),
      );

      // Goes back through the browser's history without a reload, so the marks must come from the
      // detail reading the store again when it is shown.
      await page.goBack();
      await view(page).locator('a.cell.last', { hasText: 'Chapter 3' }).waitFor();
      await view(page).locator('a.cell.dimmed', { hasText: 'Chapter 1' }).waitFor();
      // The label now names the chapter to go on with, instead of the first chapter that a new
      // reader gets.
      assert.match((await button(page, 'Read').textContent()) ?? '', /Chapter 3/);
      // The absence of a request cannot be waited for, so a late one is given half a second to
      // turn up before the counts are compared.
      await page.waitForTimeout(500);
      assert.equal(detailRequests(), before);
    } finally {
      await context.close();
    }
  });

  test('the bookmark toggles and survives a reload', async () => {
    const { page, context } = await openAt(detailPath(ODD_ID));
    try {
      await button(page, 'Bookmark').click();
      await button(page, 'Bookmarked').waitFor();
      // The store holds the bookmarks as JSON text. With no entry, String() yields text that does
      // not parse as a list, and the test fails here.
      const stored = JSON.parse(String(await readStore(page, 'bookmarks'))) as Detail[];
      assert.deepEqual(
        stored.map((entry) => entry.id),
        [ODD_ID],
      );

      // After the reload, the button's state can come only from what was stored.
      await page.reload();
      await button(page, 'Bookmarked').waitFor();
      await button(page, 'Bookmarked').click();
      await button(page, 'Bookmark').waitFor();
      // Removing the last bookmark leaves an empty list in the store; the key itself stays.
      assert.equal(await readStore(page, 'bookmarks'), '[]');
    } finally {
      await context.close();
    }
  });

  test('shows the error view with nothing stored, and "Try again" loads it', async () => {
    const { page, context } = await openAt('/tabs/home/latest');
    try {
      // The profile has never opened this manga, and the catalogue stops before the detail is
      // asked for, so there is neither a stored copy nor a reply to show.
      await stack().stopCatalogue();
      await page.goto(stack().appUrl + detailPath(ODD_ID));
      const error = view(page).locator('.error-view');
      await error
        .getByText('An error occured while trying to open manga. Please try again later.')
        .waitFor();
      assert.equal(await heading(page).count(), 0);
      await shoot(page, 'detail-error');

      // The catalogue must be running before the button is pressed, since this one press is
      // expected to load the manga.
      await stack().startCatalogue();
      await error.locator('ion-button', { hasText: 'Try again' }).click();
      const pressed = Date.now();
      await heading(page).filter({ hasText: 'Salt & Pepper Club' }).waitFor();
      // The clock starts after click() has returned, a little later than the press itself. An
      // overlay of 1000 ms may thus measure as, say, 950, which is why the limit is 900.
      assert.ok(Date.now() - pressed >= 900, 'the overlay stays a second');
    } finally {
      // On a passing run this is the second start in a row, so startCatalogue has to accept being
      // called while the catalogue is running.
      await stack().startCatalogue();
      await context.close();
    }
  });

  test('while a manga with nothing stored loads, the toolbar and the tab bar stay in reach', async () => {
    const { page, context } = await openAt('/tabs/home/latest');
    // A promise runs its function at once, so release is set by the time the next line is done;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      // Holds the reply for this one manga until release() is called. The detail therefore stays
      // in its loading state for as long as the test needs, without depending on timing.
      await page.route(
        (url) => url.pathname === `/api/mangafox/${encodeURIComponent(ODD_ID)}`,
        async (route) => {
          await held;
          // By the time the request goes on, the page may have left the detail or been closed.
          // Continuing then can fail, which says nothing about the app, so the failure is dropped.
          await route.continue().catch(() => undefined);
        },
      );
      await page.goto(stack().appUrl + detailPath(ODD_ID));
      await view(page).locator('ion-toolbar').waitFor();

      // A click waits until the button can really receive it. A loading overlay that covered the
      // toolbar would make this time out after five seconds.
      await view(page).getByRole('button', { name: 'Download chapters' }).click({ timeout: 5000 });
      const sheet = page.locator('ion-modal app-chapter-download');
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await view(page).locator('ion-back-button').click({ timeout: 5000 });
      await page.waitForURL((url) => url.pathname === '/tabs/home');
      await page.locator('ion-tab-button[tab="bookmarks"]').click({ timeout: 5000 });
      await page.waitForURL((url) => url.pathname === '/tabs/bookmarks');
      // The reply is let go only now, when the detail has been left, to check that a late answer
      // leaves no loading overlay on the bookmarks tab.
      release();
      await page.locator('app-bookmarks .empty-state').waitFor();
      assert.equal(await page.locator('ion-loading:not(.overlay-hidden)').count(), 0);
    } finally {
      // Needed when the test fails early, so that the route handler does not wait forever. After a
      // passing run it changes nothing, as a promise settles only once.
      release();
      await context.close();
    }
  });

  test('a bookmark removed in another tab shows as removed, and its detail leaves the tab bar free', async () => {
    const { page, context } = await openAt(detailPath(ODD_ID));
    // Each tab keeps its own detail in the document and the one not on screen is marked hidden, so
    // two app-view elements exist at once. This picks those not hidden.
    const shown = () => page.locator('app-view:not(.ion-page-hidden)');
    // Settled once the detail of the tab shown (the one that can go back, or the other) is the
    // only detail in view, drawn, and the other one is hidden.
    const settled = (canGoBack: boolean) =>
      page.waitForFunction((canGoBack) => {
        const open = [...document.querySelectorAll('app-view:not(.ion-page-hidden)')];
        return (
          open.length === 1 &&
          open[0].classList.contains('can-go-back') === canGoBack &&
          !open[0].classList.contains('ion-page-invisible') &&
          document.querySelectorAll('app-view.ion-page-hidden').length === 1
        );
      }, canGoBack);
    // Matches the whole label, and only in the detail on screen. The hidden detail has a bookmark
    // button too, possibly in the other state.
    const bookmarkButton = (label: string) =>
      shown()
        .locator('ion-button')
        .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
    try {
      await bookmarkButton('Bookmark').click();
      await bookmarkButton('Bookmarked').waitFor();
      // Tags this very element. Finding the tag later proves that the home tab shows the detail
      // opened first and not a newly built one.
      await shown().evaluate((view) => view.setAttribute('data-first-detail', ''));

      await page.locator('ion-tab-button[tab="bookmarks"]').click();
      await page.locator('app-bookmarks a.card-link').first().click();
      await page.waitForURL((url) => url.pathname.startsWith('/tabs/bookmarks/view/'));
      await settled(true);
      // Removes the bookmark from the second detail while the first one, hidden in the home tab,
      // was last drawn as bookmarked.
      await bookmarkButton('Bookmarked').click();
      await bookmarkButton('Bookmark').waitFor();

      // Every change of the tab shell's pages, as they are drawn and as a screen reader gets them.
      await page.evaluate(() => {
        const outlet = document.querySelector('app-tabs ion-router-outlet') as Element;
        const record = window as unknown as { mostShown: number };
        // Installed before the tab is pressed, so that the whole change-over is covered. Starting
        // from 0, the figure rises only when the observer has run.
        record.mostShown = 0;
        // A page counts when it is neither hidden nor invisible by class and is not kept from
        // screen readers by aria-hidden. Looking at the outlet's direct children leaves out pages
        // nested deeper.
        const count = () =>
          [...outlet.children].filter(
            (child) =>
              child.classList.contains('ion-page') &&
              !child.classList.contains('ion-page-hidden') &&
              !child.classList.contains('ion-page-invisible') &&
              child.getAttribute('aria-hidden') !== 'true',
          ).length;
        // Runs after each batch of changes, before the browser paints, and keeps the highest
        // count. A moment with two pages shown is thus remembered even if the next batch ends it.
        new MutationObserver(() => {
          record.mostShown = Math.max(record.mostShown, count());
        }).observe(outlet, { subtree: true, attributeFilter: ['class', 'aria-hidden'] });
      });
      await page.locator('ion-tab-button[tab="home"]').click({ timeout: 5000 });
      await page.waitForURL(
        (url) => decodeURIComponent(url.pathname) === `/tabs/home/view/mangafox/${ODD_ID}`,
      );
      // The URL changes before the views do: the change-over is over once the home tab's detail,
      // the first one opened, is the one shown.
      await page.waitForFunction(() => {
        const shown = document.querySelectorAll('app-view:not(.ion-page-hidden)');
        return shown.length === 1 && shown[0].hasAttribute('data-first-detail');
      });
      await settled(false);
      // Must be exactly 1: two pages shown together would give 2, and 0 would mean that no shown
      // page was ever counted.
      assert.equal(
        await page.evaluate(() => (window as unknown as { mostShown: number }).mostShown),
        1,
        'only the page on screen is shown while the tabs change over',
      );
      await bookmarkButton('Bookmark').waitFor({ timeout: 5000 });
      assert.equal(await page.locator('ion-loading:not(.overlay-hidden)').count(), 0);
      // A tap there now bookmarks it again, rather than removing a bookmark it no longer has.
      await bookmarkButton('Bookmark').click();
      await bookmarkButton('Bookmarked').waitFor();
      // One entry, not two and not none: the tap added the bookmark from the state that the button
      // showed.
      const stored = JSON.parse(String(await readStore(page, 'bookmarks'))) as Detail[];
      assert.deepEqual(
        stored.map((entry) => entry.id),
        [ODD_ID],
      );
    } finally {
      await context.close();
    }
  });

  test('shows the title, "Bookmark" and "Read" on the first screen of a phone, under the cover', async () => {
    for (const id of [ODD_ID, 'ink_iron_3']) {
      const { page, context } = await openAt(detailPath(id));
      try {
        await heading(page).waitFor();
        const tabBar = await page.locator('ion-tab-bar').boundingBox();
        // boundingBox gives null for an element that is not visible, so this also checks that the
        // tab bar is on screen.
        assert.ok(tabBar);
        const cover = await view(page).locator('img.top-cover').boundingBox();
        // The height limit rules out an image that is present but has collapsed.
        assert.ok(cover && cover.height > 100, `${id}: the cover shows`);
        for (const part of [heading(page), button(page, 'Bookmark'), button(page, 'Read')]) {
          const box = await part.boundingBox();
          assert.ok(box, `${id}: ${String(part)} is laid out`);
          // The part must lie wholly between the two, with y growing downwards. If the cover ends
          // at 350 and the tab bar starts at 780, a button from 700 to 748 passes and one from 760
          // to 808 does not.
          assert.ok(
            box.y >= cover.y + cover.height && box.y + box.height <= tabBar.y,
            `${id}: ${String(part)} at ${box.y}-${box.y + box.height} is not between the cover and the tab bar (${tabBar.y})`,
          );
        }
        if (screenshots) {
          await page.screenshot({ path: `${screenshots}/detail-first-screen-${id}.png` });
        }
      } finally {
        await context.close();
      }
    }
  });

  test('shows the title, "Bookmark" and "Read" on the first screen of a phone held sideways', async () => {
    const sideways = { width: 844, height: 390 };
    // Serves as the template for the third manga, which the catalogue does not supply: its reply
    // is this one with another id and a description of 80 times 28, or 2240, characters.
    const told = await catalogueDetail(ODD_ID);
    for (const id of [ODD_ID, 'ink_iron_3', 'told-at-length']) {
      const { page, context } = await openAt('/tabs/home/latest', { viewport: sideways });
      try {
        // A description of many paragraphs, as some catalogues give.
        await page.route(
          (url) => url.pathname === '/api/mangafox/told-at-length',
          (route) =>
            route.fulfill({
              json: { ...told, id, description: 'A long tale told at length. '.repeat(80) },
            }),
        );
        await page.goto(stack().appUrl + detailPath(id));
        await heading(page).waitFor();
        const tabBar = await page.locator('ion-tab-bar').boundingBox();
        // Without a visible tab bar the lower limit is the screen's own edge, 390.
        const bottom = tabBar?.y ?? sideways.height;
        for (const part of [heading(page), button(page, 'Bookmark'), button(page, 'Read')]) {
          const box = await part.boundingBox();
          assert.ok(box, `${id}: ${String(part)} is laid out`);
          assert.ok(
            box.y >= 0 && box.y + box.height <= bottom,
            `${id}: ${String(part)} at ${box.y}-${box.y + box.height} is not above ${bottom}`,
          );
        }
        if (screenshots) {
          await page.screenshot({ path: `${screenshots}/detail-first-screen-sideways-${id}.png` });
        }
      } finally {
        await context.close();
      }
    }
  });

  test('shows button labels as written in the Material style, not in capitals', async () => {
    const { page, context } = await openAt(detailPath(ODD_ID));
    try {
      await heading(page).waitFor();
      // Makes sure the app runs in its Material mode; in another mode the checks below would not
      // test that style.
      assert.equal(await page.locator('html.md').count(), 1);
      // innerText gives the letters as CSS shows them, so capitals made by text-transform appear
      // in it, whereas textContent would hide them. The function is sent to the browser as source
      // and must use nothing from around it.
      const shownText = (element: HTMLElement) => element.innerText.replace(/\s+/g, ' ').trim();
      assert.equal(await button(page, 'Bookmark').evaluate(shownText), 'Bookmark');
      assert.match(await button(page, 'Read').evaluate(shownText), /^Read\b/);

      await view(page).getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      await sheet.locator('ion-item[data-chapter]').first().waitFor();
      assert.match(await sheet.locator('.download-all').evaluate(shownText), /^Download All\b/);
    } finally {
      await context.close();
    }
  });

  test('the download sheet opens, lists the chapters, and closes', async () => {
    const detail = await catalogueDetail(ODD_ID);
    const { page, context } = await openAt(detailPath(ODD_ID));
    try {
      await heading(page).waitFor();
      await view(page).getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      await sheet.locator('ion-item[data-chapter]').first().waitFor();
      const titles = await sheet.locator('ion-item[data-chapter] .chapter-title').allTextContents();
      // Compares the whole list, so a missing, extra or reordered row fails. The texts are taken
      // untrimmed, so a blank around a title would fail as well.
      assert.deepEqual(
        titles,
        detail.chapters.map((chapter) => chapter.title),
      );
      // With 3 chapters the pattern wants "Download All" followed by 3; the word boundary keeps 30
      // from passing.
      assert.match(
        (await sheet.locator('.download-all').textContent()) ?? '',
        new RegExp(`Download All\\s*${detail.chapters.length}\\b`),
      );

      // The browser keeps files too: no note that it cannot, and the chapter ends downloaded.
      assert.equal(
        await sheet
          .getByText('Downloads are kept on the phone; this browser reads online.')
          .count(),
        0,
      );
      // Picked by position, so it stays on the same row while the button's name changes from
      // "Download Chapter 3" to "Downloaded Chapter 3".
      const row = sheet.locator('ion-item[data-chapter]').first();
      await row.getByRole('button', { name: /^Download Chapter 3/ }).click();
      // The spinner and the progress bar show only while the chapter is running, so both are
      // waited for right after the click.
      await row.locator('ion-spinner').waitFor();
      await row.locator('ion-progress-bar').waitFor();
      await shoot(page, 'sheet-downloading');
      await row.getByRole('button', { name: /^Downloaded Chapter 3/ }).waitFor({ timeout: 60_000 });
      // The chapter's raw id is part of the key, question mark and all, and the value is a real
      // true, not text.
      assert.equal(await readStore(page, `mangafox.${ODD_ID}.ch 3 ?x=1.cached`), true);

      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('a reopened sheet shows the chapter running and the one queued, and each cancels', async () => {
    const { page, context } = await openAt('/tabs/home/latest');
    try {
      // The ids give the titles: "c3" becomes "Chapter 3". With twenty pages in each chapter, the
      // test counts on Chapter 3 still running when the sheet is opened again.
      const chapters = ['c3', 'c2', 'c1'].map((id) => ({
        id,
        title: `Chapter ${id.slice(1)}`,
        images: Array.from({ length: 20 }, (_, at) => `https://pages.invalid/${id}/${at}.png`),
      }));
      await page.route(
        (url) => url.pathname === '/api/mangafox/queued',
        (route) =>
          route.fulfill({ json: { id: 'queued', source: 'mangafox', title: 'Queued', chapters } }),
      );
      await page.goto(stack().appUrl + detailPath('queued'));
      await heading(page).waitFor();
      const sheet = page.locator('ion-modal app-chapter-download');
      const row = (title: string) =>
        sheet.locator('ion-item[data-chapter]').filter({ hasText: title });
      const openSheet = async () => {
        await view(page).getByRole('button', { name: 'Download chapters' }).click();
        await sheet.locator('ion-item[data-chapter]').first().waitFor();
      };
      await openSheet();
      // The order of the two presses matters: Chapter 3 is taken up first and runs, and Chapter 1
      // has to wait behind it.
      await row('Chapter 3')
        .getByRole('button', { name: /^Download Chapter 3/ })
        .click();
      await row('Chapter 1')
        .getByRole('button', { name: /^Download Chapter 1/ })
        .click();
      await sheet.getByRole('button', { name: 'Close' }).click();
      // The first sheet must be gone, so that the states checked next come from a newly opened
      // one.
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await openSheet();
      await row('Chapter 3').locator('ion-spinner').waitFor();
      await row('Chapter 1').getByText('Queued').waitFor();
      // The waiting chapter is cancelled first. Were the running one to go first, Chapter 1 could
      // start in its place and would no longer be shown as queued.
      await row('Chapter 1').getByRole('button', { name: 'Cancel Chapter 1' }).click();
      await row('Chapter 1')
        .getByRole('button', { name: /^Download Chapter 1/ })
        .waitFor();
      await row('Chapter 3').getByRole('button', { name: 'Cancel Chapter 3' }).click();
      await row('Chapter 3')
        .getByRole('button', { name: /^Download Chapter 3/ })
        .waitFor();
      assert.equal(await sheet.locator('ion-spinner').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a full store stops the queue with "Storage full" and keeps every chapter queued', async () => {
    const { page, context } = await openAt('/tabs/home/latest');
    try {
      // Three pages a chapter against room for two: the store fills up on the last page of the
      // first chapter, before that chapter is complete.
      const chapters = ['c3', 'c2'].map((id) => ({
        id,
        title: `Chapter ${id.slice(1)}`,
        images: Array.from({ length: 3 }, (_, at) => `https://pages.invalid/${id}/${at}.png`),
      }));
      await page.route(
        (url) => url.pathname === '/api/mangafox/full',
        (route) =>
          route.fulfill({ json: { id: 'full', source: 'mangafox', title: 'Full', chapters } }),
      );
      await page.route('https://pages.invalid/**', (route) =>
        route.fulfill({ body: PIXEL, contentType: 'image/png' }),
      );
      // A full disk as Chromium's file store meets it: after two pages, each put of a file is
      // answered, then its transaction is aborted and nothing is kept.
      await page.addInitScript(() => {
        // The first two files find room at 2 and at 1; the third meets 0 and is aborted, as is
        // each one after it. A put without a Blob stops at the first test and uses up no room, so
        // other entries are written as usual.
        let room = 2;
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
          const request = put.apply(this, args);
          const entry = args[0] as { content?: unknown } | null;
          if (entry?.content instanceof Blob && room-- <= 0) {
            // Aborting from the success event lets the put report success before its transaction
            // is lost. An abort right after the call would make the request itself fail, which is
            // a different case.
            request.addEventListener('success', () => this.transaction.abort());
          }
          return request;
        };
      });
      // The script takes effect in documents loaded after it was added, so this load has to come
      // after it.
      await page.goto(stack().appUrl + detailPath('full'));
      await heading(page).waitFor();

      await view(page).getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      const row = (title: string) =>
        sheet.locator('ion-item[data-chapter]').filter({ hasText: title });
      await row('Chapter 3')
        .getByRole('button', { name: /^Download Chapter 3/ })
        .click();
      await row('Chapter 2')
        .getByRole('button', { name: /^Download Chapter 2/ })
        .click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Storage full', { exact: true }).waitFor({ timeout: 30_000 });
      await alert.getByRole('button', { name: 'OK' }).click();

      await sheet.getByText('Storage full. Downloads are paused.').waitFor();
      // Chapter 3 had already begun when the store filled up, and it must be waiting again, not
      // lost or marked as downloaded.
      await row('Chapter 3').getByText('Queued').waitFor();
      await row('Chapter 2').getByText('Queued').waitFor();
      const queued = JSON.parse(String(await readStore(page, 'downloads.queue'))) as {
        chapters: string[];
      }[];
      // Flattened, so it does not matter whether the chapters are stored in one entry or in two.
      // Their order has to be the one in which they were pressed.
      assert.deepEqual(
        queued.flatMap((entry) => entry.chapters),
        ['c3', 'c2'],
      );
    } finally {
      await context.close();
    }
  });

  test('"Download All" brings each row to the very top of the list', async () => {
    const { page, context } = await openAt('/tabs/home/latest');
    try {
      // Counts down from c30 to c1, so the newest stands first and c29 is the second row. Thirty
      // rows leave enough list below c29 for it to scroll right up to the top.
      const chapters = Array.from({ length: 30 }, (_, index) => ({
        id: `c${30 - index}`,
        title: `Chapter ${30 - index}`,
        // Five pages: five paced seconds per chapter, time enough to read the scroll.
        images: Array.from({ length: 5 }, (_, page) => `https://pages.invalid/${page}.png`),
      }));
      await page.route('https://pages.invalid/**', (route) =>
        route.fulfill({
          contentType: 'image/png',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: PIXEL,
        }),
      );
      await page.route(
        (url) => url.pathname === '/api/mangafox/long-run',
        (route) =>
          route.fulfill({
            json: { id: 'long-run', source: 'mangafox', title: 'Long Run', chapters },
          }),
      );
      await page.goto(stack().appUrl + detailPath('long-run'));
      await heading(page).waitFor();
      await view(page).getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      await sheet.locator('ion-item[data-chapter]').first().waitFor();
      await sheet.locator('.download-all').click();

      // The second chapter's row must come to rest at the top of the scroll area.
      await sheet.locator('ion-item[data-chapter="c29"] ion-spinner').waitFor();
      const offset = await sheet.evaluate(async (element) => {
        const content = element.querySelector('ion-content') as unknown as {
          getScrollElement(): Promise<HTMLElement>;
        };
        // The element that scrolls lies inside ion-content's shadow tree, where querySelector does
        // not reach; the component hands it out itself.
        const area = await content.getScrollElement();
        const row = element.querySelector('ion-item[data-chapter="c29"]') as HTMLElement;
        const gap = () => row.getBoundingClientRect().top - area.getBoundingClientRect().top;
        // Waits for the scroll to come to rest near the row, then reads where the row stands.
        return new Promise<number>((resolve) => {
          // NaN equals nothing, so the first reading never counts as rest. It takes two equal
          // readings, 200 ms apart, to resolve.
          let last = Number.NaN;
          const check = () => {
            const now = gap();
            if (now === last) {
              resolve(now);
            } else {
              last = now;
              setTimeout(check, 200);
            }
          };
          check();
        });
      });
      // One pixel either way allows for fractions in the layout.
      assert.ok(Math.abs(offset) <= 1, `the row stands ${offset} px from the top`);
    } finally {
      await context.close();
    }
  });
});

/** A reply no real catalogue would send: every text far too long, one word without a break. */
function overlongDetail(id: string) {
  // 480 characters without a place to break, wider than a phone's screen.
  const word = 'Unbroken'.repeat(60);
  // repeat() drops the fraction: for "Title" one round is 5 + 480 + 2 = 487 characters, 5000 / 487
  // is 10.26, and ten rounds give 4870 characters. The blanks leave places to wrap between the
  // long words, though none inside them.
  const long = (text: string) => `${text} ${word} `.repeat(5000 / (text.length + word.length + 2));
  return {
    id,
    source: 'mangafox',
    title: long('Title').slice(0, 5000),
    image: '',
    status: word,
    author: long('Author').slice(0, 5000),
    rating: word,
    description: long('Description').slice(0, 5000),
    tags: [word, 'Comedy'],
    chapters: [{ id: 'c1', title: word, images: [] }],
  };
}

/** How far the screen's content scrolls sideways; 0 when nothing is wider than the screen. */
function sidewaysOverflow(page: Page): Promise<number> {
  return view(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // Looks at both the content's own scroll area and the document, as a wide element may
      // stretch either. An area 390 wide that holds 420 gives 30.
      return Math.max(
        scroller.scrollWidth - scroller.clientWidth,
        document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
    });
}

describe('manga detail accessibility and looks', () => {
  // undefined leaves the viewport to openPhone's default, which the test's title calls a phone.
  for (const viewport of [undefined, TABLET]) {
    test(`wraps or clamps overlong texts without a sideways scroll (${viewport ? 'tablet' : 'phone'})`, async () => {
      const { page, context } = await openAt('/tabs/home/latest', { viewport });
      try {
        await page.route(
          (url) => url.pathname === '/api/mangafox/overlong',
          (route) => route.fulfill({ json: overlongDetail('overlong') }),
        );
        await page.goto(stack().appUrl + detailPath('overlong'));
        await heading(page).waitFor();
        await page.waitForTimeout(300);
        assert.equal(await sidewaysOverflow(page), 0);
        await shoot(page, `detail-overlong-${viewport ? 'tablet' : 'phone'}`);
      } finally {
        await context.close();
      }
    });
  }

  test('names a read and a last-opened chapter cell to a screen reader without a blank before the comma', async () => {
    const { page, context } = await openAt(detailPath(ODD_ID));
    try {
      await writeStore(page, `mangafox.${ODD_ID}.lastChapter`, 'ch 2 100%');
      await writeStore(
        page,
        `mangafox.${ODD_ID}.read`,
        JSON.stringify(['ch 1 & 2 #a', 'ch 2 100%']),
      );
      // The marks were written behind the page's back, so it has to start again to read them.
      await page.reload();
      await view(page).locator('a.cell.last').waitFor();
      await view(page).locator('a.cell.dimmed').waitFor();
      // The names as the browser gives them to a screen reader.
      const cdp = await context.newCDPSession(page);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { role?: { value?: string }; name?: { value?: string } }[];
      };
      // A comma in a link's name is taken as the sign of a marked cell, since the mark is read out
      // after the title.
      const marked = nodes
        .filter((node) => node.role?.value === 'link')
        .map((node) => node.name?.value ?? '')
        .filter((name) => name.includes(','));
      assert.ok(marked.length >= 2, `marked cells: ${JSON.stringify(marked)}`);
      for (const name of marked) {
        // Refuses a blank before the comma and two blanks in a row: "Title, mark" passes, "Title ,
        // mark" does not. The message quotes the name as JSON, so that stray blanks can be seen.
        assert.doesNotMatch(name, /\s,|\s{2}/, `a cell is named ${JSON.stringify(name)}`);
      }
    } finally {
      await context.close();
    }
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`the detail and the download sheet pass axe in the ${theme} theme`, async () => {
      const { page, context } = await openAt(detailPath(ODD_ID));
      try {
        // A chapter opened last and one read, so that every kind of cell is checked.
        await writeStore(page, `mangafox.${ODD_ID}.lastChapter`, 'ch 2 100%');
        await writeStore(
          page,
          `mangafox.${ODD_ID}.read`,
          JSON.stringify(['ch 1 & 2 #a', 'ch 2 100%']),
        );
        // Both ways reload the page, which it needs in order to pick up the marks written above.
        // Dark needs no setting, as it is what a new profile starts with.
        if (theme === 'light') {
          await useLightTheme(page);
        } else {
          await page.reload();
        }
        await heading(page).waitFor();
        await view(page).locator('a.cell.last').waitFor();
        await view(page).locator('a.cell.dimmed').waitFor();
        await view(page).locator('.side-cover img, img.top-cover').first().waitFor();
        // axe judges colours as they are at that moment, so the page gets time to come to rest
        // before it is checked and pictured.
        await page.waitForTimeout(400);
        await expectAccessible(page, `detail (${theme})`);
        await shoot(page, `detail-phone-${theme}`);
        // A duration of 0 jumps to the end without an animation, so the picture shows the chapter
        // list at rest.
        await view(page)
          .locator('ion-content')
          .evaluate((content) =>
            (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        await shoot(page, `detail-phone-${theme}-chapters`);

        await view(page).getByRole('button', { name: 'Download chapters' }).click();
        const sheet = page.locator('ion-modal app-chapter-download');
        await sheet.locator('ion-item[data-chapter]').first().waitFor();
        await page.waitForTimeout(600);
        await expectAccessible(page, `download sheet (${theme})`);
        await shoot(page, `sheet-phone-${theme}`);
      } finally {
        await context.close();
      }
    });

    test(`lays out a cover column and six cells a row on a tablet, ${theme} theme`, async () => {
      const { page, context } = await openAt('/tabs/home/latest', { viewport: TABLET });
      try {
        // The theme is stored while the list is open; the detail loaded next finds it in the
        // store.
        if (theme === 'light') {
          await useLightTheme(page);
        }
        await page.goto(stack().appUrl + detailPath(ODD_ID));
        await heading(page).waitFor();
        await view(page).locator('.side-cover img').waitFor();
        await page.waitForTimeout(400);
        await shoot(page, `detail-tablet-${theme}`);
        // On a tablet the cover belongs in the side column, so the wide one above the title must
        // not show as well.
        assert.equal(await view(page).locator('.top-cover').isVisible(), false);
        const width = await view(page)
          .locator('.side-cover')
          .evaluate((column) => column.getBoundingClientRect().width);
        assert.ok(width <= 220, `the cover column is ${width} px wide`);
        // Six cells a row from the medium breakpoint on.
        const tops = await cells(page).evaluateAll((all) =>
          all.map((cell) => Math.round(cell.getBoundingClientRect().top)),
        );
        // Cells in one row share the same top edge, rounded so that fractions of a pixel do not
        // split them. One distinct value means a single row, which holds while the manga has no
        // more than six chapters; with no cells the count would be 0 and fail.
        assert.equal(new Set(tops).size, 1);
      } finally {
        await context.close();
      }
    });
  }
});

/**
 * Pictures just the visible part of the page, and does nothing when no folder is set. Checks must
 * not depend on it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (screenshots) {
    await page.screenshot({ path: `${screenshots}/${name}.png`, fullPage: false });
  }
}
