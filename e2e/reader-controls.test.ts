/*
 * Drives a manga reader in a real browser through Playwright and checks what taps, keys, swipes,
 * the page slider and the settings sheet do to it. A test prepares a page and its context, opens a
 * chapter, acts, then waits for the result on screen, in the URL, in the app's store or in the
 * stack's request log, and closes the context in a finally block. The stack is shared between
 * tests, so those that count image requests first note the log's length and look only at what came
 * after. Slide indexes count from 0 while the page numbers shown to the reader count from 1, so
 * slide 3 is "4 / 4".
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { readStore, TABLET, useStack, writeStore } from './support/harness.ts';
import {
  activeSlide,
  betweenPage,
  C1,
  C2,
  C3,
  LONG_MANGA,
  MANGA,
  openPrepared as openPreparedAt,
  PAGES,
  readerOf,
  readerPath,
  readerScrollTop,
  scrollReaderTo,
  storedAs,
  TITLES,
} from './support/reader.ts';
import {
  closeSheet,
  menuState,
  openReader as openReaderAt,
  openSheet,
  showMenu,
  slideIs,
  swipe,
} from './support/reader-menu.ts';

const stack = useStack();
/**
 * The stack is asked for its address on each call, not once at load, so nothing here needs it
 * before a test runs. The options type is taken from the helper's second parameter and follows it
 * when it changes.
 */
const openPrepared = (options?: Parameters<typeof openPreparedAt>[1]) =>
  openPreparedAt(stack().appUrl, options);

/**
 * The scroll tests work out their expected step from this height, so it has to match the viewport
 * that openPrepared gives when none is passed.
 */
const PHONE_HEIGHT = 844;

const openReader = (page: Page, mangaId: string, chapterId: string) =>
  openReaderAt(page, stack().appUrl, mangaId, chapterId);

/** Waits until the page list has come to rest within `slack` px of `top` ("end": its bottom). */
async function scrolledTo(page: Page, top: number | 'end', slack = 2): Promise<void> {
  // The function is run inside the browser and can't see this file's variables, which is why top
  // and slack are handed over as an argument object.
  await page.waitForFunction(
    ({ top, slack }) => {
      const content = document.querySelector('app-chapter ion-content');
      // The element that scrolls sits in ion-content's shadow root, out of reach of a plain
      // document query. Until it exists the check answers false and is tried again.
      const element = content?.shadowRoot?.querySelector('.inner-scroll');
      if (!element) {
        return false;
      }
      const max = element.scrollHeight - element.clientHeight;
      // A target past the end is lowered to the furthest the list can scroll. With content 3000
      // high in a view 800 high, a page starting at 2500 can only be brought to 2200, and waiting
      // for 2500 would time out.
      const wanted = top === 'end' ? max : Math.min(max, top);
      return Math.abs(element.scrollTop - wanted) <= slack;
    },
    { top, slack },
    { timeout: 10_000 },
  );
}

/** The top of page `index` (from 0) in the scroll list, as the list's own offset. */
const pageTop = (page: Page, index: number) =>
  page
    .locator('app-chapter .page-box')
    .nth(index)
    .evaluate((box) => (box as HTMLElement).offsetTop);

/**
 * Reads the text as it is at that moment without waiting for a change, so the menu has to be up to
 * date before this is compared.
 */
const pageNumber = (page: Page) =>
  page.locator('app-chapter .reader-bottom .page-number').textContent();

/** Rethrows a failure with the case it came in. */
const named = (name: string) => (error: unknown) => {
  // Meant for a promise's catch inside a loop over cases: a bare timeout message would not tell
  // which key or tap zone failed.
  throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
};

