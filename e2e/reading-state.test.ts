/*
 * Drives the app in a browser through Playwright and checks what it remembers between screens:
 * chapters read, history, bookmarks, the place to resume, marks by hand and backups. Tests start
 * from `openPrepared`, seed the store with `writeStore`, and then load a screen, so the app meets
 * the seeded values on a full page load. Results are checked both on screen and in the store,
 * mostly by polling, since the app writes and renders in its own time. Every test closes its
 * browser context in a `finally`, also when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, readStore, showHomeSection, useStack, writeStore } from './support/harness.ts';
import { slideToPage } from './support/reader.ts';

/**
 * `stack` is a function, and it is called only inside tests and helpers, so the app's URL is read
 * when a test runs and not while the module loads.
 */
const stack = useStack();

// The demo's reader manga, chapters newest first, and their page counts.
const MANGA = 'strips & spreads #1';
/**
 * The ids hold spaces, `&` and `#`, so every path built from them depends on correct escaping.
 */
const [C3, C2, C1] = ['ch 3 & #', 'ch 2 & #', 'ch 1 & #'];
/**
 * `readChapter` waits for exactly this many images. A chapter without an entry here would never
 * match and would run into the timeout.
 */
const PAGES: Record<string, number> = { [C3]: 3, [C2]: 4, [C1]: 2 };
const READ_KEY = `mangafox.${MANGA}.read`;

/**
 * Each id is escaped on its own: `ch 2 & #` becomes `ch%202%20%26%20%23`. A bare `#` would start
 * the URL fragment and cut the path short. Store keys, in contrast, use the ids unescaped.
 */
const readerPath = (chapterId: string) =>
  `/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent(chapterId)}`;

/**
 * Loads the home screen before writing to the store, and returns without reloading: the caller's
 * next `goto` makes the app start with these values. The backup test relies on the default style
 * being `scroll`.
 */
async function openPrepared(style: 'scroll' | 'ltr' | 'rtl' = 'scroll') {
  const phone = await openPhone();
  await phone.page.goto(stack().appUrl + '/tabs/home');
  await phone.page.locator('app-home').waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  await writeStore(phone.page, 'viewStyle', style);
  return phone;
}

