/*
 * Opens the app's screens on a phone-sized browser page and checks them for accessibility, with
 * one test for each pairing of a theme and an entry of the screens table. Such a test goes through
 * openScreen, which seeds the store, loads the path and waits for the entry's ready, and then runs
 * the axe, touch target and name checks on that page. The two suites after it call
 * expectNamedControls again for each sheet or state they bring up, so the call has to come while
 * that state is on screen. The last suite instead compares how much moves under the two motion
 * preferences. Each test has its own phone and closes its context in a finally.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type AxeWaiver,
  expectAccessible,
  expectTouchTargets,
  type TouchTargetWaiver,
} from './support/axe.ts';
import { buildHomeSections, openPhone, useStack, writeStore } from './support/harness.ts';
import { showMenu } from './support/reader-menu.ts';

/**
 * Called as stack() from inside tests and helpers, so the address is read when a page is loaded
 * and not while the suites are being declared.
 */
const stack = useStack();

const WELCOME_FLAG = 'has-welcome-shown';
/**
 * The literal types kept by "as const" make up the theme parameter of openScreen, so a new entry
 * here is accepted there and adds a whole suite.
 */
const THEMES = ['dark', 'light'] as const;

interface Screen {
  name: string;
  path: string;
  /** Resolves once the screen shows what is to be checked; may act on it first. */
  ready(page: Page): Promise<void>;
  /** The first-run welcome sheet is left to open. */
  welcome?: boolean;
  /**
   * Both lists go unchanged to their check, this one to expectAccessible and smallTargets to
   * expectTouchTargets; an entry without them passes undefined.
   */
  waivers?: readonly AxeWaiver[];
  smallTargets?: readonly TouchTargetWaiver[];
}

/**
 * Several elements may match, and a wait on such a locator throws in Playwright's strict mode,
 * hence first(). The wait is for visibility, so a hidden first match holds it up even when a later
 * one shows.
 */
const shown = (page: Page, selector: string) => page.locator(selector).first().waitFor();

// One line per screen the app has; each is checked in both themes on a phone.
const screens: Screen[] = [
  {
    name: 'home with the welcome sheet',
    path: '/tabs/home',
    welcome: true,
    ready: (page) => shown(page, 'ion-modal.show-modal app-welcome h2'),
  },
  {
    name: 'home',
    path: '/tabs/home',
    ready: async (page) => {
      // The visibility filter comes before first(), so a hidden image earlier in the document is
      // passed over; the shown helper would keep waiting for that one.
      await page.locator('app-home app-spotlight img').filter({ visible: true }).first().waitFor();
      await buildHomeSections(page, 3);
    },
  },
  { name: 'latest', path: '/tabs/home/latest', ready: (page) => shown(page, 'app-latest a') },
  {
    name: 'popular',
    path: '/tabs/home/popular/mangafox',
    ready: (page) => shown(page, 'app-popular a'),
  },
  { name: 'random', path: '/tabs/home/random', ready: (page) => shown(page, 'app-random a') },
  {
    name: 'a tag list',
    path: '/tabs/home/tag/mangafox/Slice%20of%20Life',
    ready: (page) => shown(page, 'app-tag a'),
  },
  {
    name: 'search with results',
    path: '/search',
    ready: async (page) => {
      // The address carries no query, so ready types one itself. Waiting for a preview then keeps
      // the checks off the screen as it is before its results.
      await page.locator('app-search ion-searchbar input').fill('Ink');
      await shown(page, 'app-search app-manga-preview');
    },
  },
  {
    name: 'not found',
    path: '/nowhere/at/all',
    ready: (page) => shown(page, 'app-not-found ion-button'),
  },
  {
    name: 'a detail',
    path: '/tabs/home/view/mangafox/ink_iron_3',
    ready: (page) => shown(page, 'app-view .cell'),
  },
  {
    name: 'the reader',
    path: `/read/mangafox/${encodeURIComponent('salt & pepper club')}/${encodeURIComponent('ch 1 & 2 #a')}`,
    // The ids in the path hold blanks, "&" and "#", so "ch 1 & 2 #a" travels as
    // "ch%201%20%26%202%20%23a"; a bare "#" would end the path and start a fragment.
    ready: (page) => shown(page, 'app-chapter app-chapter-image img'),
  },
  {
    name: 'bookmarks, empty',
    path: '/tabs/bookmarks',
    ready: (page) => shown(page, 'app-bookmarks p'),
  },
  { name: 'history, empty', path: '/tabs/recent', ready: (page) => shown(page, 'app-recent p') },
  { name: 'more', path: '/tabs/more', ready: (page) => shown(page, 'app-more ion-toggle') },
  {
    name: 'the tab bar on another tab',
    path: '/tabs/more',
    ready: (page) => shown(page, 'ion-tab-button[tab="more"].tab-selected'),
  },
];

