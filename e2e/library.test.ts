/*
 * Drives the app's bookmarks, history, More and downloads screens in a real browser page and
 * checks both what is drawn and what is stored. A test opens a profile of its own, seeds it
 * through the detail screen or by writing the store directly, then acts and waits for the result.
 * Data written to the store reaches a screen through a reload or through leaving its tab and
 * returning, so seeding comes before one of these. Waits on network replies are set up before the
 * action that causes them, and waits on transitions come before navigating back. The browser
 * context is closed in a finally block, so a failed assertion leaves none open for the tests after
 * it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe.ts';
import { openPhone, readStore, useStack, writeStore } from './support/harness.ts';
import { waitForRowsToFill } from './support/layout.ts';
import { storedAs } from './support/store.ts';
import { transitionEnded } from './support/transition.ts';

/**
 * This is a getter, called where an address is needed, so the addresses are read while a test runs
 * and not while the module loads.
 */
const stack = useStack({ delayMs: 100 });

const WELCOME_FLAG = 'has-welcome-shown';
/**
 * Eight letters repeated 625 times make 5000 characters without a space, so a line can only wrap
 * inside the word. A layout that does not break it grows wider than the screen.
 */
const LONG_TITLE = `${'Unbroken'.repeat(625)}`;
/**
 * Sending this user agent makes the app take its iPhone style, where the large title sits inside
 * the scrolled content.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Holds just the fields the tests use. Stored lists are also cast to it when read back, though a
 * history entry has no chapters, so only the id is read from those.
 */
interface Detail {
  id: string;
  source: string;
  title: string;
  image: string;
  chapters: { id: string }[];
}

async function catalogueDetail(id: string): Promise<Detail> {
  // The ids may hold spaces, "&" and "#", as in "strips & spreads #1". Unencoded, the "#" would
  // begin the URL's fragment and the server would receive a shortened id.
  const reply = await fetch(`${stack().appUrl}/api/mangafox/${encodeURIComponent(id)}`);
  return (await reply.json()) as Detail;
}

/** A fresh profile at `path`, with the welcome sheet dismissed once; light theme when asked. */
async function openAt(path: string, theme: 'dark' | 'light' = 'dark') {
  // The caller owns the returned phone and must close its context when done.
  const phone = await openPhone();
  await phone.page.goto(stack().appUrl + path);
  await phone.page.locator('ion-router-outlet .ion-page').first().waitFor();
  await writeStore(phone.page, WELCOME_FLAG, true);
  if (theme === 'light') {
    // The running page does not take up a theme written behind its back, so the reload makes it
    // start with the stored choice. The wait then ends once the dark class is gone from the root
    // element.
    await writeStore(phone.page, 'setting.isDark', false);
    await phone.page.reload();
    await phone.page.locator('html:not(.ion-palette-dark)').waitFor({ state: 'attached' });
  }
  return phone;
}

/** The titles of the bookmark cards in screen order, "*" marking an "Updated" ribbon. */
function bookmarkCards(page: Page): Promise<string[]> {
  // Reads the cards present at this instant without waiting, and gives an empty list when there
  // are none, which is why expectCards calls it repeatedly. A flagged card reads like "Salt &
  // Static*". A card without a title reads "undefined", so it fails a comparison and does not
  // vanish from the list.
  return page.locator('app-bookmarks app-manga-preview').evaluateAll((cards) =>
    cards.map(
      (card) =>
        // The title's own text, without the states spelled out for screen readers after it.
        `${card.querySelector('.title')?.firstChild?.textContent?.trim()}${card.querySelector('.ribbon')?.textContent?.includes('Updated') ? '*' : ''}`,
    ),
  );
}

/** Bookmarks a manga on its detail screen inside the Bookmarks tab, as a user would. */
async function bookmarkOnDetail(page: Page, id: string): Promise<void> {
  await page.goto(`${stack().appUrl}/tabs/bookmarks/view/mangafox/${encodeURIComponent(id)}`);
  const view = page.locator('app-view');
  // The pattern is anchored at both ends because a plain text filter matches substrings, and
  // "Bookmark" would also find a button that already says "Bookmarked".
  await view.locator('ion-button', { hasText: /^\s*Bookmark\s*$/ }).click();
  // The changed label shows that the tap has taken effect. Callers load another page right after
  // this, which could otherwise cut the bookmarking short.
  await view.locator('ion-button', { hasText: 'Bookmarked' }).waitFor();
}

async function showBookmarks(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await page.locator('app-bookmarks').waitFor();
}

