/*
 * Drives the chapter reader in a real browser and checks its page field, page slider, tap layouts
 * and background, then audits the new controls in both themes. Each test gets its own page and
 * context from openPrepared, opens a chapter, works the menu or settings sheet as a finger or
 * keyboard would, and closes the context in a finally block, so a failed assertion leaves nothing
 * open. Slides and list indexes count from 0 while labels and the slider count from 1, so page 4
 * is slide 3. Taps are fixed points on a screen 390 wide and 844 high.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible, expectTouchTargets } from './support/axe.ts';
import { readStore, useStack, writeStore } from './support/harness.ts';
import {
  activeSlide,
  C2,
  LONG_MANGA,
  MANGA,
  openPrepared as openPreparedAt,
  storedAs,
} from './support/reader.ts';
import {
  closeSheet,
  menuState,
  openReader as openReaderAt,
  openSheet,
  pageNumber,
  showMenu,
  slideIs,
} from './support/reader-menu.ts';

const stack = useStack();
/**
 * The app's address is read through stack() when a test calls this, not once while the module
 * loads.
 */
const openPrepared = (options?: Parameters<typeof openPreparedAt>[1]) =>
  openPreparedAt(stack().appUrl, options);
const openReader = (page: Page, mangaId: string, chapterId: string) =>
  openReaderAt(page, stack().appUrl, mangaId, chapterId);

/** The demo's chapter of 150 pages. */
const LONG_CHAPTER = 'c002';
const LONG_PAGES = 150;

/** Waits until the page list's offset is that of page `index` (from 0), within a few pixels. */
async function scrolledToPage(page: Page, index: number): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the index is
  // passed in as an argument.
  await page.waitForFunction(
    async (index) => {
      const content = document.querySelector('app-chapter ion-content') as
        (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
      const box = content?.querySelectorAll('.page-box')[index];
      // While the list or the page's box is not rendered yet, false makes the wait poll again
      // instead of throwing.
      if (!content || !box) {
        return false;
      }
      const list = await content.getScrollElement();
      // Both tops are measured against the viewport, so their difference is how far the page's top
      // lies from the list's own top, wherever the list sits on the screen.
      return Math.abs(box.getBoundingClientRect().top - list.getBoundingClientRect().top) <= 3;
    },
    index,
    { timeout: 10_000 },
  );
}

/** A one-finger drag along the page slider, from `from` to `to` (fractions of its width). */
async function dragSlider(page: Page, from: number, to: number, during: () => Promise<void>) {
  // boundingBox gives null for an element that isn't visible, so the menu has to be shown before a
  // drag.
  const box = await page.locator('app-chapter .reader-bottom ion-range').boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  // Keeps 18 pixels clear at both ends: on a slider 336 wide, 0 is 18 pixels in, 0.5 is 168 and 1
  // is 318.
  const x = (fraction: number) => box.x + 18 + (box.width - 36) * fraction;
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const touch = (fraction: number) => [{ x: x(fraction), y, id: 1 }];
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: touch(from),
    });
    // Ten even moves, the last one exactly on the target: from 0 to 0.5 they go 0.05, 0.1 and so
    // on up to 0.5.
    for (let step = 1; step <= 10; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: touch(from + ((to - from) * step) / 10),
      });
    }
    // Runs with the finger still down. Whatever exists only during a drag has to be read in here,
    // because the touchEnd below releases the slider.
    await during();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** The page the slider's knob stands on, as a screen reader is told it. */
const knobValue = (page: Page) =>
  page
    .locator('app-chapter .reader-bottom ion-range')
    .evaluate((range) =>
      Number(range.shadowRoot?.querySelector('[role="slider"]')?.getAttribute('aria-valuenow')),
    );

