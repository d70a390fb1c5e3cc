import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { useStack } from './support/harness.ts';
import {
  C2,
  C3,
  LONG_MANGA,
  MANGA,
  PAGES as CHAPTER_PAGES,
  readerPath,
  TITLES,
} from './support/reader.ts';
import {
  type RunningWebKit,
  setViewport,
  startWebKit,
  type WebKit,
  webkitMissing,
} from './support/webkit.ts';

// The reader keeps its place by page in WebKit too, the engine of iOS, which does no scroll
// anchoring: through a turned screen, and when reopened at another width.
const missing = webkitMissing();
const stack = useStack();
// A thin link: each request of its own waits, so pages above a restored place come in after it.
const thinLink = useStack({ delayMs: 150 });
const CHAPTER = 'c002';
const PAGES = 150;
// The browser's window is no narrower than its own bar: a large phone, upright and turned.
const UPRIGHT = { width: 480, height: 860 };
const TURNED = { width: UPRIGHT.height, height: UPRIGHT.width };

/** Runs `script` in the page, its promise awaited. */
function inPage<T, A extends unknown[]>(
  browser: WebKit,
  script: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  return browser.execute(script as never, ...(args as never[])) as Promise<T>;
}

/**
 * Writes `value` at `key` in the app's store, once the app has made it. The connection is closed
 * each time: one left open would block the app's own upgrade of the database, and the write wait.
 */
async function writeStore(browser: WebKit, key: string, value: unknown): Promise<void> {
  await browser.waitUntil(
    () =>
      inPage(
        browser,
        (key: string, value: unknown) =>
          new Promise<boolean>((resolve, reject) => {
            const open = indexedDB.open('_ionicstorage');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('_ionickv')) {
                db.close();
                resolve(false);
                return;
              }
              const transaction = db.transaction('_ionickv', 'readwrite');
              transaction.objectStore('_ionickv').put(value, key);
              transaction.oncomplete = () => {
                db.close();
                resolve(true);
              };
              transaction.onerror = () => reject(transaction.error);
            };
          }),
        key,
        value,
      ),
    { timeout: 10_000, interval: 200, timeoutMsg: `the app's store did not come for ${key}` },
  );
}

