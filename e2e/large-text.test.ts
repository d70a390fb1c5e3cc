/*
 * Checks that the app's text stays readable and its controls stay apart when the root font size is
 * doubled. Tests start from openLargeText, which leaves a page on More with the doubling applied
 * to later navigations too, and they close its context when done. The first group measures chosen
 * elements: textLines and box turn them into viewport rectangles, which assertApart compares. The
 * second group fills the stored library once per viewport, then walks the table of screens on that
 * one page, calling each entry's ready step before layoutFaults measures it. Faults are gathered
 * over the whole walk and asserted at its end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { LONG_SERIES } from '../demo-catalogue/src/data.ts';
import { openPhone, PHONE, TABLET, useStack, writeStore } from './support/harness.ts';
import { buildHomeSections } from './support/home.ts';
import { layoutFaults } from './support/layout.ts';
import { USER_AGENTS } from './support/reader.ts';

/**
 * Called inside functions rather than at load, so the table of screens further down holds paths
 * only and the app's URL is joined on when a test runs.
 */
const stack = useStack();

/**
 * The id holds spaces, an ampersand and a hash, so it has to go through encodeURIComponent in a
 * path: a bare # would start the fragment and cut the id short. The encoded form is
 * strips%20%26%20spreads%20%231.
 */
const MANGA = 'strips & spreads #1';

/**
 * Edges in CSS pixels, measured from the viewport's top left corner. Two boxes can be compared
 * only if nothing scrolled between the two measurements.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A phone whose text is at 200%, as the toolkit's dynamic type scales it, welcome sheet seen. */
async function openLargeText(viewport = PHONE, userAgent?: string) {
  const phone = await openPhone({ viewport, userAgent });
  // An init script runs again at every navigation, before the page's own scripts, so each later
  // goto is scaled as well. With a default root size of 16 px, 1rem becomes 32 px; sizes given in
  // px do not change.
  await phone.page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  // The test of More's rows relies on ending up here, as it does not navigate again.
  await phone.page.goto(stack().appUrl + '/tabs/more');
  await phone.page.locator('app-more').waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  return phone;
}

/**
 * True if the boxes are clear of each other on at least one axis, with half a pixel of overlap let
 * through for fractional layout. With a ending at x = 110, a b starting at 109.6 passes (110 <=
 * 110.1), while one starting at 109 fails that test and must be clear on another side.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5 ||
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5;

/**
 * boundingBox gives null for an element that is not visible; failing here names the element
 * instead of letting a null reach the arithmetic.
 */