describe('go to page', () => {
  test('a tap on "n / N" opens a number field: a bad page is refused with a message, a good one is gone to', async () => {
    const { page, context, errors } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      await showMenu(page);
      await page.getByRole('button', { name: 'Go to page, now 1 / 4' }).click();
      const field = page.getByRole('textbox', { name: 'Go to page' });
      await field.waitFor();
      assert.equal(
        await field.evaluate((input) => input === document.activeElement),
        true,
        'the field takes the focus',
      );

      // One value above the range, one that is no number and one just below the range; the chapter
      // has four pages.
      for (const bad of ['9', 'two', '0']) {
        await field.fill(bad);
        await page.keyboard.press('Enter');
        await page
          .getByRole('alert')
          .filter({ hasText: 'Enter a page number from 1 to 4.' })
          .waitFor();
        assert.equal(await field.getAttribute('aria-invalid'), 'true');
      }
      // The field stands in place of the page number: together they count one, so the two are
      // never in the menu at once here.
      assert.equal((await pageNumber(page).count()) + (await field.count()), 1);

      // Page 2 is a long strip: the list stays on it.
      await field.fill('2');
      await page.keyboard.press('Enter');
      // The index counts from 0, so page 2 is index 1.
      await scrolledToPage(page, 1);
      await pageNumber(page).filter({ hasText: '2 / 4' }).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
      // The field has gone with its focus: the keys turn pages again.
      await page.keyboard.press('End');
      // Asks only that the number is in the document with this text, whether or not the menu is
      // showing it.
      await pageNumber(page).filter({ hasText: '4 / 4' }).waitFor({ state: 'attached' });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('in "ltr", Escape closes the field and gives the focus back; Enter on a page turns to it', async () => {
    const { page, context, errors } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2);
      await showMenu(page);
      // A locator looks its element up afresh at each use, so this one still works after the field
      // has replaced the button and the button has come back.
      const number = pageNumber(page);
      await number.click();
      const field = page.getByRole('textbox', { name: 'Go to page' });
      await field.fill('2');
      await page.keyboard.press('Escape');
      await number.waitFor();
      assert.equal(await number.evaluate((button) => button === document.activeElement), true);
      // The 2 typed before Escape was dropped: the reader is still on the first slide.
      assert.equal(await activeSlide(page), 0);
      // The menu is still there: Escape closed the field, not the menu.
      await menuState(page, 'shown');

      // Enter reaches the page number because Escape gave it the focus; pressing it opens the
      // field again.
      await page.keyboard.press('Enter');
      await field.fill('4');
      // Names match by substring unless exact is set, so a plain "Go" would also fit a button
      // named "Go to page, now 1 / 4".
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await slideIs(page, 3);
      await number.filter({ hasText: '4 / 4' }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the page slider', () => {
  test('on a chapter of 150 pages shows the page a drag would go to, and goes there on release', async () => {
    const { page, context, errors } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, LONG_MANGA, LONG_CHAPTER);
      await showMenu(page);
      const preview = page.locator('app-chapter .drag-preview');
      // Filled in while the finger is down and compared after release, when the preview is gone.
      let shown = '';
      let knob = 0;
      await dragSlider(page, 0, 0.5, async () => {
        await preview.waitFor();
        // The range handles a move in the next frame and both the knob and the preview render
        // after it: read them once the last move has gone through and they have caught up.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await page.waitForFunction(() => {
          const range = document.querySelector('app-chapter .reader-bottom ion-range');
          const now = range?.shadowRoot
            ?.querySelector('[role="slider"]')
            ?.getAttribute('aria-valuenow');
          const text = document.querySelector('app-chapter .drag-preview')?.textContent?.trim();
          // The " / " after the number keeps a knob on 7 from matching a preview of "75 / 150".
          return now !== undefined && now !== null && text?.startsWith(`${now} / `);
        });
        shown = (await preview.textContent())?.trim() ?? '';
        knob = await knobValue(page);
      });

      // Halfway along 150 pages is about page 75; the bounds leave room for rounding and for the
      // slider's inset without accepting either end.
      assert.ok(knob > 50 && knob < 100, `the knob stands on page ${knob}`);
      assert.equal(shown, `${knob} / ${LONG_PAGES}`);
      await preview.waitFor({ state: 'detached' });
      // The slide is one less than the page: a knob on 75 means slide 74.
      await slideIs(page, knob - 1);
      await pageNumber(page)
        .filter({ hasText: `${knob} / ${LONG_PAGES}` })
        .waitFor();
      assert.equal(await knobValue(page), knob, 'the knob stays on a whole page');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('on a short chapter shows no preview while dragging', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2);
      await showMenu(page);
      // A count can't be -1, so the 0 expected below can only come from the reading taken during
      // the drag.
      let previews = -1;
      await dragSlider(page, 0, 0.7, async () => {
        // Waits until the slider has registered the press; counting previews before that would
        // find none on any chapter.
        await page.waitForFunction(() => {
          const range = document.querySelector('app-chapter .reader-bottom ion-range');
          return range?.classList.contains('range-pressed');
        });
        previews = await page.locator('app-chapter .drag-preview').count();
      });
      assert.equal(previews, 0);
      // From 1 to 4, 0.7 of the way is 1 + 3 × 0.7 = 3.1, so the knob settles on page 3, which is
      // slide 2.
      await slideIs(page, 2);
    } finally {
      await context.close();
    }
  });
});