/** The page images the catalogue was asked for since `from`, as "<chapter>/<page>". */
function pageRequests(from: number, mangaId = MANGA): string[] {
  // The id is encoded as it appears in the logged path, since ids here can hold spaces, ampersands
  // and a hash sign.
  const prefix = `/img/page/${encodeURIComponent(mangaId)}/`;
  // A log line is split at spaces and its second word taken as the path, with an empty string for
  // lines that have none, which the filter then drops. What follows the prefix is decoded, so
  // "c002/150.png" comes out as "c002/150".
  return stack()
    .requests.slice(from)
    .map((line) => line.split(' ')[1] ?? '')
    .filter((path) => path.includes(prefix))
    .map((path) =>
      decodeURIComponent(path.slice(path.indexOf(prefix) + prefix.length)).replace('.png', ''),
    );
}

describe('reader tap zones', () => {
  for (const style of ['ltr', 'rtl'] as const) {
    test(`turns pages at the edges and brings the menu in the middle, in "${style}"`, async () => {
      const { page, context, errors } = await openPrepared({ style });
      try {
        await openReader(page, MANGA, C2);
        // The x positions lie near the two edges of a screen 390 wide. Right to left swaps them:
        // going forward is a tap at 40 instead of 350.
        const [forward, back] = style === 'ltr' ? [350, 40] : [40, 350];

        await page.touchscreen.tap(forward, 420);
        await slideIs(page, 1);
        await page.touchscreen.tap(forward, 420);
        await slideIs(page, 2);
        await page.touchscreen.tap(back, 420);
        await slideIs(page, 1);

        // Two taps forward and one back have left slide 1 in view, so the menu has to read "2 /
        // 4".
        await page.touchscreen.tap(195, 420);
        await menuState(page, 'shown');
        await page
          .locator('app-chapter .reader-bottom .page-number', { hasText: '2 / 4' })
          .waitFor();
        // The slider runs the way the pages do: its far end is at the left right to left.
        const slider = await page.locator('app-chapter .reader-bottom ion-range').boundingBox();
        assert.ok(slider);
        // The tap lands 18 px inside the slider's box, near enough to the end to pick the last
        // page.
        const end = style === 'ltr' ? slider.x + slider.width - 18 : slider.x + 18;
        await page.touchscreen.tap(end, slider.y + slider.height / 2);
        await slideIs(page, 3);

        // Using the slider leaves the menu open, so this middle tap hides it, and the slide must
        // still be the one the slider chose.
        await page.touchscreen.tap(195, 420);
        await menuState(page, 'hidden');
        assert.equal(await activeSlide(page), 3);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('scrolls by most of a screen in "scroll" style, down in the lower third, up in the upper', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      // 0.85 of 844 is 717.4, rounded to 717, so two steps down should rest at 1434, give or take
      // the 2 px slack.
      const step = Math.round(0.85 * PHONE_HEIGHT);

      // A third of the screen is about 281 px: 780 falls in the lower third, 120 in the upper and
      // 420 in the middle one.
      await page.touchscreen.tap(195, 780);
      await scrolledTo(page, step);
      await page.touchscreen.tap(195, 780);
      await scrolledTo(page, 2 * step);
      await page.touchscreen.tap(195, 120);
      await scrolledTo(page, step);
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'shown');
    } finally {
      await context.close();
    }
  });

  test('a swipe is not a tap, and with tap zones off an edge tap only brings the menu', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2);
      // A swipe turns one page; where it started or ended is no tap on a zone.
      await swipe(page, 370, 60);
      await slideIs(page, 1);
      // The pause gives a second, unwanted page turn time to happen. Without it the check could
      // pass before a late turn shows.
      await page.waitForTimeout(600);
      assert.equal(await activeSlide(page), 1);

      const sheet = await openSheet(page);
      const tapZones = sheet.getByRole('switch', { name: 'Tap zones', exact: true });
      await tapZones.click();
      await closeSheet(page);
      await storedAs(page, 'tapZones', false);

      // The menu is still up once the sheet has closed, so the first edge tap hides it and the
      // second brings it back. Slide 1 staying put shows that neither tap turned a page.
      await menuState(page, 'shown');
      await page.touchscreen.tap(350, 420);
      await menuState(page, 'hidden');
      await page.touchscreen.tap(350, 420);
      await menuState(page, 'shown');
      assert.equal(await activeSlide(page), 1);
    } finally {
      await context.close();
    }
  });
});