/** Opens the reader and waits until every page has reported: the page-top bar is gone. */
async function readChapter(page: Page, chapterId: string): Promise<void> {
  await page.goto(stack().appUrl + readerPath(chapterId));
  // The count guards against a list still being rendered, as `every` is true for an empty one.
  // `complete` is also true for an image that failed to load, so each must take up height as well.
  await page.waitForFunction(
    (count) => {
      const images = [...document.querySelectorAll('app-chapter app-chapter-image img')];
      return (
        images.length === count &&
        images.every((image) => (image as HTMLImageElement).complete && image.clientHeight > 0)
      );
    },
    PAGES[chapterId],
    { timeout: 30_000 },
  );
  // `detached` also holds when the bar was never there, so this wait has meaning only after the
  // images have been found.
  await page.locator('app-chapter .top-progress').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Gives `undefined` when nothing was ever stored under the key, which the tests tell apart from a
 * stored empty list.
 */
async function readList(page: Page): Promise<unknown> {
  const stored = await readStore(page, READ_KEY);
  return stored === undefined ? undefined : JSON.parse(String(stored));
}

/**
 * Waits until the stored read list is `expected`: pages report a second after they show, and the
 * reader writes without waiting.
 */
async function expectReadList(page: Page, expected: unknown): Promise<void> {
  let shown: unknown;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    shown = await readList(page);
    // Compared as JSON text, so the order of the ids counts. The first match ends the wait; it
    // does not show that the list stays that way.
    if (JSON.stringify(shown) === JSON.stringify(expected)) {
      return;
    }
    // Waits one frame in the page between reads instead of spinning.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // Reached only after 15 seconds; the assertion then reports the last list seen against the
  // expected one.
  assert.deepEqual(shown, expected);
}

describe('reading state', () => {
  test('a chapter read in the scroll style counts as read at the end of its last page', async () => {
    const { page, context } = await openPrepared('scroll');
    try {
      // Seeded before the reader opens, so the test can tell adding to the list from overwriting
      // it.
      await writeStore(page, READ_KEY, JSON.stringify(['old one']));
      await readChapter(page, C2);
      // Opening alone records the chapter as the last one; the next check shows that it does not
      // yet count as read.
      assert.equal(await readStore(page, `mangafox.${MANGA}.lastChapter`), C2);
      assert.deepEqual(await readList(page), ['old one']);

      await page
        .locator('app-chapter ion-content')
        .evaluate((content) =>
          (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );

      // What was stored before stays; the chapter joins it once.
      await expectReadList(page, ['old one', C2]);
    } finally {
      await context.close();
    }
  });

  // Registers one test for each paged style; the same page index must lead to the last slide
  // whichever way the slides run.
  for (const style of ['ltr', 'rtl'] as const) {
    test(`a chapter read in the ${style} style counts as read when its last slide is shown`, async () => {
      const { page, context } = await openPrepared(style);
      try {
        await readChapter(page, C3);
        // Nothing has been stored yet, not even an empty list.
        assert.equal(await readList(page), undefined);

        // The chapter has 3 pages; counted from 0, index 2 is the last.
        await slideToPage(page, 2);

        await expectReadList(page, [C3]);
      } finally {
        await context.close();
      }
    });
  }
});

/**
 * The title on screen, as opposed to the id `ch 2 & #` that is used in paths and store keys.
 */
const CHAPTER_2 = 'Chapter 2: Tall & Wide';
const TITLE = 'Strips & Spreads #1';

/** The history rows as "title / chapter and page", spaces folded. */
function historyRows(page: Page): Promise<string[]> {
  // A missing heading or place becomes an empty string but keeps the separator, so a row without a
  // chapter reads `Alpha / `.
  return page
    .locator('app-recent ion-item-sliding ion-label')
    .evaluateAll((labels) =>
      labels.map((label) =>
        [label.querySelector('h2'), label.querySelector('.place')]
          .map((part) => part?.textContent?.replace(/\s+/g, ' ').trim() ?? '')
          .join(' / '),
      ),
    );
}

async function expectHistory(page: Page, expected: string[]): Promise<void> {
  // The function runs inside the page and cannot call `historyRows`, so the same row reading is
  // repeated here; change both together. `expected` is handed over as an argument for the same
  // reason. When the wait fails, the rows are read once more and asserted, which gives a readable
  // difference instead of a bare timeout.
  await page
    .waitForFunction(
      (expected) =>
        JSON.stringify(
          [...document.querySelectorAll('app-recent ion-item-sliding ion-label')].map((label) =>
            [label.querySelector('h2'), label.querySelector('.place')]
              .map((part) => part?.textContent?.replace(/\s+/g, ' ').trim() ?? '')
              .join(' / '),
          ),
        ) === JSON.stringify(expected),
      expected,
      { timeout: 15_000 },
    )
    .catch(async () => assert.deepEqual(await historyRows(page), expected));
}

/**
 * A full load even when the history is already showing, so values just written to the store are
 * picked up.
 */
async function showHistory(page: Page): Promise<void> {
  await page.goto(stack().appUrl + '/tabs/recent');
  await page.locator('app-recent').waitFor();
}

/**
 * A history record dated `hoursAgo` hours back, at 3,600,000 ms an hour. A smaller number is newer
 * and stands higher in the list. It names no chapter, hence the empty place in the rows expected
 * below.
 */
const entry = (id: string, title: string, hoursAgo: number) => ({
  id,
  title,
  image: '',
  source: 'mangafox',
  date: Date.now() - hoursAgo * 3600_000,
});

describe('history', () => {
  test('tells the chapter opened and the page reached', async () => {
    const { page, context } = await openPrepared('scroll');
    try {
      await readChapter(page, C2);
      await showHistory(page);
      await expectHistory(page, [`${TITLE} / ${CHAPTER_2}`]);

      // Writes the page reached straight to the store instead of scrolling to it; the row gains
      // its page part only once this value exists.
      await writeStore(page, `mangafox.${MANGA}.${C2}.page`, 3);
      await showHistory(page);
      await expectHistory(page, [`${TITLE} / ${CHAPTER_2} · Page 3`]);
    } finally {
      await context.close();
    }
  });

  test('a deleted entry comes back with "Undo"; "Clear history" asks first and can be undone', async () => {
    const { page, context } = await openPrepared();
    try {
      await writeStore(
        page,
        'recents',
        JSON.stringify([entry('a', 'Alpha', 1), entry('b', 'Beta', 2), entry('c', 'Gamma', 3)]),
      );
      await showHistory(page);
      await expectHistory(page, ['Alpha / ', 'Beta / ', 'Gamma / ']);

      // Rows count from 0, so this is Beta. The row's own `open` method slides it aside in place
      // of a swipe.
      await page
        .locator('app-recent ion-item-sliding')
        .nth(1)
        .evaluate((row) => (row as unknown as { open(side: string): Promise<void> }).open('end'));
      // The locator matches the Delete option of every row, so the index has to pick the same row
      // as the one slid open.
      await page.locator('app-recent ion-item-option', { hasText: 'Delete' }).nth(1).click();
      await expectHistory(page, ['Alpha / ', 'Gamma / ']);
      await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click();
      await expectHistory(page, ['Alpha / ', 'Beta / ', 'Gamma / ']);
      assert.equal(JSON.parse(String(await readStore(page, 'recents'))).length, 3);
      // The old message must be gone before the list is cleared, or the later "Undo" could match
      // this one.
      await page.locator('ion-toast').waitFor({ state: 'detached' });

      const clear = page.locator('app-recent ion-header ion-button', { hasText: 'Clear history' });
      await clear.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to leave the page before the button beneath it is clicked again.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await expectHistory(page, ['Alpha / ', 'Beta / ', 'Gamma / ']);

      await clear.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
      await page.locator('app-recent .empty-state').waitFor();
      // Clearing stores an empty list; if the key were removed instead, `JSON.parse` would throw
      // here.
      assert.deepEqual(JSON.parse(String(await readStore(page, 'recents'))), []);
      await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click();
      await expectHistory(page, ['Alpha / ', 'Beta / ', 'Gamma / ']);
    } finally {
      await context.close();
    }
  });
});

/**
 * The parts of a catalogue reply the tests use. `chapters` runs newest first: index 0 is the
 * newest, the final element the oldest.
 */
interface Detail {
  id: string;
  source: string;
  title: string;
  image: string;
  chapters: { id: string; title: string }[];
}

/**
 * Asks the app's API from the test process, not from the page, so expected titles and chapter ids
 * come from the catalogue instead of being written out here.
 */
async function catalogueDetail(id: string): Promise<Detail> {
  const reply = await fetch(`${stack().appUrl}/api/mangafox/${encodeURIComponent(id)}`);
  return (await reply.json()) as Detail;
}

/** The titles of the bookmark cards in screen order, each with the note on its corner. */
function bookmarkCards(page: Page): Promise<string[]> {
  // Takes only the first text node of the title, leaving out anything nested after it. A card
  // without a badge gives the bare title, because empty parts are filtered out before joining.
  return page
    .locator('app-bookmarks a.card-link')
    .evaluateAll((links) =>
      links.map((link) =>
        [
          link.querySelector('.title')?.firstChild?.textContent?.trim(),
          link.querySelector('ion-badge')?.textContent?.trim(),
        ]
          .filter(Boolean)
          .join(' / '),
      ),
    );
}

/**
 * Polls like `expectReadList`; the order of the cards is part of the comparison.
 */
async function expectCards(page: Page, expected: string[]): Promise<void> {
  let shown: string[] = [];
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    shown = await bookmarkCards(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) {
      return;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.deepEqual(shown, expected);
}

describe('bookmarks', () => {
  test('search by title, three orders, new chapters on the cards and a badge on the tab', async () => {
    const { page, context } = await openPrepared();
    try {
      const details = await Promise.all(
        ['ink_iron_3', 'salt_static', 'signal_9'].map(catalogueDetail),
      );
      // `Promise.all` keeps the order of the ids, so each name meets its own manga.
      const [ink, salt, signal] = details;
      // Saved one chapter ago (as a restored library may be): a chapter came out since.
      await writeStore(
        page,
        'bookmarks',
        JSON.stringify(
          details.map((detail) => ({ ...detail, chapters: detail.chapters.slice(1) })),
        ),
      );
      // Index 2 of the full list is index 1 of the saved one. One saved chapter is newer than the
      // one read, and the newest is missing from the saved list, so the card must say `2+ new`.
      await writeStore(page, `mangafox.${ink.id}.read`, JSON.stringify([ink.chapters[2].id]));
      // Signal was read an hour ago, ink two hours ago and salt never, which gives the "Last read"
      // order checked at the end.
      await writeStore(
        page,
        'recents',
        JSON.stringify([entry(signal.id, signal.title, 1), entry(ink.id, ink.title, 2)]),
      );
      await page.goto(stack().appUrl + '/tabs/bookmarks');
      await page.locator('app-bookmarks').waitFor();

      // Never fetched on this device, each is told by the chapters it was saved with; the newest
      // chapter the check names is not among them, so at least one more than they show is new.
      await page.locator('ion-tab-button[tab="bookmarks"] ion-badge', { hasText: '3' }).waitFor();
      // Before an order is chosen the cards stand as they were saved. The two without a stored
      // read list carry no note, though the tab's badge counts all three.
      await expectCards(page, [`${ink.title} / 2+ new`, salt.title, signal.title]);

      // Four characters starting at the second, in capitals: the search must match inside a title
      // and ignore case.
      await page
        .locator('app-bookmarks ion-searchbar input')
        .fill(salt.title.slice(1, 5).toUpperCase());
      await expectCards(page, [salt.title]);
      // Emptied so that the orders below are checked on all three cards.
      await page.locator('app-bookmarks ion-searchbar input').fill('');

      // `map` makes a new array, so sorting leaves the original order alone.
      const byTitle = [ink, salt, signal]
        .map((detail) => detail.title)
        .sort((a, b) => a.localeCompare(b));
      await page.locator('app-bookmarks ion-segment-button', { hasText: 'Title' }).click();
      await expectCards(
        page,
        byTitle.map((title) => (title === ink.title ? `${title} / 2+ new` : title)),
      );

      await page.locator('app-bookmarks ion-segment-button', { hasText: 'Last read' }).click();
      await expectCards(page, [signal.title, `${ink.title} / 2+ new`, salt.title]);
    } finally {
      await context.close();
    }
  });
});

/** Whether the element stands wholly inside the window. */
const onScreen = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate(
      (element) =>
        element.getBoundingClientRect().top >= 0 &&
        element.getBoundingClientRect().bottom <= window.innerHeight,
    );

describe('resuming', () => {
  test('a "Continue reading" card tells chapter and page and opens the reader at that place', async () => {
    const { page, context } = await openPrepared('scroll');
    try {
      await readChapter(page, C2);
      // Scrolls 900 pixels down with no animation, through the component's own method, because the
      // content scrolls in an inner element and not in the window.
      await page
        .locator('app-chapter ion-content')
        .evaluate((content) =>
          (
            content as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
          ).scrollToPoint(0, 900, 0),
        );
      // The reader saves the place once scrolling has paused.
      const deadline = Date.now() + 15_000;
      while (
        typeof (await readStore(page, `mangafox.${MANGA}.${C2}.page`)) !== 'number' &&
        Date.now() < deadline
      ) {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      // Page and offset are read back from the store, not worked out here, so the test does not
      // depend on which page 900 pixels falls in.
      const pageReached = Number(await readStore(page, `mangafox.${MANGA}.${C2}.page`));
      const saved = Number(await readStore(page, `mangafox.${MANGA}.${C2}.scrollTop`));

      await page.goto(stack().appUrl + '/tabs/home');
      const section = await showHomeSection(page, 'Continue reading');
      const card = section.locator('app-slide-view', { hasText: TITLE });
      await card.locator('.place', { hasText: `${CHAPTER_2} · Page ${pageReached}` }).waitFor();

      await card.click();
      // The URL holds the escaped ids; decoding the path allows comparison with the plain ones.
      await page.waitForURL(
        (url) => decodeURIComponent(url.pathname) === `/read/mangafox/${MANGA}/${C2}`,
      );
      await page.waitForFunction(
        async (saved) => {
          const content = document.querySelector('app-chapter ion-content') as unknown as {
            getScrollElement(): Promise<HTMLElement>;
          } | null;
          // Counts as 0 until the reader has rendered, so with a saved offset of 900 the wait goes
          // on.
          const top = (await content?.getScrollElement())?.scrollTop ?? 0;
          // Leaves room for fractional offsets: 899.5 against a saved 900 passes, 898 does not.
          return Math.abs(top - saved) < 2;
        },
        saved,
        { timeout: 30_000 },
      );
    } finally {
      await context.close();
    }
  });

  test('the chapter grid reads oldest first on demand and jumps to the chapter last opened', async () => {
    const { page, context } = await openPrepared();
    try {
      const ink = await catalogueDetail('ink_iron_3');
      const oldest = ink.chapters[ink.chapters.length - 1];
      // Marks the oldest chapter as last opened without using the reader. In the newest-first grid
      // it is the final cell, so the jump has the longest way to go.
      await writeStore(page, `mangafox.${ink.id}.lastChapter`, oldest.id);
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${encodeURIComponent(ink.id)}`);
      const cells = page.locator('app-view a.cell');
      // The title below is read once without retrying, so the grid must be filled in first.
      await page.locator('app-view a.cell.last').waitFor();
      assert.equal(await cells.first().locator('.cell-title').textContent(), ink.chapters[0].title);

      await page.locator('app-view ion-button', { hasText: 'Jump to last opened' }).click();
      // Polled because scrolling may take several frames; the whole cell has to be inside the
      // window, not just its edge.
      await page.waitForFunction(() => {
        const last = document.querySelector('app-view a.cell.last');
        const box = last?.getBoundingClientRect();
        return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
      });

      await page.locator('app-view ion-button', { hasText: 'Oldest first' }).click();
      await cells.first().locator('.cell-title', { hasText: oldest.title }).waitFor();
      // With the order turned round the last opened chapter is the first cell. It is checked once,
      // without waiting, after that cell has shown up in front.
      assert.equal(await onScreen(page, 'app-view a.cell.last'), true);
    } finally {
      await context.close();
    }
  });
});

describe('marks by hand', () => {
  test('a long press or the cell menu marks chapters read and unread', async () => {
    const { page, context } = await openPrepared();
    try {
      const detailUrl = `${stack().appUrl}/tabs/home/view/mangafox/${encodeURIComponent(MANGA)}`;
      await page.goto(detailUrl);
      // `hasText` matches part of the text, so a title must be long enough to name one cell.
      const cell = (title: string) => page.locator('app-view a.cell', { hasText: title });
      await cell('Chapter 1').waitFor();
      // One flag for each cell in screen order, which is newest first.
      const dimmed = () =>
        page
          .locator('app-view a.cell')
          .evaluateAll((cells) => cells.map((cell) => cell.classList.contains('dimmed')));
      const sheet = page.locator('ion-action-sheet');

      // Mid-screen, where nothing stands over it, once the screen has stopped moving it: the
      // point is taken where the cell is when it can be touched there.
      const point = await page.waitForFunction(() => {
        // This runs again on each poll: it centres the cell, measures it and tests the point.
        // `undefined` means try again, and the first point returned ends the wait.
        const target = [...document.querySelectorAll('app-view a.cell')].find((element) =>
          element.textContent?.includes('Chapter 3'),
        );
        target?.scrollIntoView({ block: 'center' });
        const rect = target?.getBoundingClientRect();
        if (!target || !rect) {
          return undefined;
        }
        // For a cell at x 30 that is 90 wide, the finger lands at 60, and at half its height.
        const x = rect.x + rect.width / 3;
        const y = rect.y + rect.height / 2;
        // `elementFromPoint` gives the topmost element. If a bar or overlay covers the point, its
        // closest cell is not the target and the point is refused.
        return document.elementFromPoint(x, y)?.closest('a.cell') === target ? { x, y } : undefined;
      });
      const finger = [{ ...((await point.jsonValue()) as { x: number; y: number }), id: 1 }];
      // Playwright's touchscreen can only tap. Holding a finger down takes raw touch events over
      // the DevTools protocol, which ties this test to Chromium.
      const session = await context.newCDPSession(page);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      // The menu must appear while the finger is still down; lifting it before this wait would
      // make the press a tap.
      await sheet.getByRole('button', { name: 'Mark as read' }).waitFor();
      // An end event carries no remaining touch points, hence the empty list.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      await sheet.getByRole('button', { name: 'Mark as read' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.locator('app-view a.cell.dimmed', { hasText: 'Chapter 3' }).waitFor();
      // The release of the press opened no chapter.
      assert.equal(
        decodeURIComponent(new URL(page.url()).pathname),
        `/tabs/home/view/mangafox/${MANGA}`,
      );
      await expectReadList(page, [C3]);

      await page.getByRole('button', { name: 'Marks for Chapter 3' }).click();
      await sheet.getByRole('button', { name: 'Mark previous as read' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The older chapters are added behind the one already there, which is not listed twice.
      await expectReadList(page, [C3, C2, C1]);
      await page.waitForFunction(
        () => document.querySelectorAll('app-view a.cell.dimmed').length === 3,
      );

      await page.getByRole('button', { name: 'Marks for Chapter 2: Tall & Wide' }).click();
      await sheet.getByRole('button', { name: 'Mark as unread' }).click();
      // Only the middle chapter is taken out; the others keep their order.
      await expectReadList(page, [C3, C1]);
      await page.waitForFunction(
        () => document.querySelectorAll('app-view a.cell.dimmed').length === 2,
      );
      // The cells stand as chapters 3, 2, 1, so the gap is in the middle.
      assert.deepEqual(await dimmed(), [true, false, true]);
    } finally {
      await context.close();
    }
  });
});

describe('backup and restore', () => {
  const moreRow = (page: Page, label: string) =>
    page.locator('app-more ion-item', { hasText: label });

  async function showMore(page: Page): Promise<void> {
    await page.goto(stack().appUrl + '/tabs/more');
    await page.locator('app-more').waitFor();
  }

  test('a backup downloaded in the browser restores into another one, merged or replacing', async () => {
    const first = await openPrepared();
    // Declared outside the `try` because the backup has to outlive the first browser context.
    let text: string;
    try {
      const details = await Promise.all(['ink_iron_3', 'salt_static'].map(catalogueDetail));
      await writeStore(first.page, 'bookmarks', JSON.stringify(details));
      await writeStore(first.page, `mangafox.${details[0].id}.read`, JSON.stringify(['x1']));
      await writeStore(first.page, `mangafox.${details[0].id}.lastChapter`, 'x1');
      await writeStore(first.page, 'viewStyle', 'rtl');
      await showMore(first.page);
      // The wait is set up before the click; otherwise a quick download could be missed. The file
      // chooser below is handled the same way.
      const download = first.page.waitForEvent('download');
      await moreRow(first.page, 'Back up').click();
      const file = await download;
      assert.match(file.suggestedFilename(), /^panelora-backup-\d{4}-\d{2}-\d{2}\.json$/);
      const chunks: Buffer[] = [];
      // Read in full before the context closes, since Playwright deletes its downloads then.
      // Joining the chunks before decoding keeps characters whole that are split between two of
      // them.
      for await (const chunk of await file.createReadStream()) {
        chunks.push(chunk as Buffer);
      }
      text = Buffer.concat(chunks).toString('utf8');
      await first.page.locator('ion-toast', { hasText: 'Backup saved.' }).waitFor();
    } finally {
      await first.context.close();
    }

    // A new context shares no storage with the first: it starts with the `scroll` style and gets a
    // single bookmark that the backup lacks.
    const second = await openPrepared();
    try {
      const { page } = second;
      const own = await catalogueDetail('signal_9');
      await writeStore(page, 'bookmarks', JSON.stringify([own]));
      await showMore(page);
      const restoreFrom = async (content: string, name = 'backup.json') => {
        const chooser = page.waitForEvent('filechooser');
        await moreRow(page, 'Restore').click();
        await (
          await chooser
        ).setFiles({
          name,
          mimeType: 'application/json',
          buffer: Buffer.from(content),
        });
      };

      // A damaged copy is refused whole.
      await restoreFrom(text.replace('"bookmarks":[{', '"bookmarks":[7,{'));
      // The altered text is still valid JSON, but its first bookmark is the number 7. One bad
      // entry must stop the whole restore, so bookmarks and settings are both checked for being
      // unchanged.
      await page
        .locator('ion-toast', { hasText: 'This backup is damaged. Nothing was restored.' })
        .waitFor();
      assert.deepEqual(
        JSON.parse(String(await readStore(page, 'bookmarks'))).map((entry: Detail) => entry.id),
        [own.id],
      );
      assert.equal(await readStore(page, 'viewStyle'), 'scroll');
      // Each restore waits for the previous message to go, so that a later check cannot be met by
      // an old one.
      await page.locator('ion-toast').waitFor({ state: 'detached' });

      await restoreFrom(text);
      await page.locator('ion-alert').getByRole('button', { name: 'Merge' }).click();
      await page.locator('ion-toast', { hasText: 'Library restored.' }).waitFor();
      // In a merge the device's own bookmark stays in front and those from the backup follow in
      // their order.
      assert.deepEqual(
        JSON.parse(String(await readStore(page, 'bookmarks'))).map((entry: Detail) => entry.id),
        [own.id, 'ink_iron_3', 'salt_static'],
      );
      assert.equal(await readStore(page, 'mangafox.ink_iron_3.lastChapter'), 'x1');
      // This device's own setting stands in a merge.
      assert.equal(await readStore(page, 'viewStyle'), 'scroll');
      await page.locator('ion-toast').waitFor({ state: 'detached' });

      await restoreFrom(text);
      await page.locator('ion-alert').getByRole('button', { name: 'Replace' }).click();
      await page.locator('ion-toast', { hasText: 'Library restored.' }).waitFor();
      // Replacing drops `signal_9`, which the merge had kept.
      assert.deepEqual(
        JSON.parse(String(await readStore(page, 'bookmarks'))).map((entry: Detail) => entry.id),
        ['ink_iron_3', 'salt_static'],
      );
      // Unlike in the merge, the setting from the backup wins here.
      assert.equal(await readStore(page, 'viewStyle'), 'rtl');
      assert.deepEqual(JSON.parse(String(await readStore(page, 'mangafox.ink_iron_3.read'))), [
        'x1',
      ]);
    } finally {
      await second.context.close();
    }
  });
});