/** A fresh phone whose store holds the theme (and the welcome sheet's flag) before `path` loads. */
async function openScreen(theme: (typeof THEMES)[number], screen: Screen) {
  const phone = await openPhone();
  const { page } = phone;
  // Home is loaded first just to get a store that can be written. The second goto is a full page
  // load, even for an entry whose path is home itself, so the app starts again with the values
  // written in between.
  await page.goto(stack().appUrl + '/tabs/home');
  // The first section means the store has been opened and written.
  await page.locator('app-home app-home-section').first().waitFor();
  // Written for both themes, false for light, so neither run leans on the app's default.
  await writeStore(page, 'setting.isDark', theme === 'dark');
  if (!screen.welcome) {
    await writeStore(page, WELCOME_FLAG, true);
  }
  await page.goto(stack().appUrl + screen.path);
  // Light is told by the absence of the dark class. The state "attached" asks that the element
  // matches, without regard to its visibility.
  await page
    .locator(theme === 'dark' ? 'html.ion-palette-dark' : 'html:not(.ion-palette-dark)')
    .waitFor({ state: 'attached' });
  // Runs last, so whatever ready does to the screen happens in the chosen theme. The caller gets
  // the open phone and has to close its context.
  await screen.ready(page);
  return phone;
}

/**
 * Nodes with a role outside this set are passed over by expectNamedControls whether they have a
 * name or not.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'slider',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'combobox',
  'textbox',
  'searchbox',
  'menuitem',
]);

/**
 * Asserts that every control has a name in the browser's accessibility tree, the one a screen
 * reader is given: for the toolkit's buttons that is the native button inside their shadow root,
 * which an icon alone leaves nameless whatever the host element says.
 */
async function expectNamedControls(page: Page, screen: string): Promise<void> {
  // The tree is read over the DevTools protocol, which ties this check to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        backendDOMNodeId?: number;
      }[];
    };
    const nameless: string[] = [];
    for (const node of nodes) {
      // A node without a role falls back to '', which the set does not hold, so it is skipped. The
      // name is trimmed first: one made of blanks alone counts as missing.
      if (node.ignored || !CONTROL_ROLES.has(node.role?.value ?? '') || node.name?.value.trim()) {
        continue;
      }
      // A tree node carries just a backend id; it has to be resolved to a remote object before a
      // function can be called on the element.
      const { object } = (await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      })) as { object: { objectId: string } };
      // For an element in a shadow root the host's markup is reported, so the message shows the
      // toolkit's own element and not its bare inner button. In the plain document the root has no
      // host, and the element itself is used.
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { const host = this.getRootNode().host ?? this; return host.outerHTML.slice(0, 160); }',
        returnByValue: true,
      })) as { result: { value: string } };
      nameless.push(`${node.role?.value}: ${result.value}`);
    }
    // Compared as a whole list after the loop, so one failure names all the nameless controls at
    // once.
    assert.deepEqual(nameless, [], `${screen} has controls without a name`);
  } finally {
    // A test may call this helper several times on one page; detaching here, on failure too, keeps
    // the sessions from piling up.
    await cdp.detach();
  }
}

// The loops run while the tests are being declared: 14 screens in two themes give 28 tests, each
// reported under its own name.
for (const theme of THEMES) {
  describe(`accessibility in the ${theme} theme`, () => {
    for (const screen of screens) {
      test(screen.name, async () => {
        const { page, context } = await openScreen(theme, screen);
        try {
          // The checks run in this order and the first to throw ends the test, so a failure here
          // leaves the two below unreported.
          await expectAccessible(page, `${screen.name} (${theme})`, screen.waivers);
          await expectTouchTargets(page, `${screen.name} (${theme})`, screen.smallTargets);
          await expectNamedControls(page, `${screen.name} (${theme})`);
        } finally {
          await context.close();
        }
      });
    }
  });
}