/** The reply to the next update check, to be awaited after the action that makes it. */
function nextCheck(page: Page) {
  // Only replies arriving after this call are seen, so call it before the tap or reload and keep
  // the promise. Called afterwards, it could miss a quick reply and wait until it times out.
  // Failed replies are passed over.
  return page.waitForResponse(
    (response) => response.url().endsWith('/api/check-updates') && response.ok(),
  );
}

/** Waits until the cards read `expected`: the check's reply is handled after the stored details. */
async function expectCards(page: Page, expected: string[]): Promise<void> {
  // Titles, flags and order must all match. There are at most 50 readings, one animation frame
  // apart, which is a little under a second at 60 frames a second. The last reading is kept
  // outside the loop so that the final assertion can show how it differs from what was expected.
  let shown: string[] = [];
  for (let tries = 0; tries < 50; tries++) {
    shown = await bookmarkCards(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) {
      return;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.deepEqual(shown, expected);
}

/** Fills the store with bookmarks and a history, among them a title of 5000 characters. */
async function fillLibrary(page: Page): Promise<void> {
  // Promise.all keeps the order of the ids whichever reply comes first, so index 1 below is
  // salt_static, the one given the long title.
  const details = await Promise.all(
    ['ink_iron_3', 'salt_static', 'signal_9', 'cafe_lumiere'].map(catalogueDetail),
  );
  details[1] = { ...details[1], title: LONG_TITLE };
  // The list is stored as a JSON string, not as an array, and the tests that read it back parse it
  // accordingly.
  await writeStore(page, 'bookmarks', JSON.stringify(details));
  // Entries are dated five hours apart, counting back from now: the first is now, the second 5
  // hours old, the fourth 15 hours old. This keeps the history in the same order as the details.
  const now = Date.now();
  // The first entry tells the chapter reached, so that its row has a resume button.
  const recents = details.map((detail, index) => ({
    id: detail.id,
    title: detail.title,
    image: detail.image,
    source: detail.source,
    date: now - index * 5 * 3600_000,
    ...(index === 0 ? { chapterId: detail.chapters[0].id, chapterTitle: 'Chapter 1' } : {}),
  }));
  await writeStore(page, 'recents', JSON.stringify(recents));
  // Both lists were written behind the running app, so it is loaded anew to read them. The page
  // stays on the route it was on, and callers wait for that screen's rows themselves.
  await page.reload();
}

/** The modal sheet whose dialog is named `title`; its content sits in the modal's light DOM. */
function openSheet(page: Page, title: string) {
  // A locator is resolved at each use, so it can be made before the sheet has opened and can still
  // be used to wait for the sheet's removal.
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: title }) });
}

/**
 * Axe on what the screen shows once the ripple of the button tapped to get there has faded:
 * half-way, it tints the tab label's background in a way no user stops to read.
 */
async function expectScreenAccessible(page: Page, screen: string): Promise<void> {
  // The helper is defined inside the callback because the callback runs in the page, where nothing
  // from this module exists. It descends into each open shadow root, since querySelectorAll stops
  // at a shadow boundary and would miss ripples drawn inside components.
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (element) =>
          element.classList.contains('ripple-effect') ||
          (element.shadowRoot !== null && rippling(element.shadowRoot)),
      );
    return !rippling(document);
  });
  await expectAccessible(page, screen);
}

async function assertNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  // Positive when the document is wider than the viewport: a width of 410 in a window of 390 gives
  // 20, which fails with "20 px" in the message. Zero or less means there is nothing to scroll to
  // sideways.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(overflow <= 0, `${screen} is wider than the screen by ${overflow} px`);
}