async function box(locator: Locator, what: string): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${what} is laid out`);
  return found;
}

function assertApart(a: Box, b: Box, what: string): void {
  assert.ok(apart(a, b), `${what} overlap: ${JSON.stringify(a)} and ${JSON.stringify(b)}`);
}

/**
 * The boxes of the lines a text is drawn in, and whether all of it is drawn: every line's ends
 * are what the page shows at that point, not a box that cuts it off or covers it.
 */
async function textLines(locator: Locator): Promise<{ lines: Box[]; shown: boolean }> {
  // Mid-screen, clear of the bars that stand over the edges of the content.
  await locator.evaluate(async (element) => {
    element.scrollIntoView({ block: 'center' });
    // Two frames, so that the scroll has been laid out and drawn before anything is measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return locator.evaluate((element) => {
    // A range over the contents gives a rectangle for each line of text, where the element's own
    // box would give one for the whole block. A title wrapped onto three lines yields three.
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()]
      .filter((rect) => rect.width > 0)
      .map(({ x, y, width, height }) => ({ x, y, width, height }));
    // Holds for an empty list too, so shown says nothing about whether there is any text; callers
    // wait for the element or count its lines. Each line is probed 2 px in from both ends: one at
    // x = 20 and 100 wide is tested at 22 and 118.
    const shown = lines.every((line) =>
      [line.x + 2, line.x + line.width - 2].every((x) => {
        // Takes viewport coordinates and gives null outside the viewport, which is why the element
        // was scrolled to the middle first.
        const hit = document.elementFromPoint(x, line.y + line.height / 2);
        // A descendant or an ancestor at the point counts as the text being drawn there. Anything
        // else means that another element covers the text or that a box has cut it off.
        return hit !== null && (element.contains(hit) || hit.contains(element));
      }),
    );
    return { lines, shown };
  });
}

describe('text at 200%', () => {
  test('More keeps each row name whole and clear of what stands at its end', async () => {
    const { page, context } = await openLargeText();
    try {
      await page.locator('app-more ion-toggle').first().waitFor();
      for (const [name, end] of [
        ['Source', 'ion-badge'],
        ['Rate', '.stars'],
      ] as const) {
        const row = page.locator('app-more ion-item').filter({ hasText: name }).first();
        // Only the Rate row may be missing. A missing Source row goes on to textLines and fails
        // there.
        if ((await row.count()) === 0 && name === 'Rate') {
          continue;
        }
        const label = row.locator('ion-label');
        const { lines, shown } = await textLines(label);
        assert.equal(lines.length, 1, `"${name}" is on one line, not cut into pieces`);
        assert.ok(shown, `"${name}" is shown whole`);
        // Measured after textLines has scrolled the label, with no scrolling in between, so both
        // boxes share the same coordinates.
        assertApart(
          lines[0],
          await box(row.locator(end), `${name}'s end`),
          `"${name}" and its end`,
        );
      }
    } finally {
      await context.close();
    }
  });

  test('the detail wraps its title, and stacks "Bookmark" and "Read" rather than cut them', async () => {
    const { page, context } = await openLargeText();
    try {
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${encodeURIComponent(MANGA)}`);
      const title = page.locator('app-view h1 .title-text');
      await title.waitFor();
      const { lines, shown } = await textLines(title);
      assert.ok(shown, 'the title is shown whole');
      assert.ok(
        lines.every((line) => line.width > 60),
        `no line of the title is cut to a letter: ${JSON.stringify(lines)}`,
      );
      const buttons = ['Bookmark', 'Read'].map((label) =>
        page.locator('app-view .actions ion-button').filter({ hasText: label }).first(),
      );
      // Both boxes are taken before the loop below, whose textLines call scrolls each button in
      // turn and would shift one against the other.
      const [bookmark, read] = await Promise.all(
        buttons.map((button, i) => box(button, `button ${i}`)),
      );
      assertApart(bookmark, read, '"Bookmark" and "Read"');
      for (const button of buttons) {
        // The label is laid out in the native button inside the shadow root, so the overflow has
        // to be read there: a scrollWidth of 130 in a clientWidth of 120 means 10 px cut. One
        // pixel is allowed, as both values are rounded to whole numbers.
        const cut = await button.evaluate((element) => {
          const native = element.shadowRoot?.querySelector('.button-native') as HTMLElement | null;
          return native ? native.scrollWidth - native.clientWidth : 0;
        });
        assert.ok(cut <= 1, `a button's label is cut by ${cut} px`);
        const text = await textLines(button);
        assert.ok(text.shown, 'a button label is shown whole');
      }
    } finally {
      await context.close();
    }
  });

  test("the chapter grid's rows grow with the text: each cell holds its number and its page", async () => {
    const { page, context } = await openLargeText();
    const { id } = LONG_SERIES[LONG_SERIES.length - 1];
    try {
      // Both entries are written before the detail opens. They supply the parts of the label
      // asserted at the end: c4998 as the last opened chapter, and 12 as its page.
      await writeStore(page, `mangafox.${id}.lastChapter`, 'c4998');
      await writeStore(page, `mangafox.${id}.c4998.page`, 12);
      await page.goto(`${stack().appUrl}/tabs/home/view/mangafox/${id}`);
      const last = page.locator('app-view a.cell.last');
      await last.waitFor();
      const spilt = await page.locator('app-view a.cell').evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const box = cell.getBoundingClientRect();
          const inner = cell.querySelector('.cell-text')?.getBoundingClientRect();
          const tail = cell.querySelector('.cell-title')?.lastElementChild;
          const faults: string[] = [];
          // A cell without its text element is a fault too, so a changed class name cannot make
          // this pass by finding nothing.
          if (!inner || inner.top < box.top - 0.5 || inner.bottom > box.bottom + 0.5) {
            faults.push(`"${cell.getAttribute('aria-label')}" spills out of its cell`);
          }
          if (!tail || tail.scrollWidth > tail.clientWidth + 0.5) {
            faults.push(`"${cell.getAttribute('aria-label')}" has its number cut`);
          }
          return faults;
        }),
      );
      // Any fault fails the test; the slice only keeps the message short when hundreds of cells
      // share one.
      assert.deepEqual(spilt.slice(0, 3), []);
      assert.equal(await last.getAttribute('aria-label'), 'Chapter 4998, last opened, page 12');
    } finally {
      await context.close();
    }
  });

  test("the reader's menu wraps the chapter's title, keeps its page slider, and the page number clear of the arrows", async () => {
    const { page, context } = await openLargeText();
    try {
      await writeStore(page, 'viewStyle', 'ltr');
      await page.goto(
        `${stack().appUrl}/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent('ch 2 & #')}`,
      );
      const title = page.locator('app-chapter .reader-header ion-title');
      await title.filter({ hasText: 'Chapter 2: Tall & Wide' }).waitFor();
      // The menu slides away after a moment: bring it back, and look once it is all in view.
      const headerTop = (below: boolean) =>
        page.waitForFunction((below) => {
          const header = document.querySelector('app-chapter .reader-header');
          const rect = header?.getBoundingClientRect();
          // Either wholly in view from the top or wholly gone. A header 120 px high with its top
          // at -40 is in mid-slide and satisfies neither, so both waits outlast the animation.
          return rect !== undefined && (below ? rect.top >= 0 : rect.bottom <= 0);
        }, below);
      // The menu must be gone before the tap; otherwise the wait that follows could be met by the
      // menu's first showing, which is about to slide away.
      await headerTop(false);
      await page.touchscreen.tap(195, 420);
      await headerTop(true);
      const { lines, shown } = await textLines(title);
      assert.ok(shown, "the chapter's title is shown whole");
      assert.ok(
        lines.every((line) => line.width > 60),
        `no line of the chapter's title is cut to a letter: ${JSON.stringify(lines)}`,
      );
      const bottom = page.locator('app-chapter .reader-bottom');
      await bottom.locator('ion-range').waitFor();
      const slider = await box(bottom.locator('ion-range'), 'the page slider');
      assert.ok(slider.width >= 100, `the page slider is ${slider.width} px wide`);
      const number = await box(bottom.locator('.page-number'), 'the page number');
      for (const name of ['Previous chapter', 'Next chapter']) {
        const arrow = await box(bottom.getByRole('button', { name }), name);
        assertApart(number, arrow, `the page number and "${name}"`);
        assertApart(slider, arrow, `the slider and "${name}"`);
      }
      assertApart(number, slider, 'the page number and the slider');
    } finally {
      await context.close();
    }
  });

  test('a list keeps its cards apart and within the screen', async () => {
    const { page, context } = await openLargeText();
    try {
      await page.goto(`${stack().appUrl}/tabs/home/latest`);
      const cards = page.locator('app-latest a.card-link');
      await cards.nth(5).waitFor();
      const boxes = await Promise.all(
        [0, 1, 2, 3, 4, 5].map((index) => box(cards.nth(index), `card ${index}`)),
      );
      for (const [index, card] of boxes.entries()) {
        // Starting after the card itself compares each pair once: 15 pairs for six cards.
        for (const other of boxes.slice(index + 1)) {
          assertApart(card, other, `two cards`);
        }
      }
      // Above zero when the document could be scrolled sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      assert.ok(overflow <= 0, `the list is wider than the screen by ${overflow} px`);
    } finally {
      await context.close();
    }
  });
});