describe('tap layouts', () => {
  test('"Edges" and "L shape", inverted or not, turn pages where their picture shows, in "ltr"', async () => {
    const { page, context, errors } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2);
      // Picks a layout in the sheet, waits until it is marked as checked, then taps the middle of
      // the screen to put the menu away, so that the next tap lands on the page.
      const choose = async (layout: string) => {
        const sheet = await openSheet(page);
        await sheet.getByRole('radio', { name: layout }).click();
        await sheet.locator('[role="radio"][aria-checked="true"]', { hasText: layout }).waitFor();
        await closeSheet(page);
        await page.touchscreen.tap(195, 420);
        await menuState(page, 'hidden');
      };

      await choose('Edges');
      await storedAs(page, 'tapLayout', 'edges');
      // 370 of 390 lies in the right quarter, which begins at 292.5.
      await page.touchscreen.tap(370, 420);
      await slideIs(page, 1);
      // Inside the left third but not the left quarter: the menu, not a page back.
      await page.touchscreen.tap(110, 420);
      await menuState(page, 'shown');
      assert.equal(await activeSlide(page), 1);
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'hidden');

      await choose('L shape');
      // The top row goes back, wherever across it; the bottom row goes on.
      await page.touchscreen.tap(370, 120);
      // The right edge turned forward under "Edges", so going back from here shows that the new
      // layout is in force.
      await slideIs(page, 0);
      await page.touchscreen.tap(30, 760);
      await slideIs(page, 1);

      const sheet = await openSheet(page);
      const picture = sheet.getByRole('radio', { name: 'L shape' }).locator('.zone');
      assert.equal(await picture.count(), 5);
      // Reads the class anew at each call, so the same zone can be compared before and after the
      // inversion.
      const firstZone = () => picture.first().getAttribute('class');
      assert.match((await firstZone()) ?? '', /\bback\b/);
      await sheet.locator('ion-toggle', { hasText: 'Invert tap zones' }).click();
      await storedAs(page, 'tapZonesInverted', true);
      assert.match((await firstZone()) ?? '', /\bforward\b/);
      await closeSheet(page);
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'hidden');
      // The same two points as before, now with opposite results: bottom left goes back from slide
      // 1 to 0, top right goes on to 1.
      await page.touchscreen.tap(30, 760);
      await slideIs(page, 0);
      await page.touchscreen.tap(370, 120);
      await slideIs(page, 1);

      // The choice outlives a reload.
      await page.reload();
      await openReader(page, MANGA, C2);
      await page.touchscreen.tap(370, 120);
      await slideIs(page, 1);
      // The right edge turned on under plain "Edges" too, so the stored layout is checked besides
      // the tap.
      assert.equal(await readStore(page, 'tapLayout'), 'l-shape');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('in scroll style "Edges" scrolls only from the top and bottom quarters', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      const sheet = await openSheet(page);
      await sheet.getByRole('radio', { name: 'Edges' }).click();
      await sheet.locator('.zone-legend', { hasText: 'Scroll down' }).waitFor();
      await closeSheet(page);
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'hidden');

      // Below the lower third but above the lower quarter: the menu.
      await page.touchscreen.tap(195, 600);
      // The lower third begins at about 563 and the lower quarter at 633, so a tap at 600 tells
      // the two apart.
      await menuState(page, 'shown');
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'hidden');
      await page.touchscreen.tap(195, 800);
      await page.waitForFunction(async () => {
        const content = document.querySelector('app-chapter ion-content') as
          (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
        // Counts as 0 while the list is missing, so the wait goes on until it has scrolled by more
        // than 600 pixels.
        return ((await content?.getScrollElement())?.scrollTop ?? 0) > 600;
      });
    } finally {
      await context.close();
    }
  });
});