describe('bookmarks', () => {
  test('two manga bookmarked on their detail show newest first, with no update flag', async () => {
    const { page, context } = await openAt('/tabs/bookmarks');
    try {
      await page.locator('app-bookmarks .empty-state').waitFor();
      await bookmarkOnDetail(page, 'ink_iron_3');
      await bookmarkOnDetail(page, 'signal_9');
      // Set up before the tab is tapped, since opening the tab is what sends the check.
      const checked = nextCheck(page);
      await showBookmarks(page);
      await checked;

      // signal_9 was bookmarked second, so it comes first. Neither title carries "*", so the first
      // check after bookmarking must not flag a manga as updated.
      await expectCards(page, ['Signal #9', 'Ink & Iron #3']);
      // The stored order is checked as well, because a screen that merely sorted its cards would
      // pass the check above.
      const stored = JSON.parse(String(await readStore(page, 'bookmarks'))) as Detail[];
      assert.deepEqual(
        stored.map((entry) => entry.id),
        ['signal_9', 'ink_iron_3'],
      );
    } finally {
      await context.close();
    }
  });

  test('"N new" counts a chapter just released as the badge does, and sits clear of the "Updated" ribbon', async () => {
    const { page, context } = await openAt('/tabs/bookmarks');
    try {
      await bookmarkOnDetail(page, 'salt_static');
      const detail = await catalogueDetail('salt_static');
      // Only the third chapter is marked as read. The two listed before it are the newer ones,
      // hence "2 new" on the card.
      await writeStore(page, 'mangafox.salt_static.read', JSON.stringify([detail.chapters[2].id]));
      let checked = nextCheck(page);
      await showBookmarks(page);
      await checked;
      const card = page.locator('app-bookmarks a.card-link').first();
      // Anchored so that "12 new" would not pass for "2 new".
      await card.locator('ion-badge', { hasText: /^\s*2 new\s*$/ }).waitFor();

      // Adds a chapter on the catalogue's side only. The app learns of it through the update check
      // that the following reload makes.
      const released = await fetch(`${stack().catalogueUrl}/__demo/release/salt_static`, {
        method: 'POST',
      });
      assert.equal(released.status, 201);
      checked = nextCheck(page);
      await page.reload();
      await checked;
      await page.locator('ion-tab-button[tab="bookmarks"] ion-badge', { hasText: '1' }).waitFor();
      // One more chapter now stands ahead of the one read, so 2 becomes 3. The count may be shown
      // with or without a plus sign.
      await card.locator('ion-badge', { hasText: /^\s*3\+? new\s*$/ }).waitFor();
      // A bounding box is null for an element that is not visible, so the assertion after the two
      // measurements also requires that both are on screen.
      const note = await card.locator('ion-badge').boundingBox();
      const ribbon = await card.locator('.ribbon span').boundingBox();
      assert.ok(note && ribbon);
      // Two rectangles are clear of each other when one lies wholly to the left of, right of,
      // above or below the other. Touching edges count as clear: a label from x 10 with width 50
      // and a ribbon starting at 60 pass, while a ribbon starting at 59 on the same lines fails.
      const apart =
        note.x + note.width <= ribbon.x ||
        ribbon.x + ribbon.width <= note.x ||
        note.y + note.height <= ribbon.y ||
        ribbon.y + ribbon.height <= note.y;
      assert.ok(
        apart,
        `"N new" ${JSON.stringify(note)} covers the ribbon ${JSON.stringify(ribbon)}`,
      );
    } finally {
      await context.close();
    }
  });

  test('a long library with "N new" on some cards scrolls smoothly: no card jumps as rows are drawn', async () => {
    const { page, context } = await openAt('/tabs/bookmarks');
    try {
      const detail = await catalogueDetail('salt_static');
      // Sixty copies of one manga that differ in id and title. The distinct ids give each card its
      // own link, which the measurement below uses as its key.
      const shelf = Array.from({ length: 60 }, (_, index) => ({
        ...detail,
        id: `shelf-${index}`,
        title: `Shelf ${index}`,
      }));
      await writeStore(page, 'bookmarks', JSON.stringify(shelf));
      // Every seventh card has chapters after the one read: a label in some rows only.
      for (let index = 0; index < shelf.length; index += 7) {
        // Nine cards get a label: 0, 7, 14 and so on up to 56. Rows with and without a label are
        // thus mixed along the list.
        await writeStore(
          page,
          `mangafox.shelf-${index}.read`,
          JSON.stringify([detail.chapters[2].id]),
        );
      }
      await page.reload();
      await page
        .locator('app-bookmarks a.card-link ion-badge', { hasText: /new/ })
        .first()
        .waitFor();

      // The whole scroll runs within one call in the page, so no round trip to the test falls
      // between a scroll and its measurement.
      const jumps = await page.locator('app-bookmarks ion-content').evaluate(async (content) => {
        // ion-content scrolls an inner element, not itself, so setting scrollTop on the component
        // would move nothing.
        const area = await (content as HTMLIonContentElement).getScrollElement();
        // Three animation frames give newly needed rows time to be drawn and laid out before
        // places are read.
        const frames = () =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => requestAnimationFrame(resolve)),
            ),
          );
        // Maps each card now in the DOM, by its link, to its distance from the top of the
        // viewport. Cards that are not drawn have no place here.
        const places = () =>
          new Map(
            [...content.querySelectorAll('a.card-link')].map((card) => [
              card.getAttribute('href'),
              card.getBoundingClientRect().top,
            ]),
          );
        const STEP = 97;
        const found: string[] = [];
        let before = places();
        // Stops while a full step still fits, so the browser never has to cut a step short at the
        // end. The scroll height is read again on each pass because it can change as rows are
        // drawn.
        while (area.scrollTop + area.clientHeight < area.scrollHeight - STEP) {
          const from = area.scrollTop;
          area.scrollTop = from + STEP;
          await frames();
          // The distance really scrolled is used, not STEP, as the position may have been adjusted
          // while the rows were drawn.
          const moved = area.scrollTop - from;
          const after = places();
          for (const [card, top] of after) {
            // A card that was not drawn before the step has no earlier place to compare, so it is
            // skipped.
            const was = before.get(card);
            // A steady card moves up by exactly what was scrolled. From 500 after 97 it should
            // stand at 403; at 420 the difference is 17 and it is reported as a jump. Up to one
            // pixel is allowed for fractional positions.
            if (was !== undefined && Math.abs(was - moved - top) > 1) {
              found.push(`${card} at ${from}: ${was} to ${top}, scrolled ${moved}`);
            }
          }
          before = after;
        }
        return found;
      });
      assert.deepEqual(jumps, []);
    } finally {
      await context.close();
    }
  });

  test('a library of hundreds, loaded on its tab, is drawn down to the tab bar, and again after a detail', async () => {
    const { page, context } = await openAt('/tabs/bookmarks');
    try {
      const detail = await catalogueDetail('salt_static');
      // The first shown, the newest, is one the catalogue has, to open.
      const shelf = Array.from({ length: 363 }, (_, index) =>
        index === 0 ? detail : { ...detail, id: `shelf-${index}`, title: `Shelf ${index}` },
      );
      await writeStore(page, 'bookmarks', JSON.stringify(shelf));
      const content = 'app-bookmarks ion-content';
      const cards = 'app-bookmarks .row';
      // Drawing on load is checked on two loads in a row, each starting with no rows drawn.
      for (let time = 0; time < 2; time++) {
        await page.reload();
        await page.locator('app-bookmarks a.card-link').first().waitFor();
        await waitForRowsToFill(page, content, cards);
      }
      await page.locator('app-bookmarks a.card-link[href$="/salt_static"]').click();
      await page.locator('app-view h1').waitFor();
      await page.locator('app-view ion-back-button').click();
      // The detail must be gone from the DOM before the list is measured again, so that the rows
      // checked are those drawn after the return.
      await page.locator('app-view').waitFor({ state: 'detached' });
      await waitForRowsToFill(page, content, cards);
    } finally {
      await context.close();
    }
  });

  test('the search box and the sort buttons sit under the large title, in both styles', async () => {
    // Without a user agent the phone's own default gives the Material style. This test opens its
    // phone itself because openAt takes no user agent.
    for (const userAgent of [undefined, IPHONE]) {
      const phone = await openPhone(userAgent ? { userAgent } : {});
      const { page, context } = phone;
      try {
        await page.goto(stack().appUrl + '/tabs/bookmarks');
        await page.locator('app-bookmarks').waitFor();
        // Written before fillLibrary, whose reload then takes up the flag together with the
        // library.
        await writeStore(page, WELCOME_FLAG, true);
        await fillLibrary(page);
        await page.locator('app-bookmarks app-manga-preview').first().waitFor();
        // The large title in the iPhone style, the top bar's title in the Material one.
        const title = await page
          .locator(
            userAgent
              ? 'app-bookmarks ion-content ion-title[size="large"]'
              : 'app-bookmarks ion-header:not([collapse]) ion-title',
          )
          .boundingBox();
        const search = await page.locator('app-bookmarks ion-searchbar').boundingBox();
        const sort = await page.locator('app-bookmarks ion-segment').boundingBox();
        assert.ok(title && search && sort);
        // Each bottom edge must be at or above the next top edge, in the order title, search box,
        // sort buttons. Touching is allowed, overlapping is not.
        assert.ok(
          title.y + title.height <= search.y && search.y + search.height <= sort.y,
          `title ${JSON.stringify(title)}, search ${JSON.stringify(search)}, sort ${JSON.stringify(sort)}`,
        );
      } finally {
        await context.close();
      }
    }
  });

  test('the search box finds a title whatever its accents and case', async () => {
    const { page, context } = await openAt('/tabs/bookmarks');
    try {
      await fillLibrary(page);
      await page.locator('app-bookmarks app-manga-preview').first().waitFor();
      // The first query lacks the accents of the title, the second has them but in capitals, so
      // each needs a different kind of folding to match.
      for (const query of ['lumiere', 'CAFÉ LUMIÈRE']) {
        await page.locator('app-bookmarks ion-searchbar input').fill(query);
        await expectCards(page, ['Café Lumière']);
      }
    } finally {
      await context.close();
    }
  });

  test('a released chapter flags its manga and moves it first, until its detail is opened', async () => {
    const { page, context } = await openAt('/tabs/bookmarks');
    try {
      await bookmarkOnDetail(page, 'salt_static');
      await bookmarkOnDetail(page, 'rank_a_100');
      let checked = nextCheck(page);
      await showBookmarks(page);
      await checked;
      // The starting point: newest bookmark first and no flag, even after a check. It shows that
      // the change of order further down comes from the release.
      await expectCards(page, ['Rank A+ (100%)', 'Salt & Static']);

      const released = await fetch(`${stack().catalogueUrl}/__demo/release/salt_static`, {
        method: 'POST',
      });
      assert.equal(released.status, 201);
      checked = nextCheck(page);
      await page.reload();
      await checked;
      // The update outranks the date of bookmarking, so the older bookmark moves to the top.
      await expectCards(page, ['Salt & Static*', 'Rank A+ (100%)']);
      const ribbon = page.locator('app-bookmarks app-manga-preview .ribbon').first();
      assert.equal((await ribbon.textContent())?.trim(), 'Updated');

      await page.locator('app-bookmarks a.card-link').first().click();
      await page.locator('app-view h1', { hasText: 'Salt & Static' }).waitFor();
      // Back before the detail's transition has ended would leave the bookmarks never left,
      // as far as the toolkit's stack knows, so it would not be shown again.
      await transitionEnded(page, 'app-view', 'app-bookmarks');
      // Returning to the list sends a fresh check, and the cards are read after its reply.
      // Otherwise a flag that the check brought back would go unnoticed.
      checked = nextCheck(page);
      await page.locator('app-view ion-back-button').click();
      await checked;
      // With the flag cleared by the visit to the detail, the order falls back to newest bookmark
      // first.
      await expectCards(page, ['Salt & Static', 'Rank A+ (100%)']);
    } finally {
      await context.close();
    }
  });
});