describe('names as a screen reader gets them', () => {
  test('every control of the reader with its menu, its settings sheet and the download sheet has one', async () => {
    // Takes the entry from the table by its name, so the two strings must stay equal; the cast
    // would hide an undefined from a failed search.
    const { page, context } = await openScreen(
      'dark',
      screens.find((screen) => screen.name === 'the reader') as Screen,
    );
    try {
      // The menu slides away after a moment; a tap then brings it back.
      await page.waitForFunction(
        () =>
          (document.querySelector('app-chapter .reader-header')?.getBoundingClientRect().bottom ??
            1) <= 0,
      );
      await page.touchscreen.tap(195, 420);
      // The reverse test: a top edge at 0 or below it means the header is fully back, and a
      // missing header counts as -1.
      await page.waitForFunction(
        () =>
          (document.querySelector('app-chapter .reader-header')?.getBoundingClientRect().top ??
            -1) >= 0,
      );
      // The pattern fixes just the start of the name, leaving open what follows "now".
      await page.getByRole('button', { name: /^Go to page, now/ }).click();
      const field = page.getByRole('textbox', { name: 'Go to page' });
      await field.waitFor();
      await expectNamedControls(page, "the reader's page field");
      await page.keyboard.press('Escape');
      // The menu is asked for again once the page field has gone, so the next click does not meet
      // the old overlay.
      await field.waitFor({ state: 'detached' });
      await showMenu(page);

      await page.getByRole('button', { name: 'Reader settings' }).click();
      await page.locator('ion-modal.show-modal').waitFor();
      await expectNamedControls(page, 'the reader settings sheet');
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await page.goto(stack().appUrl + '/tabs/home/view/mangafox/ink_iron_3');
      await page.getByRole('button', { name: 'Download chapters' }).click();
      await page.locator('ion-modal app-chapter-download ion-item[data-chapter]').first().waitFor();
      await expectNamedControls(page, 'the download sheet');
    } finally {
      await context.close();
    }
  });
});