describe('reader background', () => {
  const background = (page: Page) =>
    page.locator('app-chapter ion-content').evaluate((content) => {
      // Ionic paints the content's background on an element inside its shadow root; the host is
      // read only if that element isn't found.
      const inner = content.shadowRoot?.querySelector('#background-content') ?? content;
      return getComputedStyle(inner).backgroundColor;
    });

  test("is black at first, then black, grey, white or the theme's as chosen, and kept", async () => {
    const { page, context, errors } = await openPrepared({ style: 'ltr', light: true });
    try {
      await openReader(page, MANGA, C2);
      assert.equal(await background(page), 'rgb(0, 0, 0)');

      const sheet = await openSheet(page);
      // Black comes last although it is the default, so it has to be chosen over another colour to
      // pass.
      for (const [label, stored, colour] of [
        ['White', 'white', 'rgb(255, 255, 255)'],
        ['Grey', 'grey', 'rgb(89, 89, 89)'],
        ['Black', 'black', 'rgb(0, 0, 0)'],
      ]) {
        await sheet.locator('ion-segment-button', { hasText: label }).click();
        await storedAs(page, 'readerBackground', stored);
        // Polls, since the new colour may be painted a moment after the choice is stored.
        await page.waitForFunction((colour) => {
          const content = document.querySelector('app-chapter ion-content');
          const inner = content?.shadowRoot?.querySelector('#background-content');
          return inner && getComputedStyle(inner).backgroundColor === colour;
        }, colour);
      }
      await sheet.locator('ion-segment-button', { hasText: 'Theme' }).click();
      await storedAs(page, 'readerBackground', 'theme');
      await closeSheet(page);
      // The light theme's own white.
      assert.equal(await background(page), 'rgb(255, 255, 255)');

      // The dark theme's own background, after a restart in the dark theme.
      await writeStore(page, 'setting.isDark', true);
      await page.reload();
      await openReader(page, MANGA, C2);
      await page.locator('html.ion-palette-dark').waitFor({ state: 'attached' });
      const dark = await page.evaluate(() => {
        // A custom property reads back as it was written, so a throwaway element turns it into the
        // rgb form that background() returns. It has to be in the document to get a computed
        // style.
        const probe = document.createElement('div');
        probe.style.background = 'var(--ion-background-color)';
        document.body.append(probe);
        const colour = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return colour;
      });
      // An undefined variable would leave the probe transparent, and the comparison below would
      // then prove nothing about the theme.
      assert.notEqual(dark, 'rgba(0, 0, 0, 0)');
      assert.equal(await background(page), dark);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the new controls, for everyone', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`the page field with its refusal and the tap layouts pass axe and take a finger, ${theme}`, async () => {
      const { page, context } = await openPrepared({ light: theme === 'light' });
      try {
        await openReader(page, MANGA, C2);
        await showMenu(page);
        await pageNumber(page).click();
        await page.getByRole('textbox', { name: 'Go to page' }).fill('99');
        await page.keyboard.press('Enter');
        // The refusal has to be on screen before the checks, so that they cover the field in its
        // error state.
        await page.getByRole('alert').waitFor();
        await expectAccessible(page, `the page field (${theme})`);
        await expectTouchTargets(page, `the page field (${theme})`);
        // Closes the field before the settings sheet is opened for the second pair of checks.
        await page.keyboard.press('Escape');

        const sheet = await openSheet(page);
        await sheet.getByRole('radio', { name: 'L shape' }).scrollIntoViewIfNeeded();
        await expectAccessible(page, `the reader settings (${theme})`);
        await expectTouchTargets(page, `the reader settings (${theme})`);
      } finally {
        await context.close();
      }
    });
  }
});