/**
 * One stop of the walk. The path is opened first, and ready then runs on the loaded page.
 */
interface Screen {
  name: string;
  path: string;
  /** Resolves once the screen shows what is to be measured; may act on it first. */
  ready(page: Page): Promise<void>;
}

/**
 * The filter comes before first, so a hidden match earlier in the document is passed over instead
 * of being waited for.
 */
const shown = (page: Page, selector: string) =>
  page.locator(selector).filter({ visible: true }).first().waitFor();

/** Resolves once the reader's menu, which slides away after a moment, has been brought back. */
async function readerMenu(page: Page): Promise<void> {
  const headerTop = (below: boolean) =>
    page.waitForFunction((below) => {
      const rect = document.querySelector('app-chapter .reader-header')?.getBoundingClientRect();
      return rect !== undefined && (below ? rect.top >= 0 : rect.bottom <= 0);
    }, below);
  await shown(page, 'app-chapter app-chapter-image img');
  await headerTop(false);
  // Taken from the viewport because this also runs on turned phones and tablets, where a fixed
  // point could miss the middle.
  const { width, height } = page.viewportSize() ?? PHONE;
  await page.touchscreen.tap(width / 2, height / 2);
  await headerTop(true);
}

/** Resolves once the sheet on top has come into place. */
async function sheetShown(page: Page): Promise<void> {
  await page.locator('ion-modal.show-modal ion-content').waitFor();
  // The class show-modal alone is not enough: measured while still fading or moving in, the sheet
  // would give boxes that are not its final ones.
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.show-modal');
    return (
      modal !== null &&
      getComputedStyle(modal).opacity === '1' &&
      !modal.classList.contains('modal-animating')
    );
  });
}