describe('history', () => {
  test("an entry's resume button opens the reader at the place reached; a tap on the entry still opens the detail", async () => {
    const { page, context } = await openAt('/tabs/recent');
    // Both ids hold characters with a meaning in URLs, so the test also covers the encoding in the
    // links of the row.
    const manga = 'strips & spreads #1';
    const chapter = 'ch 2 & #';
    try {
      await page.locator('app-recent .empty-state').waitFor();
      const detail = await catalogueDetail(manga);
      // The left-to-right style shows the pages in a carousel, whose active slide is examined
      // below.
      await writeStore(page, 'viewStyle', 'ltr');
      // The same place in two counts: the slide index 2 is where the reader resumes, and the page
      // number 3 is what the history row shows.
      await writeStore(page, `mangafox.${manga}.${chapter}.activeSlideIndex`, 2);
      await writeStore(page, `mangafox.${manga}.${chapter}.page`, 3);
      await writeStore(
        page,
        'recents',
        JSON.stringify([
          {
            id: detail.id,
            title: detail.title,
            image: detail.image,
            source: 'mangafox',
            date: Date.now(),
            chapterId: chapter,
            chapterTitle: 'Chapter 2: Tall & Wide',
          },
        ]),
      );
      await page.reload();
      const row = page.locator('app-recent ion-item-sliding').first();
      await row.getByText('Chapter 2: Tall & Wide · Page 3').waitFor();

      await row.getByRole('link', { name: `Resume ${detail.title}` }).click();
      // The path is decoded before comparing, as the ids appear escaped in the address. An
      // unescaped "#" in the link would end the path early, so the wait would time out.
      await page.waitForURL(
        (url) => decodeURIComponent(url.pathname) === `/read/mangafox/${manga}/${chapter}`,
      );
      // The slide of page 3: the page before the chapter comes first.
      await page.waitForFunction(() => {
        // The swiper property is absent until the carousel is set up. The optional chaining then
        // yields undefined, which counts as not yet and lets the wait go on.
        const swiper = (
          document.querySelector('app-chapter swiper-container.carousel') as unknown as {
            swiper?: { activeIndex: number; slides: Element[] };
          } | null
        )?.swiper;
        // Pages are numbered from zero in this attribute, so page 3 carries "2".
        return swiper?.slides[swiper.activeIndex]?.getAttribute('data-page') === '2';
      });

      await page.goto(`${stack().appUrl}/tabs/recent`);
      await page.locator('app-recent ion-item-sliding a.open').first().click();
      await page.waitForURL(
        (url) => decodeURIComponent(url.pathname) === `/tabs/recent/view/mangafox/${manga}`,
      );
    } finally {
      await context.close();
    }
  });

  test('shows a chapter just read as "Just now" and deletes it by sliding', async () => {
    const { page, context } = await openAt('/tabs/recent');
    try {
      await page.locator('app-recent .empty-state').waitFor();
      const detail = await catalogueDetail('cafe_lumiere');
      const older = await catalogueDetail('signal_9');
      const entry = (manga: Detail, date: number) => ({
        id: manga.id,
        title: manga.title,
        image: manga.image,
        source: 'mangafox',
        date,
      });
      // Written while the History tab is already open and without a reload, so the entries appear
      // only because the tab reads the store again when it is returned to.
      await writeStore(
        page,
        'recents',
        JSON.stringify([entry(detail, Date.now()), entry(older, Date.now() - 3 * 86400_000)]),
      );
      await page.locator('ion-tab-button[tab="more"]').click();
      // History is shown again only once the toolkit has really left it for More.
      await transitionEnded(page, 'app-more', 'app-recent');
      await page.locator('ion-tab-button[tab="recent"]').click();

      const rows = page.locator('app-recent ion-item-sliding');
      await rows.first().waitFor();
      // The visible text of a row is split into lines and blank ones are dropped, leaving the
      // title and the age. Three times 86,400,000 ms before now reads "3 days ago".
      assert.deepEqual(
        (await rows.locator('ion-label').allInnerTexts()).map((text) =>
          text.split('\n').filter((line) => line.trim() !== ''),
        ),
        [
          ['Café Lumière', 'Just now'],
          ['Signal #9', '3 days ago'],
        ],
      );

      // The drag starts 20 px inside the right edge at mid-height and goes 200 px to the left. It
      // is made in ten moves of 20 px because a sliding gesture is recognised from successive
      // movements, not from a single leap.
      const box = await rows.first().boundingBox();
      assert.ok(box);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(box.x + box.width - 20 - step * 20, y);
      }
      await page.mouse.up();
      const option = rows.first().locator('ion-item-option', { hasText: 'Delete' });
      await option.waitFor();
      await option.click();

      await page.waitForFunction(
        () => document.querySelectorAll('app-recent ion-item-sliding').length === 1,
      );
      // The row must be gone from the store too, or it would come back the next time the list is
      // read.
      const stored = JSON.parse(String(await readStore(page, 'recents'))) as Detail[];
      assert.deepEqual(
        stored.map((e) => e.id),
        ['signal_9'],
      );
    } finally {
      await context.close();
    }
  });

  test('tries a cover that failed offline again when History is shown again', async () => {
    const { page, context } = await openAt('/tabs/recent');
    try {
      await page.locator('app-recent .empty-state').waitFor();
      const manga = await catalogueDetail('cafe_lumiere');
      // The image address may be relative, so it is resolved against the app's address before
      // being compared with the full address of a request.
      const cover = (url: URL) => url.href === new URL(manga.image, stack().appUrl).href;
      await page.route(cover, (route) => route.abort('internetdisconnected'));
      await writeStore(
        page,
        'recents',
        JSON.stringify([
          { id: manga.id, title: manga.title, image: manga.image, source: 'mangafox', date: 1 },
        ]),
      );
      const showHistoryAgain = async () => {
        await page.locator('ion-tab-button[tab="more"]').click();
        await transitionEnded(page, 'app-more', 'app-recent');
        await page.locator('ion-tab-button[tab="recent"]').click();
      };
      await showHistoryAgain();
      await page.locator('app-recent ion-item-sliding').waitFor();
      const picture = page.locator('app-recent ion-thumbnail img');
      // After the failed request the row drops its picture element, so a later success needs a new
      // one to be made.
      await picture.waitFor({ state: 'detached' });

      await page.unroute(cover);
      await showHistoryAgain();
      // The natural width is 0 until an image has loaded and undefined while there is no picture,
      // and both keep the wait going. Only a cover that was really fetched ends it.
      await page.waitForFunction(
        () =>
          (document.querySelector('app-recent ion-thumbnail img') as HTMLImageElement | null)
            ?.naturalWidth,
      );
    } finally {
      await context.close();
    }
  });
});