describe('reader keys', () => {
  test('arrow keys, Home and End turn pages in "ltr" and "rtl"; back past the first opens the previous chapter at its last page', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2);
      await page.keyboard.press('ArrowRight');
      await slideIs(page, 1);
      await page.keyboard.press('End');
      await slideIs(page, 3);
      await page.keyboard.press('PageUp');
      await slideIs(page, 2);
      await page.keyboard.press('Home');
      await slideIs(page, 0);

      // Back past the first page: the page before the chapter, then the chapter before.
      await page.keyboard.press('ArrowLeft');
      await betweenPage(page, `Previous: ${TITLES[C1]}`).waitFor();
      // The page between chapters stands before slide 0 and so has the index -1. It takes one
      // press to reach it and another to open the chapter before.
      await slideIs(page, -1);
      await page.keyboard.press('ArrowLeft');
      await readerOf(page, C1).waitFor();
      // The path is decoded before comparing because the chapter id may be percent-encoded in the
      // URL.
      await page.waitForURL((url) => decodeURIComponent(url.pathname).endsWith(`/${C1}`));
      await slideIs(page, PAGES[C1] - 1);

      // The style is written straight to the store, and the reader is then opened again so that it
      // starts with the new value.
      await writeStore(page, 'viewStyle', 'rtl');
      await openReader(page, MANGA, C2);
      assert.equal(await page.locator('app-chapter swiper-container').getAttribute('dir'), 'rtl');
      // Right to left, the next page lies to the left, so ArrowLeft goes forward and ArrowRight
      // goes back.
      await page.keyboard.press('ArrowLeft');
      await slideIs(page, 1);
      await page.keyboard.press('ArrowRight');
      await slideIs(page, 0);
    } finally {
      await context.close();
    }
  });

  test('PageDown, Space, Shift+Space, End and Home scroll in "scroll" style; Escape closes the sheet', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      const step = Math.round(0.85 * PHONE_HEIGHT);

      // The presses follow one another only after the list has come to rest. The expected offsets
      // of 717 and 1434 hold only if each step starts from a settled position.
      await page.keyboard.press('PageDown');
      await scrolledTo(page, step);
      await page.keyboard.press('Space');
      await scrolledTo(page, 2 * step);
      await page.keyboard.press('Shift+Space');
      await scrolledTo(page, step);
      await page.keyboard.press('End');
      await scrolledTo(page, 'end');
      await page.keyboard.press('Home');
      await scrolledTo(page, 0);

      const sheet = await openSheet(page);
      await page.keyboard.press('Escape');
      // Waiting for the sheet to leave the document, not merely to be hidden, makes sure the
      // position is read after closing has finished.
      await sheet.waitFor({ state: 'detached' });
      // The keys were the sheet's while it was open: the list has not moved.
      assert.equal(await readerScrollTop(page), 0);
    } finally {
      await context.close();
    }
  });

  test('in "scroll" style, back at the top opens the previous chapter at its last page and on at the bottom the next, by key and by tap zone', async () => {
    const { page, context } = await openPrepared();
    // Each case pairs a name for the error message with a function, so that the press happens in
    // the loop, after the chapter has been opened, and not while the list is being built.
    const back: [string, () => Promise<void>][] = [
      ['ArrowUp', () => page.keyboard.press('ArrowUp')],
      ['PageUp', () => page.keyboard.press('PageUp')],
      ['Shift+Space', () => page.keyboard.press('Shift+Space')],
      ['the upper third', () => page.touchscreen.tap(195, 120)],
    ];
    const on: [string, () => Promise<void>][] = [
      ['ArrowDown', () => page.keyboard.press('ArrowDown')],
      ['PageDown', () => page.keyboard.press('PageDown')],
      ['Space', () => page.keyboard.press('Space')],
      ['the lower third', () => page.touchscreen.tap(195, 780)],
    ];
    try {
      for (const [name, press] of back) {
        // Opening the chapter again for each case puts the list back at the top, the only place
        // where going back leaves the chapter.
        await openReader(page, MANGA, C2);
        await press();
        const reader = readerOf(page, C1);
        // The number is looked up inside the reader of the previous chapter, so the one still on
        // its way out can't satisfy the wait.
        await reader
          .locator('.reader-bottom .page-number', { hasText: `${PAGES[C1]} / ${PAGES[C1]}` })
          .waitFor()
          .catch(named(name));
        await page.waitForURL((url) => decodeURIComponent(url.pathname).endsWith(`/${C1}`));
        // At the last page itself, not only numbered so.
        await reader
          .locator('ion-content')
          .evaluate(async (content, count) => {
            // Ionic's getScrollElement gives the scrolling element itself, and it returns a
            // promise, hence the async function in the browser.
            const list = await (
              content as unknown as { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            const last = content.querySelectorAll<HTMLElement>('.page-box')[count - 1];
            // The last page may be shorter than the screen, in which case its top can't reach the
            // top of the view and the end of the list counts instead.
            const wanted = Math.min(list.scrollHeight - list.clientHeight, last.offsetTop);
            // Looks once per animation frame until the offset is within 2 px or ten seconds have
            // passed. On failure the error gives the offset reached and the one wanted, which a
            // plain timeout would not.
            await new Promise<void>((settled, failed) => {
              const until = performance.now() + 10_000;
              const look = () =>
                Math.abs(list.scrollTop - wanted) <= 2
                  ? settled()
                  : performance.now() > until
                    ? failed(new Error(`at ${list.scrollTop}, not ${wanted}`))
                    : requestAnimationFrame(look);
              look();
            });
          }, PAGES[C1])
          .catch(named(name));
      }

      for (const [name, press] of on) {
        await openReader(page, MANGA, C2);
        await page.keyboard.press('End');
        // The key or tap leads to the next chapter only from the bottom. Pressed while the list
        // was still moving, it could count as an ordinary scroll.
        await scrolledTo(page, 'end');
        await press();
        await readerOf(page, C3)
          .locator('.reader-bottom .page-number', { hasText: `1 / ${PAGES[C3]}` })
          .waitFor()
          .catch(named(name));
        await page
          .waitForURL((url) => decodeURIComponent(url.pathname).endsWith(`/${C3}`))
          .catch(named(name));
      }
    } finally {
      await context.close();
    }
  });

  test('gives the keys back to the pages when the settings sheet closes: Space turns the page, not the gear', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      await openReader(page, MANGA, C2);
      await openSheet(page);
      await closeSheet(page);

      await page.keyboard.press('Space');
      await slideIs(page, 1);
      // A focused gear button would take Space as a click and open the sheet again, so the absence
      // of the settings modal is checked along with the page turn.
      assert.equal(await page.locator('ion-modal app-settings').count(), 0);
      // Enter and Space together are expected to end on slide 2, one further than before, again
      // without opening the sheet.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await slideIs(page, 2);
      assert.equal(await page.locator('ion-modal app-settings').count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('reader menu', () => {
  test('shows "n / N" in scroll style and jumps with the slider, in scroll and in "ltr"', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'shown');
      assert.equal(await pageNumber(page), '1 / 4');
      assert.equal(
        (await page.locator('app-chapter .reader-header ion-title').textContent())?.trim(),
        TITLES[C2],
      );
      await page.getByRole('button', { name: 'Next chapter' }).waitFor();
      await page.getByRole('button', { name: 'Previous chapter' }).waitFor();

      // A tap at the slider's far end jumps to the last page.
      const slider = page.locator('app-chapter .reader-bottom ion-range');
      const box = await slider.boundingBox();
      assert.ok(box);
      await page.touchscreen.tap(box.x + box.width - 18, box.y + box.height / 2);
      await page.locator('app-chapter .reader-bottom .page-number', { hasText: '4 / 4' }).waitFor();
      // The last page's top is measured in the list, and scrolledTo lowers it to the end of the
      // list if the page is too short to reach the top.
      const last = await pageTop(page, 3);
      await scrolledTo(page, last, 3);

      const sheet = await openSheet(page);
      await sheet.getByRole('radio', { name: 'Swipe left to right' }).click();
      await closeSheet(page);
      // The change of style must carry the place over: the fourth page in the list is slide 3 in
      // the carousel.
      await slideIs(page, 3);
      await showMenu(page);
      // The slider is measured again, as its place from before the change of style may no longer
      // hold.
      const ltrSlider = await page.locator('app-chapter .reader-bottom ion-range').boundingBox();
      assert.ok(ltrSlider);
      await page.touchscreen.tap(ltrSlider.x + 18, ltrSlider.y + ltrSlider.height / 2);
      await slideIs(page, 0);
      await page.locator('app-chapter .reader-bottom .page-number', { hasText: '1 / 4' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('reader style per manga', () => {
  test('keeps a style for the manga read, the app-wide one for the others, with no flash of the other style', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C3);
      const sheet = await openSheet(page);
      await sheet.getByRole('radio', { name: 'Swipe right to left' }).click();
      await sheet
        .locator('[role="radio"][aria-checked="true"]', { hasText: 'Swipe right to left' })
        .waitFor();
      await closeSheet(page);
      await page.locator('app-chapter swiper-container[dir="rtl"]').waitFor({ state: 'attached' });
      // The choice made in the sheet goes under a key that holds the manga's id, while the
      // app-wide key keeps its old value.
      assert.equal(await readStore(page, `mangafox.${MANGA}.viewStyle`), 'rtl');
      assert.equal(await readStore(page, 'viewStyle'), 'scroll');

      await openReader(page, LONG_MANGA, 'c001');
      await page.locator('app-chapter .pages').waitFor({ state: 'attached' });
      assert.equal(await page.locator('app-chapter swiper-container.carousel').count(), 0);

      // Opened afresh, the manga's reader never builds the scroll list, not even for a frame.
      await page.goto(stack().appUrl + '/tabs/home');
      await page.locator('app-home').waitFor();
      await page.evaluate(() => {
        const seen = { scroll: false };
        // Kept on window so that a later evaluate call, which shares no variables with this one,
        // can read the flag. It is only ever switched to true, so a list that appeared and went
        // again is still noticed.
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          if (document.querySelector('app-chapter .pages')) {
            seen.scroll = true;
          }
        }).observe(document.body, { childList: true, subtree: true });
        // Goes to the reader without loading a new document, which would wipe out the observer and
        // its flag. pushState fires no popstate by itself, so the event is sent by hand for the
        // router to pick up.
        history.pushState(
          {},
          '',
          '/read/mangafox/strips%20%26%20spreads%20%231/ch%202%20%26%20%23',
        );
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      // The flag is read only once a page image stands in the right-to-left carousel; read
      // earlier, false would prove nothing.
      await page
        .locator('app-chapter swiper-container[dir="rtl"] app-chapter-image img')
        .first()
        .waitFor();
      assert.equal(
        await page.evaluate(() => (window as unknown as { seen: { scroll: boolean } }).seen.scroll),
        false,
      );
    } finally {
      await context.close();
    }
  });

  test('keeps the page across a change of style: page 2 in scroll is page 2 in "ltr", and back', async () => {
    const { page, context } = await openPrepared();
    try {
      await openReader(page, MANGA, C2);
      // Page 2 is a strip many screens tall.
      await scrollReaderTo(page, (await pageTop(page, 1)) + 10);
      // A tap right after a scroll stops it rather than bringing the menu.
      await page.waitForTimeout(300);
      await page.touchscreen.tap(195, 420);
      await menuState(page, 'shown');
      await page.locator('app-chapter .reader-bottom .page-number', { hasText: '2 / 4' }).waitFor();

      let sheet = await openSheet(page);
      await sheet.getByRole('radio', { name: 'Swipe left to right' }).click();
      await closeSheet(page);
      await slideIs(page, 1);

      await page.keyboard.press('ArrowRight');
      await slideIs(page, 2);
      sheet = await openSheet(page);
      await sheet.getByRole('radio', { name: 'Scroll down' }).click();
      await closeSheet(page);
      await page.locator('app-chapter .pages').waitFor();
      // The carousel was moved on to slide 2 in between, so the list has to come back at the third
      // page's top and not where it was left.
      await scrolledTo(page, await pageTop(page, 2), 3);
    } finally {
      await context.close();
    }
  });
});

describe('reader chapter edges and page loading', () => {
  test('fetches the next chapter\'s first pages on reaching the last three, so "Next" needs no page request', async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      // Marks the place in the request log before the chapter opens; only image requests after it
      // are counted.
      const from = stack().requests.length;
      await openReader(page, MANGA, C2);
      // Gives a request sent too early the time to reach the log, since an empty result straight
      // after opening would say little.
      await page.waitForTimeout(300);
      assert.deepEqual(
        pageRequests(from).filter((request) => request.startsWith(C3)),
        [],
        'nothing of the next chapter before its turn',
      );
      // With four pages the last three are slides 1 to 3, so a single step forward from slide 0 is
      // enough to start fetching ahead.
      await page.keyboard.press('ArrowRight');
      await slideIs(page, 1);
      await waitForRequests(from, (requests) =>
        [1, 2, 3].every((n) => requests.includes(`${C3}/${n}`)),
      );

      // A second mark, set after the early fetch has been seen, so that those requests don't count
      // against the check below.
      const beforeNext = stack().requests.length;
      await page.keyboard.press('End');
      await slideIs(page, 3);
      await page.keyboard.press('ArrowRight');
      await betweenPage(page, `Next: ${TITLES[C3]}`).waitFor();
      await page.keyboard.press('ArrowRight');
      await readerOf(page, C3).locator('app-chapter-image img').first().waitFor();
      // Only page 1 is looked at; requests for the next chapter's later pages are allowed here.
      assert.deepEqual(
        pageRequests(beforeNext).filter((request) => request === `${C3}/1`),
        [],
        'the first page of the next chapter came from what was fetched ahead',
      );
    } finally {
      await context.close();
    }
  });

  test("loads a long chapter's pages in reading order from the page in view, a few at a time", async () => {
    const { page, context } = await openPrepared({ style: 'ltr' });
    try {
      // The page replies are held and let go one by one, so that how many pages the reader asks
      // for at once does not depend on how fast the catalogue answers.
      const prefix = `/img/page/${encodeURIComponent(LONG_MANGA)}/`;
      const held: Route[] = [];
      const asked: number[] = [];
      const holding = (url: URL) => url.pathname.includes(prefix);
      let hold = true;
      // A route handler that neither continues nor answers leaves the browser's request pending,
      // which is how a reply is held. The page number is noted first, so asked lists the pages in
      // the order the reader wanted them.
      await page.route(holding, async (route) => {
        if (!hold) {
          await route.continue();
          return;
        }
        const path = new URL(route.request().url()).pathname;
        asked.push(Number(path.slice(path.lastIndexOf('/') + 1).replace('.png', '')));
        held.push(route);
      });
      // Polls every 50 ms, for at most 15 seconds, until at least that many pages have been asked
      // for. More than count also ends the wait, so the exact number is checked by the caller.
      const askedFor = async (count: number) => {
        const deadline = Date.now() + 15_000;
        while (asked.length < count) {
          assert.ok(Date.now() < deadline, `pages asked for so far: ${asked.join(', ')}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };

      await page.goto(stack().appUrl + readerPath(LONG_MANGA, 'c002'));
      await askedFor(3);
      // Every slide is laid out by now, each one's page asked for only if let through.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('app-chapter swiper-slide app-chapter-image').length === 150,
      );
      // Comparing the whole list also catches a fourth request sent while the slides were being
      // laid out.
      assert.deepEqual(asked, [1, 2, 3], 'the first pages, and only a few at once');
      let answered = 0;
      // Each round lets the oldest held reply go and waits for one new request. In the first round
      // one is answered and four are asked for, leaving three open; after the last it is nine and
      // twelve, again three.
      for (let next = 4; next <= 12; next++) {
        await held[answered++]?.continue();
        await askedFor(next);
        assert.ok(
          asked.length - answered <= 3,
          `${asked.length - answered} pages asked for at once: ${asked.join(', ')}`,
        );
      }
      // The copy keeps sort from reordering asked itself, and the comparison by number is needed
      // because the default sort goes by text and would put 10 before 2.
      assert.deepEqual(
        asked,
        [...asked].sort((a, b) => a - b),
        'in reading order',
      );
      // Switched off before the remaining replies are let go: they may set off new requests at
      // once, and those would otherwise be held with nothing left to release them.
      hold = false;
      await Promise.all(held.slice(answered).map((route) => route.continue()));
      await page.unroute(holding);

      // Jumping ahead: the pages from there load next.
      const jump = stack().requests.length;
      await page.keyboard.press('End');
      await slideIs(page, 149);
      // Page 150 is the last of the 150 slides, index 149. The manga has to be named here because
      // the helper looks at another one by default.
      await waitForRequests(jump, (requests) => requests.includes('c002/150'), LONG_MANGA);
    } finally {
      await context.close();
    }
  });
});

describe('reader page fit', () => {
  test('shows a whole page on a wide screen in a swipe style, and fits the width on a phone', async () => {
    // The tablet's two sides are swapped to get a screen on its side, wider than it is high.
    const wide = { width: TABLET.height, height: TABLET.width };
    const { page, context } = await openPrepared({ style: 'ltr', viewport: wide });
    try {
      await openReader(page, MANGA, C2);
      // Page 1 is taller than the screen at full width; whole, it fits both ways.
      const box = await page
        .locator('app-chapter swiper-slide[data-page="0"]')
        .locator('img')
        .evaluate((image) => {
          const img = image as HTMLImageElement;
          // With object-fit "contain" the picture can be smaller than its element, so the drawn
          // size is worked out from the smaller ratio. An 800 by 1600 picture in a 1000 by 800 box
          // has ratios 1.25 and 0.5 and is drawn 400 by 800.
          const scale = Math.min(
            img.clientWidth / img.naturalWidth,
            img.clientHeight / img.naturalHeight,
          );
          return {
            drawnWidth: img.naturalWidth * scale,
            drawnHeight: img.naturalHeight * scale,
            boxHeight: img.clientHeight,
            fit: getComputedStyle(img).objectFit,
          };
        });
      assert.equal(box.fit, 'contain');
      // The extra pixel leaves room for rounding in the layout.
      assert.ok(box.drawnHeight <= wide.height + 1, `drawn ${box.drawnHeight} high`);
      assert.ok(box.drawnWidth <= wide.width + 1, `drawn ${box.drawnWidth} wide`);
      assert.ok(box.boxHeight <= wide.height + 1);

      const sheet = await openSheet(page);
      await sheet.locator('ion-segment-button', { hasText: 'Width' }).click();
      await closeSheet(page);
      await storedAs(page, 'pageFit', 'width');
      // Waits instead of asserting, because the image takes on its new width only after the
      // setting has been applied to the page.
      await page.waitForFunction(
        (width) => document.querySelector('app-chapter swiper-slide img')?.clientWidth === width,
        wide.width,
      );
    } finally {
      await context.close();
    }
    // The phone half runs in a context of its own, opened after the wide one is closed, so the
    // "Width" choice made there is not what is tested here.
    const phone = await openPrepared({ style: 'ltr' });
    try {
      await openReader(phone.page, MANGA, C2);
      assert.equal(
        await phone.page
          .locator('app-chapter swiper-slide img')
          .first()
          .evaluate((image) => image.clientWidth),
        390,
      );
    } finally {
      await phone.context.close();
    }
  });
});

/**
 * Reads the log afresh on each round and passes the page list to done, so requests already logged
 * since from count at once. After 15 seconds it throws with the pages seen so far, which shows how
 * far loading got.
 */
async function waitForRequests(
  from: number,
  done: (requests: string[]) => boolean,
  mangaId = MANGA,
): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!done(pageRequests(from, mangaId))) {
    if (Date.now() > deadline) {
      throw new Error(`page requests so far: ${pageRequests(from, mangaId).join(', ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