/** Opens a sheet from a row of More and resolves once it is in place. */
async function sheetFromMore(page: Page, row: string): Promise<void> {
  await shown(page, 'app-more ion-toggle');
  await page.locator('app-more ion-item').filter({ hasText: row }).first().click();
  await sheetShown(page);
}

/**
 * Several entries share a path. Each is opened with its own goto, which loads the page afresh, so
 * a sheet or field left open by one entry is gone before the next.
 */
const screens: Screen[] = [
  {
    name: 'home',
    path: '/tabs/home',
    ready: async (page) => {
      await shown(page, 'app-home app-spotlight img');
      // The sections or their placeholders, which may come after the spotlight.
      await page
        .locator('app-home app-home-section, app-home app-slide-view-skeleton')
        .first()
        .waitFor({ state: 'attached' });
      await buildHomeSections(page, 2);
    },
  },
  { name: 'a list', path: '/tabs/home/latest', ready: (page) => shown(page, 'app-latest a') },
  {
    name: 'search',
    path: '/search',
    ready: async (page) => {
      await page.locator('app-search ion-searchbar input').fill('Ink');
      await shown(page, 'app-search app-manga-preview');
    },
  },
  {
    name: 'a detail',
    path: `/tabs/home/view/mangafox/${encodeURIComponent(MANGA)}`,
    ready: (page) => shown(page, 'app-view .cell'),
  },
  {
    name: "the reader's menu",
    path: `/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent('ch 2 & #')}`,
    ready: readerMenu,
  },
  {
    name: "the reader's page field",
    path: `/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent('ch 2 & #')}`,
    ready: async (page) => {
      await readerMenu(page);
      // Matched by its beginning, as the rest of the button's name varies with the page. The role
      // tells it from the text field, which is named Go to page as well.
      await page.getByRole('button', { name: /^Go to page, now/ }).click();
      await page.getByRole('textbox', { name: 'Go to page' }).waitFor();
    },
  },
  {
    name: "the reader's settings sheet",
    path: `/read/mangafox/${encodeURIComponent(MANGA)}/${encodeURIComponent('ch 2 & #')}`,
    ready: async (page) => {
      await readerMenu(page);
      await page.getByRole('button', { name: 'Reader settings' }).click();
      await sheetShown(page);
    },
  },
  {
    name: 'the download sheet',
    path: `/tabs/home/view/mangafox/${encodeURIComponent(MANGA)}`,
    ready: async (page) => {
      await shown(page, 'app-view .cell');
      await page.getByRole('button', { name: 'Download chapters' }).click();
      await sheetShown(page);
      // The sheet can be in place before its chapters are listed, so a row is awaited too.
      await shown(page, 'ion-modal app-chapter-download ion-item[data-chapter]');
    },
  },
  {
    name: 'Bookmarks',
    path: '/tabs/bookmarks',
    ready: (page) => shown(page, 'app-bookmarks app-manga-preview'),
  },
  {
    name: 'Updates',
    path: '/tabs/bookmarks/updates',
    // Either outcome will do: the message for no updates, or an entry.
    ready: (page) => shown(page, 'app-updates .empty-state, app-updates a.entry'),
  },
  {
    name: 'Categories',
    path: '/tabs/bookmarks/categories',
    ready: (page) => shown(page, 'app-categories ion-item.category'),
  },
  { name: 'History', path: '/tabs/recent', ready: (page) => shown(page, 'app-recent ion-item') },
  { name: 'More', path: '/tabs/more', ready: (page) => shown(page, 'app-more ion-toggle') },
  {
    name: 'Downloads',
    path: '/tabs/more/downloads',
    ready: (page) => shown(page, 'app-downloads ion-content'),
  },
  {
    name: 'the settings sheet',
    path: '/tabs/more',
    ready: (page) => sheetFromMore(page, 'Settings'),
  },
];