describe('More', () => {
  const toggle = (page: Page, label: string) =>
    page.locator('app-more ion-toggle', { hasText: label });
  // Reads the component's live property, since an attribute need not follow the user's taps.
  const checked = (page: Page, label: string) =>
    toggle(page, label).evaluate((element) => (element as HTMLInputElement).checked);

  // Compared strictly with false, so a toggle not yet in the DOM, which gives undefined, does not
  // pass as turned off. The row name is handed over as an argument because the function runs in
  // the page.
  const turnedOff = (page: Page, row: string) =>
    page.waitForFunction(
      (row) =>
        (document.querySelector(`app-more ion-item.${row} ion-toggle`) as HTMLInputElement | null)
          ?.checked === false,
      row,
    );

  test('"Dark Theme" off switches the colours at once and survives a reload', async () => {
    const { page, context } = await openAt('/tabs/more');
    try {
      const background = () =>
        page
          .locator('app-more ion-content')
          .evaluate((content) => getComputedStyle(content).getPropertyValue('--background'));
      // The colour is taken before the tap and compared for being different, so the test does not
      // depend on the exact colours of either theme.
      const dark = await background();
      assert.equal(await checked(page, 'Dark Theme'), true);

      await toggle(page, 'Dark Theme').click();
      await page.locator('html:not(.ion-palette-dark)').waitFor({ state: 'attached' });
      assert.notEqual(await background(), dark);

      await page.reload();
      await page.locator('app-more ion-toggle').first().waitFor();
      await page.waitForFunction(
        () => !document.documentElement.classList.contains('ion-palette-dark'),
      );
      await turnedOff(page, 'dark-theme');
      // The store keeps a real boolean here, unlike the lists, which are JSON strings.
      assert.equal(await readStore(page, 'setting.isDark'), false);
    } finally {
      await context.close();
    }
  });

  test('"Auto Cache Read Chapters" off survives a reload', async () => {
    const { page, context } = await openAt('/tabs/more');
    try {
      // On is the default in a fresh profile, so a stored "off" can be told from a setting that
      // was never saved.
      assert.equal(await checked(page, 'Auto Cache Read Chapters'), true);
      await toggle(page, 'Auto Cache Read Chapters').click();
      assert.equal(await checked(page, 'Auto Cache Read Chapters'), false);
      // A reload before the choice is written would test nothing of it.
      await storedAs(page, 'option.cacheByDefault', false);

      await page.reload();
      // The toggle shows the stored choice once the store has answered; on must never show.
      await turnedOff(page, 'auto-cache');
      assert.equal(await readStore(page, 'option.cacheByDefault'), false);
    } finally {
      await context.close();
    }
  });

  test('the Downloads screen lists a downloaded chapter with its size, and deletes it once asked', async () => {
    const manga = 'strips & spreads #1';
    const { page, context } = await openAt(`/tabs/home/view/mangafox/${encodeURIComponent(manga)}`);
    try {
      await page.locator('app-view h1').waitFor();
      await page.getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      const row = sheet.locator('ion-item[data-chapter]').filter({ hasText: 'Chapter 1' });
      // The space after "Download" keeps this pattern from matching the label "Downloaded Chapter
      // 1", which the next line waits for as the sign that the download has finished.
      await row.getByRole('button', { name: /^Download Chapter 1/ }).click();
      await row.getByRole('button', { name: /^Downloaded Chapter 1/ }).waitFor({ timeout: 30_000 });

      await sheet.getByRole('button', { name: 'Downloads', exact: true }).click();
      const screen = page.locator('app-downloads');
      const kept = screen.locator('ion-item.kept-manga').filter({ hasText: 'Strips & Spreads #1' });
      await kept.waitFor();
      // Accepts a size with or without one decimal, such as "84 kB" or "84.5 kB", followed by the
      // number of chapters.
      assert.match((await kept.textContent()) ?? '', /\d+(\.\d)? kB · 1 chapter/);
      assert.match((await screen.locator('.total').textContent()) ?? '', /kB in all/);

      // The deletion is asked for twice: cancelling must keep the chapter, confirming must remove
      // it. Each click reopens the alert, so the cancelled one has to leave the DOM first.
      const remove = screen.getByRole('button', { name: 'Delete Chapter 1' });
      await remove.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      assert.equal(await remove.count(), 1);
      await remove.click();
      await page.locator('ion-alert').getByText('Delete the download of Chapter 1?').waitFor();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      await screen.getByText('No chapter is downloaded.').waitFor();
      // The chapter's mark is set to false and not removed, and the strict comparison would fail
      // on a missing key.
      assert.equal(await readStore(page, `mangafox.${manga}.ch 1 & #.cached`), false);

      await page.goBack();
      await page.locator('app-view h1').waitFor();
      await page.getByRole('button', { name: 'Download chapters' }).click();
      // The row locator was made for the first sheet but is looked up afresh, so it finds the row
      // in the sheet just opened. The chapter must be offered for download again there.
      await row.getByRole('button', { name: /^Download Chapter 1/ }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('the feedback link is a well-formed mailto address', async () => {
    const { page, context } = await openAt('/tabs/more');
    try {
      // The anchor is inside the item's shadow root, so it is reached through the component and
      // not as a child.
      const href = await page
        .locator('app-more ion-item.feedback')
        .evaluate((item) => item.shadowRoot?.querySelector('a')?.getAttribute('href'));
      assert.ok(href);
      const address = new URL(href);
      assert.equal(address.protocol, 'mailto:');
      assert.equal(address.pathname, 'feedback@quillvane.com');
      // The raw query is compared because the space must be written as %20. Parsed search
      // parameters turn "+" into a space as well, so the assertion after this one alone could not
      // tell them apart, while mail programs may show a "+" literally.
      assert.equal(address.search, '?Subject=Panelora%20Feedback');
      assert.equal(address.searchParams.get('Subject'), 'Panelora Feedback');
    } finally {
      await context.close();
    }
  });

  test('the about and source sheets open, are named by their titles, and close', async () => {
    const { page, context } = await openAt('/tabs/more');
    try {
      // The version shown on More is kept and looked for again in the About sheet, so the two must
      // agree.
      const version = (await page.locator('app-more .version').textContent())?.trim();
      assert.match(version ?? '', /^Version \d+\.\d+\.\d+/);
      for (const [row, title, text] of [
        ['About', 'About', version ?? ''],
        ['Source', 'Manga Sources', 'More sources coming soon. Please check back again.'],
      ]) {
        await page.locator('app-more ion-item', { hasText: row }).first().click();
        const sheet = openSheet(page, title);
        await sheet.getByText(text).waitFor();
        await sheet.getByRole('button', { name: 'Close' }).click();
        // The closed sheet must have left the DOM before the next row is tapped, or it could still
        // cover that row.
        await sheet.waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});

describe('accessibility of the library screens', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`bookmarks, history, More and its sheets in the ${theme} theme`, async () => {
      const { page, context } = await openAt('/tabs/bookmarks', theme);
      try {
        // The empty screens come first, because the profile cannot show them once fillLibrary has
        // stored its entries.
        await page.locator('app-bookmarks .empty-state').waitFor();
        await expectScreenAccessible(page, `empty bookmarks (${theme})`);
        await page.locator('ion-tab-button[tab="recent"]').click();
        await page.locator('app-recent .empty-state').waitFor();
        await expectScreenAccessible(page, `empty history (${theme})`);

        // Runs while History is open, and its reload returns there, so that tab is examined before
        // bookmarks.
        await fillLibrary(page);
        await page.locator('app-recent ion-item-sliding').first().waitFor();
        await expectScreenAccessible(page, `history (${theme})`);
        // The 5000-character title is in both lists, which makes this the check that it wraps or
        // is cut off.
        await assertNoSidewaysScroll(page, 'history');
        await showBookmarks(page);
        await page.locator('app-bookmarks app-manga-preview').first().waitFor();
        await expectScreenAccessible(page, `bookmarks (${theme})`);
        await assertNoSidewaysScroll(page, 'bookmarks');

        await page.locator('ion-tab-button[tab="more"]').click();
        await page.locator('app-more ion-toggle').first().waitFor();
        await expectScreenAccessible(page, `More (${theme})`);
        for (const [row, title] of [
          ['About', 'About'],
          ['Source', 'Manga Sources'],
        ]) {
          await page.locator('app-more ion-item', { hasText: row }).first().click();
          const sheet = openSheet(page, title);
          // The wait that follows leaves out animations with an endless duration, since their
          // finished promise would never resolve and the test would hang.
          await sheet.locator('ion-content').waitFor();
          // The sheet's entrance, so that axe sees its final colours.
          await page.evaluate(() =>
            Promise.all(
              document
                .getAnimations()
                .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
                .map((animation) => animation.finished),
            ),
          );
          await expectScreenAccessible(page, `${title} sheet (${theme})`);
          await sheet.getByRole('button', { name: 'Close' }).click();
          await sheet.waitFor({ state: 'detached' });
        }
        await page.locator('app-more ion-item.downloads').click();
        await page.locator('app-downloads .total').waitFor();
        await expectScreenAccessible(page, `Downloads (${theme})`);
      } finally {
        await context.close();
      }
    });
  }
});