describe('names as a screen reader gets them, in every sheet and state', () => {
  test("a cell's menu, the download sheet while it downloads, Downloads with its queue, Updates, Categories and More's sheets", async () => {
    const manga = 'strips & spreads #1';
    // A screen made on the spot, outside the table, so the theme suites do not run it. The id goes
    // encoded into the path but raw into the category written later.
    const { page, context } = await openScreen('dark', {
      name: 'a detail',
      path: `/tabs/home/view/mangafox/${encodeURIComponent(manga)}`,
      ready: (page) => shown(page, 'app-view .cell'),
    });
    try {
      const actions = page.locator('ion-action-sheet');
      await page.getByRole('button', { name: 'Marks for Chapter 1' }).click();
      await actions.getByRole('button', { name: 'Mark as read' }).waitFor();
      await expectNamedControls(page, "a cell's menu");
      await page.keyboard.press('Escape');
      await actions.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Download chapters' }).click();
      const sheet = page.locator('ion-modal app-chapter-download');
      // The text filter matches parts, so "Chapter 1" would also find a "Chapter 10"; the manga
      // used here must have one row for each title asked for.
      const row = (title: string) =>
        sheet.locator('ion-item[data-chapter]').filter({ hasText: title });
      await row('Chapter 1')
        .getByRole('button', { name: /^Download Chapter 1/ })
        .click();
      await row('Chapter 2')
        .getByRole('button', { name: /^Download Chapter 2/ })
        .click();
      // One chapter downloads at a time: the second waits in the queue behind the first.
      await row('Chapter 1').locator('ion-progress-bar').waitFor();
      await expectNamedControls(page, 'the download sheet while it downloads');
      // The start of the button's name turns from "Download" to "Downloaded" when the chapter is
      // kept, which serves as the sign that the first download has ended.
      await row('Chapter 1')
        .getByRole('button', { name: /^Downloaded Chapter 1/ })
        .waitFor({ timeout: 30_000 });

      await sheet.getByRole('button', { name: 'Downloads', exact: true }).click();
      const downloads = page.locator('app-downloads');
      await downloads.locator('ion-item.kept-manga').waitFor();
      // The check wants both lists filled, with Chapter 1 kept and Chapter 2 still queued, so
      // nothing slow may come between the end of the first download and this point.
      await downloads.locator('ion-item.queued-chapter').first().waitFor();
      await expectNamedControls(page, 'Downloads with its queue');

      await page.goto(stack().appUrl + '/tabs/bookmarks/updates');
      await shown(page, 'app-updates .empty-state');
      await expectNamedControls(page, 'Updates');
      // The value is a JSON string, not an object, and is written before the next goto so that the
      // app finds the category when it loads.
      await writeStore(
        page,
        'categories',
        JSON.stringify([
          { id: 'weekly', name: 'Weekly', manga: [{ source: 'mangafox', id: manga }] },
        ]),
      );
      await page.goto(stack().appUrl + '/tabs/bookmarks/categories');
      await shown(page, 'app-categories ion-item.category');
      await expectNamedControls(page, 'Categories');

      await page.goto(stack().appUrl + '/tabs/more');
      for (const name of ['Source', 'About', 'Settings']) {
        await page.locator('app-more ion-item').filter({ hasText: name }).first().click();
        await page.locator('ion-modal.show-modal ion-content').waitFor();
        await expectNamedControls(page, `the ${name} sheet`);
        await page.keyboard.press('Escape');
        // The sheet has to leave the page before the next turn, or it would cover the item to be
        // clicked and could satisfy the next wait for an open sheet.
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});

describe('reduced motion', () => {
  // Counts the animations that take time which the page starts through the Web Animations API,
  // as Ionic does; with animations off, Ionic still runs them, in 0 ms.
  const countAnimations = () => {
    // countAnimations is sent to the page as source text, so it can use nothing from the scope
    // around it. The object put on window is the very one the patched animate counts in, which
    // lets the test read the total later.
    const started = { count: 0 };
    Object.assign(window, { startedAnimations: started });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
      const timing = args[1];
      // The second argument may be a number, an options object or absent. 300 and { duration: 300
      // } both count; no duration gives 0 and "auto" gives NaN, and neither is above 0.
      const duration = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
      if (duration > 0) {
        started.count++;
      }
      // Hands over to the browser's own method with the same element and arguments, so counting
      // leaves the animation as it was.
      return animate.apply(this, args);
    };
  };

  const cases: [preference: 'reduce' | 'no-preference', moves: boolean][] = [
    ['reduce', false],
    ['no-preference', true],
  ];
  for (const [preference, moves] of cases) {
    test(`sheets, pages and slides ${moves ? 'glide' : 'jump'} with ${preference}`, async () => {
      const { page, context } = await openPhone();
      try {
        // The preference and the counter are both set before the first goto; later, the app would
        // start without them and early animations would be missed.
        await page.emulateMedia({ reducedMotion: preference });
        await page.addInitScript(countAnimations);
        await page.goto(stack().appUrl + '/tabs/home');
        const sheet = page.locator('ion-modal app-welcome');
        // The welcome flag is left unwritten here because the test needs the sheet: its pager
        // gives the slide, its closing the sheet's motion.
        await sheet.locator('ion-button', { hasText: 'Next' }).click();
        await sheet.getByText('Manga Sources').waitFor();
        const slideMs = await sheet
          .locator('swiper-container')
          .evaluate(
            (pager) =>
              (pager.shadowRoot?.querySelector('.swiper-wrapper') as HTMLElement | null)?.style
                .transitionDuration,
          );
        await sheet.locator('ion-button', { hasText: 'I understand' }).click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
        await page.locator('app-home app-home-section .head ion-button').first().click();
        await page.locator('app-latest app-manga-preview').first().waitFor();

        const started = await page.evaluate(
          () => (window as unknown as { startedAnimations: { count: number } }).startedAnimations,
        );
        // Holds in both directions: under "reduce" the count must be exactly 0, otherwise at least
        // 1. The slide's duration is compared in the same way with "0ms".
        assert.equal(started.count > 0, moves, `${started.count} animations`);
        assert.equal(slideMs !== '0ms', moves, `slides move in ${slideMs}`);
      } finally {
        await context.close();
      }
    });
  }
});