function readStore(browser: WebKit, key: string): Promise<unknown> {
  return inPage(
    browser,
    (key: string) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve(null);
            return;
          }
          const request = db.transaction('_ionickv').objectStore('_ionickv').get(key);
          request.onsuccess = () => {
            db.close();
            resolve(request.result ?? null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

async function openHome(browser: WebKit, appUrl = stack().appUrl): Promise<void> {
  await browser.url(appUrl + '/tabs/home');
  await browser.$('app-home').waitForExist({ timeout: 60_000 });
}

/** Opens a chapter, the long one unless told, from the screen shown, as the app's own links do. */
async function startReader(
  browser: WebKit,
  { mangaId = LONG_MANGA, chapterId = CHAPTER } = {},
): Promise<void> {
  await inPage(
    browser,
    (path: string) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    readerPath(mangaId, chapterId),
  );
}

/** Waits until every page of the long chapter has loaded. */
async function pagesLoaded(browser: WebKit): Promise<void> {
  await pagesShown(browser, PAGES);
}

/** Waits until the reader shows every one of its `count` pages. */
async function pagesShown(browser: WebKit, count: number): Promise<void> {
  await browser
    .waitUntil(
      () =>
        inPage(
          browser,
          (count: number) =>
            document.querySelectorAll('app-chapter app-chapter-image').length === count &&
            document.querySelectorAll('app-chapter app-chapter-image .state').length === 0,
          count,
        ),
      { timeout: 60_000 },
    )
    .catch(async () => {
      const seen = await inPage(browser, () => ({
        pages: document.querySelectorAll('app-chapter app-chapter-image').length,
        waiting: document.querySelectorAll('app-chapter app-chapter-image .state').length,
        failed: document.querySelectorAll('app-chapter app-chapter-image .state h2').length,
        carousel: document.querySelector('app-chapter swiper-container.carousel') !== null,
      }));
      throw new Error(`the chapter did not load: ${JSON.stringify(seen)}`);
    });
}

/** Opens a chapter, the long one unless told, and waits for its `pages`. */
async function openReader(
  browser: WebKit,
  { mangaId = LONG_MANGA, chapterId = CHAPTER, pages = PAGES } = {},
): Promise<void> {
  await startReader(browser, { mangaId, chapterId });
  await pagesShown(browser, pages);
}

/** The page in view once the list is at rest: the same, at the same spot, 300 ms apart. */
async function atRest(browser: WebKit) {
  let last = await inView(browser);
  let now = last;
  await browser.waitUntil(
    async () => {
      last = now;
      await browser.pause(300);
      now = await inView(browser);
      return now.index === last.index && now.top === last.top;
    },
    { timeout: 10_000, timeoutMsg: 'the list did not come to rest' },
  );
  return now;
}

/** The first page whose box reaches below the middle of the screen, from 0, and its top. */
function inView(browser: WebKit) {
  return inPage(browser, () => {
    const boxes = [...document.querySelectorAll('app-chapter .page-box')];
    const index = boxes.findIndex((box) => box.getBoundingClientRect().bottom > innerHeight / 2);
    return { index, top: Math.round(boxes[index].getBoundingClientRect().top) };
  });
}

/** Where the list stands, and where the box of page `index` (from 0) begins and ends on it. */
function strip(browser: WebKit, index: number) {
  return inPage(
    browser,
    async (index: number) => {
      const content = document.querySelector('app-chapter ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const list = await content.getScrollElement();
      const box = document.querySelectorAll('app-chapter .page-box')[index].getBoundingClientRect();
      const top = list.scrollTop + box.top - list.getBoundingClientRect().top;
      return { at: list.scrollTop, top, bottom: top + box.height };
    },
    index,
  );
}

async function scrollTo(browser: WebKit, top: number): Promise<void> {
  await inPage(
    browser,
    (top: number) =>
      (
        document.querySelector('app-chapter ion-content') as unknown as {
          scrollToPoint(x: number, y: number, ms: number): Promise<void>;
        }
      ).scrollToPoint(0, top, 0),
    top,
  );
}

/** Waits until the list stands on page `index` (from 0). */
async function onPage(browser: WebKit, index: number, what: string): Promise<void> {
  let last = { at: 0, top: 0, bottom: 0 };
  await browser
    .waitUntil(
      async () => {
        last = await strip(browser, index);
        return last.at >= last.top && last.at < last.bottom;
      },
      { timeout: 10_000 },
    )
    .catch(() => {
      throw new Error(
        `${what}: at ${last.at}, page ${index + 1} from ${last.top} to ${last.bottom}`,
      );
    });
}

/** Waits until the carousel has come to rest on page `index` (from 0). */
async function slideIs(browser: WebKit, index: number, what: string): Promise<void> {
  await browser.waitUntil(
    () =>
      inPage(
        browser,
        (index: number) => {
          const swiper = (
            document.querySelector('app-chapter swiper-container') as unknown as {
              swiper?: {
                initialized?: boolean;
                animating: boolean;
                activeIndex: number;
                slides: Element[];
              };
            } | null
          )?.swiper;
          return (
            swiper?.initialized === true &&
            !swiper.animating &&
            swiper.slides[swiper.activeIndex]?.getAttribute('data-page') === String(index)
          );
        },
        index,
      ),
    // The first time, the carousel waits for the reader to start.
    { timeout: 30_000, timeoutMsg: `${what}: the carousel is not on page ${index + 1}` },
  );
}

/** Picks a reading style in the reader's settings sheet, as the user does, and closes it. */
async function chooseStyle(browser: WebKit, label: string): Promise<void> {
  // The menu comes with a tap in the middle of the page; a tap that ends a scroll only stops it.
  await browser.waitUntil(
    () =>
      inPage(browser, () => {
        if (document.querySelector('app-chapter .reader-bottom:not(.hidden)')) {
          return true;
        }
        document.querySelector('app-chapter ion-content')?.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            clientX: innerWidth / 2,
            clientY: innerHeight / 2,
          }),
        );
        return false;
      }),
    { timeout: 10_000, interval: 700, timeoutMsg: 'the menu did not come' },
  );
  // The toolkit moves a button's label into its shadow root: the gear is the header's one button.
  await inPage(browser, () =>
    (
      document.querySelector(
        'app-chapter .reader-header ion-buttons[slot="end"] ion-button',
      ) as HTMLElement
    ).click(),
  );
  await browser.$('ion-modal app-settings').waitForExist({ timeout: 10_000 });
  await inPage(
    browser,
    (label: string) =>
      [...document.querySelectorAll<HTMLElement>('ion-modal app-settings [role="radio"]')]
        .find((tile) => tile.textContent?.includes(label))
        ?.click(),
    label,
  );
  await browser
    .$('ion-modal app-settings [role="radio"][aria-checked="true"]')
    .waitForExist({ timeout: 5000 });
  await browser.waitUntil(
    () =>
      inPage(
        browser,
        (label: string) =>
          document
            .querySelector('ion-modal app-settings [role="radio"][aria-checked="true"]')
            ?.textContent?.includes(label) ?? false,
        label,
      ),
    { timeout: 5000, timeoutMsg: `"${label}" was not chosen` },
  );
  await inPage(browser, () =>
    [...document.querySelectorAll<HTMLElement>('ion-modal app-settings ion-button')]
      .find((button) => button.textContent?.trim() === 'Close')
      ?.click(),
  );
  await browser.$('ion-modal app-settings').waitForExist({ reverse: true, timeout: 10_000 });
}

/**
 * A WebKit of the describe's own, upright, past the welcome sheet and reading in "scroll" style;
 * the browser it gives throws before the describe's start has made it.
 */
function useReaderInWebKit(): () => WebKit {
  let webkit: RunningWebKit | undefined;
  before(async () => {
    webkit = await startWebKit();
    await setViewport(webkit.browser, UPRIGHT);
    await openHome(webkit.browser);
    await writeStore(webkit.browser, 'has-welcome-shown', true);
    await writeStore(webkit.browser, 'viewStyle', 'scroll');
  });
  after(() => webkit?.close());
  return () => {
    if (!webkit) {
      throw new Error('WebKit has not started');
    }
    return webkit.browser;
  };
}

describe('the reader in WebKit', { skip: missing }, () => {
  const browser = useReaderInWebKit();

  test('keeps page 11 of 150 through a turn of the screen, and reopens on it at another width', async () => {
    await openReader(browser());
    await scrollTo(browser(), (await strip(browser(), 10)).top + 20);
    await onPage(browser(), 10, 'scrolled to page 11');
    await browser().waitUntil(
      async () => {
        const place = await readStore(browser(), `mangafox.${LONG_MANGA}.${CHAPTER}.place`);
        return typeof place === 'number' && Math.floor(place) === 10;
      },
      { timeout: 10_000, timeoutMsg: 'the place was not kept' },
    );

    await setViewport(browser(), TURNED);
    await onPage(browser(), 10, 'turned');

    await openHome(browser());
    await setViewport(browser(), UPRIGHT);
    await openReader(browser());
    await onPage(browser(), 10, 'reopened upright');
  });

  test('keeps page 11 of 150 through a change of style and back', async () => {
    await openHome(browser());
    await openReader(browser());
    await scrollTo(browser(), (await strip(browser(), 10)).top + 20);
    await onPage(browser(), 10, 'scrolled to page 11');

    await chooseStyle(browser(), 'Swipe left to right');
    await browser().waitUntil(
      () =>
        inPage(browser(), () => {
          const swiper = (
            document.querySelector('app-chapter swiper-container') as unknown as {
              swiper?: { activeIndex: number; slides: Element[] };
            } | null
          )?.swiper;
          return swiper?.slides[swiper.activeIndex]?.getAttribute('data-page') === '10';
        }),
      { timeout: 10_000, timeoutMsg: 'the carousel did not open on page 11' },
    );
    await chooseStyle(browser(), 'Scroll down');
    await onPage(browser(), 10, 'back in scroll style');
  });

  test('keeps the page read on as the pages above it come in, after a restored place', async () => {
    const appUrl = thinLink().appUrl;
    await openHome(browser(), appUrl);
    await writeStore(browser(), 'has-welcome-shown', true);
    await writeStore(browser(), 'viewStyle', 'scroll');
    await writeStore(browser(), `mangafox.${LONG_MANGA}.${CHAPTER}.place`, 40.1);
    await openHome(browser(), appUrl);
    await startReader(browser());
    await browser().$('app-chapter .pages:not(.restoring)').waitForExist({ timeout: 30_000 });
    await onPage(browser(), 40, 'restored');
    const waiting = () =>
      inPage(
        browser(),
        () =>
          [...document.querySelectorAll('app-chapter .page-box')].filter(
            (box) => box.getBoundingClientRect().bottom < 0 && box.querySelector('.state'),
          ).length,
      );
    const above = await waiting();
    assert.ok(above > 10, `only ${above} pages above still to come`);

    // The reader reads on a little: the place is theirs now, not the one restored.
    const { at } = await strip(browser(), 40);
    await scrollTo(browser(), at + 150);
    await browser().waitUntil(async () => (await strip(browser(), 40)).at !== at, {
      timeout: 5000,
      timeoutMsg: 'the list did not move',
    });
    const read = await atRest(browser());
    // Read while pages above are still coming in, each of which would move it.
    const still = await waiting();
    assert.ok(still > 5, `only ${still} pages above still to come once at rest`);

    await pagesLoaded(browser());
    const after = await atRest(browser());
    assert.equal(after.index, read.index, `page ${read.index + 1} became ${after.index + 1}`);
    assert.ok(
      Math.abs(after.top - read.top) <= 2,
      `its top moved from ${read.top} to ${after.top}`,
    );
  });
});

// A browser of their own: after a reader left with pages of the long chapter still loading, the
// page requests of the next loads in the same browser were seen to stall here.
describe('the reader in WebKit, from a fresh browser', { skip: missing }, () => {
  const browser = useReaderInWebKit();

  test('shows a reopened chapter at its saved place, kept in pixels by an older version', async () => {
    await openHome(browser());
    await openReader(browser());
    const { top } = await strip(browser(), 40);
    await openHome(browser());
    await writeStore(browser(), `mangafox.${LONG_MANGA}.${CHAPTER}.place`, null);
    await writeStore(browser(), `mangafox.${LONG_MANGA}.${CHAPTER}.scrollTop`, top + 20);

    await openReader(browser());
    await onPage(browser(), 40, 'reopened');
  });

  test('keeps the place through a move on, and lets it go once the chapter is read past its end', async () => {
    const key = `mangafox.${MANGA}.${C2}.scrollTop`;
    const chapter2 = { mangaId: MANGA, chapterId: C2, pages: CHAPTER_PAGES[C2] };
    const move = (name: 'Next' | 'Previous') =>
      inPage(
        browser(),
        (name: string) =>
          [...document.querySelectorAll<HTMLElement>('app-chapter .moves ion-button')]
            .find((button) => button.textContent?.trim() === name)
            ?.click(),
        name,
      );
    const titled = (title: string) =>
      browser().waitUntil(
        () =>
          inPage(
            browser(),
            (title: string) =>
              document.querySelectorAll('app-chapter').length === 1 &&
              document
                .querySelector('app-chapter .reader-header ion-title')
                ?.textContent?.trim() === title,
            title,
          ),
        { timeout: 15_000, timeoutMsg: `"${title}" did not open` },
      );
    await openHome(browser());
    await openReader(browser(), chapter2);
    await scrollTo(browser(), 1000);
    await browser().waitUntil(async () => (await readStore(browser(), key)) === 1000, {
      timeout: 10_000,
      timeoutMsg: 'the place was not kept',
    });

    await move('Next');
    await titled(TITLES[C3]);
    if ((await readStore(browser(), key)) !== 1000) {
      throw new Error('the move on lost the place');
    }

    await move('Previous');
    await titled(TITLES[C2]);
    await pagesShown(browser(), chapter2.pages);
    await scrollTo(browser(), 1_000_000);
    await browser().waitUntil(
      () =>
        inPage(
          browser(),
          (label: string) =>
            document
              .querySelector('app-chapter .reader-bottom .page-number')
              ?.textContent?.trim() === label,
          `${chapter2.pages} / ${chapter2.pages}`,
        ),
      { timeout: 10_000, timeoutMsg: 'the last page was not reached' },
    );
    await move('Next');
    await titled(TITLES[C3]);
    await browser().waitUntil(async () => (await readStore(browser(), key)) === null, {
      timeout: 10_000,
      timeoutMsg: 'the place of the chapter read to its end was kept',
    });
  });

  for (const [style, forward] of [
    ['ltr', 'ArrowRight'],
    ['rtl', 'ArrowLeft'],
  ] as const) {
    test(`reopens the carousel on the page it was left at, in "${style}"`, async () => {
      // The chapter of 4 pages: a carousel of the long one keeps WebKit too busy here to answer
      // the driver's scripts in time.
      const chapter = { mangaId: MANGA, chapterId: C2, pages: CHAPTER_PAGES[C2] };
      const key = (ending: string) => `mangafox.${MANGA}.${C2}.${ending}`;
      await openHome(browser());
      // The manga's own style, which a settings sheet opened in a reader sets.
      await writeStore(browser(), `mangafox.${MANGA}.viewStyle`, style);
      // The chapter opens at its start, whatever the tests before left.
      for (const ending of ['place', 'scrollTop', 'activeSlideIndex']) {
        await writeStore(browser(), key(ending), null);
      }
      // The app reads its settings as it starts.
      await openHome(browser());
      try {
        await openReader(browser(), chapter);
        await slideIs(browser(), 0, 'opened');
        for (const page of [1, 2]) {
          await browser().keys(forward);
          await slideIs(browser(), page, `turned to page ${page + 1}`);
        }
        await browser().waitUntil(
          async () =>
            (await readStore(browser(), key('place'))) === 2 &&
            (await readStore(browser(), key('activeSlideIndex'))) === 2,
          { timeout: 10_000, timeoutMsg: 'the page was not kept' },
        );

        await openHome(browser());
        await openReader(browser(), chapter);
        await slideIs(browser(), 2, 'reopened');
      } finally {
        await writeStore(browser(), `mangafox.${MANGA}.viewStyle`, 'scroll');
      }
    });
  }
});