/**
 * Swaps the sides: 400 by 800 becomes 800 by 400.
 */
const TURNED = (size: typeof PHONE) => ({ width: size.height, height: size.width });

// The Material look, and the iPhone one with its large titles that condense into the top bar.
const VIEWPORTS = [
  ['a phone', PHONE, undefined],
  ['a phone turned', TURNED(PHONE), undefined],
  ['a tablet', TABLET, undefined],
  ['a tablet turned', TURNED(TABLET), undefined],
  ['an iPhone', PHONE, USER_AGENTS.ios],
  ['an iPhone turned', TURNED(PHONE), USER_AGENTS.ios],
] as const;

/** Bookmarks and a history to show, the manga with the longest title among them. */
async function fillLibrary(page: Page): Promise<void> {
  // Promise.all keeps the order of the ids, so the first detail is MANGA; the history and the
  // categories below depend on that.
  const details = await Promise.all(
    [MANGA, 'ink_iron_3'].map(async (id) => {
      const reply = await fetch(`${stack().appUrl}/api/mangafox/${encodeURIComponent(id)}`);
      return (await reply.json()) as {
        id: string;
        title: string;
        image: string;
        source: string;
        chapters: { id: string; title: string }[];
      };
    }),
  );
  await writeStore(page, 'bookmarks', JSON.stringify(details));
  // Dates go back an hour per entry (3600_000 ms), making MANGA the most recent. Each manga needs
  // at least one chapter, since the first is read without a check.
  const recents = details.map((detail, index) => ({
    id: detail.id,
    title: detail.title,
    image: detail.image,
    source: detail.source,
    date: Date.now() - index * 3600_000,
    chapterId: detail.chapters[0].id,
    chapterTitle: detail.chapters[0].title,
  }));
  await writeStore(page, 'recents', JSON.stringify(recents));
  const manga = details.map(({ source, id }) => ({ source, id }));
  // Weekly holds both manga; slice(1) leaves Finished reading with the second only.
  await writeStore(
    page,
    'categories',
    JSON.stringify([
      { id: 'weekly', name: 'Weekly', manga },
      { id: 'finished', name: 'Finished reading', manga: manga.slice(1) },
    ]),
  );
}

describe('every screen at 200%', () => {
  for (const [where, viewport, userAgent] of VIEWPORTS) {
    test(`on ${where}, no text is cut to a word and no two controls overlap`, async () => {
      const { page, context } = await openLargeText(viewport, userAgent);
      try {
        // Written before the first screen is opened, so that Bookmarks, Categories and History
        // have something to show; their ready steps wait for such rows and would time out without
        // them.
        await fillLibrary(page);
        const faults: string[] = [];
        for (const screen of screens) {
          await page.goto(stack().appUrl + screen.path);
          await screen.ready(page);
          // Let the toolkit settle the toolbars it sizes after the first frame.
          await page.evaluate(
            () =>
              new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          );
          const { clipped, overlapping } = await layoutFaults(page);
          // Each fault carries its screen's name, so one run reports all the screens at fault. A
          // ready step that times out still ends the walk at that screen.
          faults.push(
            ...clipped.map((fault) => `${screen.name}: cut ${fault}`),
            ...overlapping.map((fault) => `${screen.name}: overlap ${fault}`),
          );
        }
        assert.deepEqual(faults, []);
      } finally {
        await context.close();
      }
    });
  }
});
