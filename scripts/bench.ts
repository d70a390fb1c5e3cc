// `npm run bench`: how fast the production build starts, run by hand (never in CI: the figures
// depend on the machine). Serves www/ as `npm run serve` does, against the demo catalogue, then:
// Lighthouse with its mobile preset (simulated slow 4G, 4x CPU slowdown) on the home screen and on
// a list screen, and a reader benchmark in Chromium. Prints medians, one line per figure, so that
// two runs can be compared side by side.
//
// `npm run bench -- home` (or list, reader, long) runs only those parts; `--verbose` prints every
// run. "long" opens the details of a 60-chapter series and of the demo catalogue's long ones
// inside the running app at a 4x CPU slowdown (first chapter cell drawn, longest main-thread
// task, chapter cells in the page, the frames of a scroll), and pages the Popular list to 2,000
// records (made-up pages) and scrolls it back up (cards in the page, frames).
// The long chapter is also scrolled through at a 4x CPU slowdown: the renderer process's resident
// size before and after (whole, once told memory is short, and outside shared memory), the frame
// times of the scroll and the pictures still held at its end; once as Chromium runs by default
// and once in its low-end device mode.
// Settings: BENCH_RUNS (default 5); BENCH_CHAPTER and BENCH_LONG_CHAPTER as "<mangaId>/<chapterId>"
// for the chapter opened and for the long chapter whose heap is measured (by default the
// highlight's first chapter, and the demo catalogue's first chapter of 150 pages or more).
// BENCH_AGAINST=<folder of another build> measures that build beside this one on the home and
// list screens, in the long chapter's scroll and in the long part, the two taking turns run for run, and prints
// its figure after each of this one.
// CATALOGUE_DELAY_MS slows every reply of the demo catalogue (details and page images alike), as
// a slow phone link does; the reader's tap-to-menu and "Next" figures are meant to be read with it.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEFAULT_SEED, generateCatalogue } from '../demo-catalogue/src/data.ts';
import { integerSetting } from '../demo-catalogue/src/process-settings.ts';
import { chromiumPath, closeBrowser, launchBrowser, openPhone } from '../e2e/support/browser.ts';
import { writeStore } from '../e2e/support/store.ts';
import { startServe } from './serve.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(repo, 'www');

const RUNS = Math.max(1, integerSetting('BENCH_RUNS', 5, 50));
const LONG_CHAPTER_PAGES = 150;
/** How long a screen may take to show what is measured before the figure counts as failed. */
const WAIT_MS = 60_000;
/** After the long chapter's first page, time for the rest of its pages to be laid out. */
const SETTLE_MS = 5000;
/** The slowdown of Lighthouse's mobile preset, which the list screens are measured under. */
const CPU_SLOWDOWN = 4;
/** How far the long chapter moves each frame while it is scrolled through: a brisk fling. */
const SCROLL_STEP_PX = 60;

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium's sandbox refuses to start as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function line(label: string, value: string): void {
  console.log(`${label.padEnd(60)} ${value}`);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;
const score = (value: number) => value.toFixed(2);

// --- the build ---

function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const path of ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'])
    visit(join(repo, path));
  return newest;
}

/** Builds when there is no build, or when a source file is newer than it. */
function buildIfNeeded(): void {
  let built = 0;
  try {
    built = statSync(join(www, 'index.html')).mtimeMs;
  } catch {
    // No build yet.
  }
  // A bare `ng build` leaves out the first screen's preloads: not the app as shipped.
  const whole =
    built > 0 && readFileSync(join(www, 'index.html'), 'utf8').includes('data-start-chunks');
  if (whole && built > newestSource()) return;
  console.error('building www/ ...');
  // The project's build, with its step after `ng build`.
  const result = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error('npm run build failed');
}

/** Asks for every file of the build once, so that no run pays for compressing it. */
async function warmUp(appUrl: string, root: string): Promise<void> {
  const files: string[] = [];
  const visit = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) visit(full);
      else files.push(relative(root, full).split('\\').join('/'));
    }
  };
  visit(root);
  for (const file of files) {
    await (
      await fetch(`${appUrl}/${file}`, { headers: { 'Accept-Encoding': 'br' } })
    ).arrayBuffer();
  }
}

// --- Lighthouse ---

interface Chromium {
  port: number;
  close(): Promise<void>;
}

/** A fresh headless Chromium with its own profile, reachable on a DevTools port. */
async function launchChromium(): Promise<Chromium> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [...CHROMIUM_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), WAIT_MS);
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      seen += text;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium exited: ${seen}`)));
  });
  return {
    port,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

interface LighthouseRun {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The longest main-thread task from Lighthouse's long-tasks audit (0 when it lists none). */
  longestTask: number;
  accessibility?: number;
  bestPractices?: number;
  lcpElement?: string;
}

async function runLighthouse(
  url: string,
  categories: string[],
  keepAs?: string,
): Promise<LighthouseRun> {
  const chromium = await launchChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (keepAs) {
      await writeFile(keepAs, JSON.stringify(lhr));
      console.error(`report: ${keepAs}`);
    }
    const audit = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    const longTasks = lhr.audits['long-tasks']?.details as
      { items?: { duration?: number }[] } | undefined;
    return {
      performance: lhr.categories.performance?.score ?? NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      longestTask: Math.max(0, ...(longTasks?.items ?? []).map((task) => task.duration ?? 0)),
      accessibility: lhr.categories.accessibility?.score ?? undefined,
      bestPractices: lhr.categories['best-practices']?.score ?? undefined,
      lcpElement: lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet,
    };
  } finally {
    await chromium.close();
  }
}

async function benchScreen(
  name: string,
  paths: { own: string; against?: string },
  categories: string[],
  verbose: boolean,
): Promise<void> {
  const builds = [paths.own, ...(paths.against ? [paths.against] : [])];
  // The first run also pays for the server's first covers and replies: it is not counted.
  for (const url of builds) {
    const warmUp = await runLighthouse(url, categories);
    if (verbose) console.error(`${name} warm-up run: ${JSON.stringify(warmUp)}`);
  }
  const runs: LighthouseRun[][] = builds.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    // The builds take turns, each first every other time, so that the machine's drift falls on
    // both alike.
    for (let turn = 0; turn < builds.length; turn++) {
      const build = (run + turn) % builds.length;
      const which = build === 0 ? '' : ' (against)';
      const keepAs = verbose
        ? join(
            tmpdir(),
            `bench-${name.split(' ')[0]}${build === 0 ? '' : '-against'}-${run + 1}.json`,
          )
        : undefined;
      const result = await runLighthouse(builds[build], categories, keepAs);
      runs[build].push(result);
      if (verbose) console.error(`${name}${which} run ${run + 1}: ${JSON.stringify(result)}`);
    }
  }
  type Figure = [string, (run: LighthouseRun) => number | undefined, (value: number) => string];
  const figures: Figure[] = [
    ['performance score', (r) => r.performance, score],
    ['first contentful paint', (r) => r.fcp, seconds],
    ['largest contentful paint', (r) => r.lcp, seconds],
    ['total blocking time', (r) => r.tbt, millis],
    ['cumulative layout shift', (r) => r.cls, (value) => value.toFixed(3)],
    ['longest task', (r) => r.longestTask, millis],
  ];
  if (categories.includes('accessibility'))
    figures.push(['accessibility score', (r) => r.accessibility, score]);
  if (categories.includes('best-practices'))
    figures.push(['best-practices score', (r) => r.bestPractices, score]);
  for (const [label, pick, shown] of figures) {
    const medians = runs.map((own) =>
      shown(median(own.map(pick).filter((value): value is number => value !== undefined))),
    );
    line(`${name} ${label}`, medians.join('   against '));
  }
}

// --- the reader ---

interface ChapterRef {
  mangaId: string;
  chapterId: string;
}

function chapterSetting(name: string): ChapterRef | undefined {
  const text = process.env[name];
  if (!text) return undefined;
  const [mangaId, chapterId, ...rest] = text.split('/');
  if (!mangaId || !chapterId || rest.length > 0) {
    console.error(`${name} must be "<mangaId>/<chapterId>", got "${text}"`);
    process.exit(2);
  }
  return { mangaId, chapterId };
}

/** The catalogue that `startServe` runs when it is given none. */
const catalogue = generateCatalogue(DEFAULT_SEED);

function defaultChapter(): ChapterRef {
  const manga = catalogue.highlight;
  const first = manga.chapters[manga.chapters.length - 1];
  return { mangaId: manga.id, chapterId: first.id };
}

function defaultLongChapter(): ChapterRef | undefined {
  // Every manga it serves, the ones reached only by their id among them.
  for (const manga of catalogue.byId.values()) {
    const chapter = manga.chapters.find((c) => c.pageCount >= LONG_CHAPTER_PAGES);
    if (chapter) return { mangaId: manga.id, chapterId: chapter.id };
  }
  return undefined;
}

const readerPath = ({ mangaId, chapterId }: ChapterRef) =>
  '/read/' + ['mangafox', mangaId, chapterId].map((part) => encodeURIComponent(part)).join('/');

type ReaderShown = 'pages' | 'placeholder' | 'not found';

/**
 * Resolves in the page once the reader has drawn its first page, with the time since `since`
 * (a `performance.now()` value), or tells that the reader is a placeholder.
 */
function firstPageDrawn(since: number): Promise<{ shown: ReaderShown; ms: number }> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLImageElement>('app-chapter app-chapter-image img');
      if (page && page.complete && page.naturalWidth > 0 && page.getBoundingClientRect().height) {
        // This frame is the one that draws it.
        resolve({ shown: 'pages', ms: performance.now() - since });
      } else if (document.querySelector('app-chapter app-placeholder-page')) {
        resolve({ shown: 'placeholder', ms: NaN });
      } else if (document.querySelector('app-not-found')) {
        resolve({ shown: 'not found', ms: NaN });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

class ReaderUnavailable extends Error {}

function pageShown(result: { shown: ReaderShown; ms: number }, chapter: ChapterRef): number {
  if (result.shown === 'placeholder') throw new ReaderUnavailable();
  if (result.shown === 'not found') throw new Error(`no route to ${readerPath(chapter)}`);
  return result.ms;
}

async function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the reader drew no page in time')), WAIT_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens a chapter from the running app, as a tap on "Read" does, timed to its first page. */
async function openChapterTime(appUrl: string, chapter: ChapterRef): Promise<number> {
  const { context, page } = await openPhone();
  try {
    await page.goto(appUrl + '/tabs/home');
    await page.locator('app-home').waitFor();
    await writeStore(page, 'has-welcome-shown', true);
    await page.goto(appUrl + '/tabs/home');
    await page.locator('app-spotlight ion-card').waitFor({ timeout: WAIT_MS });
    const started = await page.evaluate((path) => {
      const now = performance.now();
      // The router follows history moves, so this opens the reader inside the running app.
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      return now;
    }, readerPath(chapter));
    return pageShown(await withTimeout(page.evaluate(firstPageDrawn, started)), chapter);
  } finally {
    await context.close();
  }
}

/** A chapter of some pages whose next chapter has pages too, for the "Next" figure. */
function defaultChapterWithNext(): ChapterRef {
  const manga = catalogue.highlight;
  // Newest first: the next chapter is the one before in the list.
  const index = manga.chapters.findIndex(
    (chapter, at) => at > 0 && chapter.pageCount > 0 && manga.chapters[at - 1].pageCount > 0,
  );
  const chapter = manga.chapters[index >= 0 ? index : manga.chapters.length - 1];
  return { mangaId: manga.id, chapterId: chapter.id };
}

/** Opens a chapter in scroll style on a fresh phone and waits until its pages have all reported. */
async function openSettledReader(appUrl: string, chapter: ChapterRef) {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto(appUrl + '/tabs/home');
  await page.locator('app-home').waitFor();
  await writeStore(page, 'has-welcome-shown', true);
  await writeStore(page, 'viewStyle', 'scroll');
  await page.goto(appUrl + readerPath(chapter));
  pageShown(await withTimeout(page.evaluate(firstPageDrawn, 0)), chapter);
  await page.locator('app-chapter .top-progress').waitFor({ state: 'detached', timeout: WAIT_MS });
  return phone;
}

/** From a tap in the middle of the page to the reader's menu fully shown, in scroll style. */
async function tapToMenuTime(appUrl: string, chapter: ChapterRef): Promise<number> {
  const { context, page } = await openSettledReader(appUrl, chapter);
  try {
    // The menu hides itself a second after the reader is shown.
    await page.waitForFunction(
      () => {
        const header = document.querySelector('app-chapter .reader-header');
        return header !== null && header.getBoundingClientRect().bottom <= 0;
      },
      undefined,
      { timeout: WAIT_MS },
    );
    const shown = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Fully on screen: the header and, where there is one, the bottom bar.
          const inView = (element: Element | null) => {
            if (!element) return false;
            const box = element.getBoundingClientRect();
            return (
              box.top >= 0 && box.bottom <= innerHeight && getComputedStyle(element).opacity === '1'
            );
          };
          const menuShown = () => {
            const bottom = document.querySelector('app-chapter .reader-bottom');
            return (
              inView(document.querySelector('app-chapter .reader-header')) &&
              (bottom === null || inView(bottom))
            );
          };
          addEventListener(
            'touchstart',
            () => {
              const tapped = performance.now();
              const poll = () =>
                menuShown() ? resolve(performance.now() - tapped) : requestAnimationFrame(poll);
              requestAnimationFrame(poll);
            },
            { capture: true, once: true },
          );
        }),
    );
    // Lets the listener be in place before the finger comes down.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    await page.touchscreen.tap(width / 2, height / 2);
    return await withTimeout(shown);
  } finally {
    await context.close();
  }
}

/** From "Next" on a chapter's last page to the next chapter's first page drawn, in scroll style. */
async function nextChapterTime(appUrl: string, chapter: ChapterRef): Promise<number> {
  const { context, page } = await openSettledReader(appUrl, chapter);
  try {
    await page
      .locator('app-chapter ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // A reader lingers on the last pages; whatever the reader fetches ahead has time to come.
    await page.waitForTimeout(SETTLE_MS);
    return await withTimeout(
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const old = document.querySelector('app-chapter');
            const next = [...(old?.querySelectorAll('ion-button') ?? [])].find(
              (button) => button.textContent?.trim() === 'Next',
            );
            if (!old || !next) {
              reject(new Error('no "Next" button below the last page'));
              return;
            }
            const started = performance.now();
            next.click();
            const poll = () => {
              const drawn = [...document.querySelectorAll('app-chapter')]
                .filter((reader) => reader !== old)
                .some((reader) => {
                  const image = reader.querySelector<HTMLImageElement>('app-chapter-image img');
                  return (
                    image !== null &&
                    image.complete &&
                    image.naturalWidth > 0 &&
                    image.getBoundingClientRect().height > 0
                  );
                });
              if (drawn) resolve(performance.now() - started);
              else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          }),
      ),
    );
  } finally {
    await context.close();
  }
}

/** Opens the chapter in scroll style and waits until its pages have been laid out. */
async function openLaidOut(page: Page, appUrl: string, chapter: ChapterRef): Promise<void> {
  await page.goto(appUrl + '/tabs/home');
  await page.locator('app-home').waitFor();
  await writeStore(page, 'has-welcome-shown', true);
  await writeStore(page, 'viewStyle', 'scroll');
  await page.goto(appUrl + readerPath(chapter));
  pageShown(await withTimeout(page.evaluate(firstPageDrawn, 0)), chapter);
  await page.waitForTimeout(SETTLE_MS);
}

/** The JS heap after garbage collection, with the chapter open in scroll style. */
async function longChapterHeap(appUrl: string, chapter: ChapterRef): Promise<number> {
  const { context, page } = await openPhone();
  try {
    await openLaidOut(page, appUrl, chapter);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}

interface Resident {
  /** All of the process's resident memory. */
  total: number;
  /**
   * Its resident shared memory: mostly the compositor's cache of decoded pictures, which
   * Chromium keeps up to its own limit whatever the page still shows and gives back when
   * memory runs short.
   */
  shared: number;
}

/**
 * Renderers that draw the browser's own screens (the address bar's suggestions, which a headless
 * Chromium starts too) or its extensions, not a web page.
 */
function drawsNoPage(pid: number): boolean {
  try {
    const flags = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return flags.includes('--top-chrome-webui') || flags.includes('--extension-process');
  } catch {
    return true;
  }
}

/**
 * The resident size of the browser's renderer that holds the page: the largest of those that
 * draw web pages (the other one is Chromium's spare, started ahead for the next page).
 */
async function rendererMemory(context: BrowserContext): Promise<Resident> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser to ask for its processes');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const sizes = processInfo
      .filter((process) => process.type === 'renderer' && !drawsNoPage(process.id))
      .map((process) => residentSize(process.id))
      .sort((a, b) => b.total - a.total);
    if (sizes.length === 0) throw new Error('Chromium listed no renderer process');
    return sizes[0];
  } finally {
    await session.detach();
  }
}

/** VmRSS and RssShmem from /proc, in bytes; 0 for a process that has gone. */
function residentSize(pid: number): Resident {
  let status = '';
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    // Gone meanwhile.
  }
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status);
    return match ? Number(match[1]) * 1024 : 0;
  };
  return { total: field('VmRSS'), shared: field('RssShmem') };
}

/** Scrolls the reader's list to its end by `step` pixels a frame; resolves with the frame times. */
function scrollThrough(step: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const list = document
      .querySelector('app-chapter ion-content')
      ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!list) {
      reject(new Error('the reader has no scroll area'));
      return;
    }
    const frames: number[] = [];
    let last: number | undefined;
    const tick = (now: number) => {
      if (last !== undefined) frames.push(now - last);
      last = now;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        resolve(frames);
        return;
      }
      list.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Pages whose picture is loaded into an image element, which the browser keeps decoded. */
function picturesHeld(): number {
  return [
    ...document.querySelectorAll<HTMLImageElement>('app-chapter app-chapter-image img'),
  ].filter((image) => image.complete && image.naturalWidth > 0 && image.currentSrc !== '').length;
}

const percentile = (values: number[], share: number) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)] ?? NaN;
};

interface LongChapterScroll {
  memoryAtOpen: Resident;
  memoryAfterScroll: Resident;
  /** After scrolling, once the browser has been told that memory is short, as a phone would. */
  memoryUnderPressure: Resident;
  picturesHeld: number;
  frameP95: number;
  frames: number;
  /** Frames that took longer than one and a half of the screen's 60 Hz frames: a frame missed. */
  framesMissed: number;
}

/**
 * The renderer's memory with the long chapter just opened in scroll style and after scrolling
 * through all of it at a 4x CPU slowdown, the frame times of that scroll, and the pictures held.
 */
async function longChapterScroll(
  appUrl: string,
  chapter: ChapterRef,
  browser: Browser,
): Promise<LongChapterScroll> {
  const { context, page } = await openPhone({ in: browser });
  try {
    await openLaidOut(page, appUrl, chapter);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const memoryAtOpen = await rendererMemory(context);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await page.evaluate(scrollThrough, SCROLL_STEP_PX);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const memoryAfterScroll = await rendererMemory(context);
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.waitForTimeout(SETTLE_MS);
    return {
      memoryAtOpen,
      memoryAfterScroll,
      memoryUnderPressure: await rendererMemory(context),
      picturesHeld: await page.evaluate(picturesHeld),
      frameP95: percentile(frames, 0.95),
      frames: frames.length,
      framesMissed: frames.filter((time) => time > 1.5 * (1000 / 60)).length,
    };
  } finally {
    await context.close();
  }
}

async function benchReader(appUrl: string, againstUrl?: string): Promise<void> {
  const placeholder = 'n/a (the reader on this build is a placeholder: no app-chapter-image)';
  const chapter = chapterSetting('BENCH_CHAPTER') ?? defaultChapter();
  const label = 'reader first page drawn';
  const named = (ref: ChapterRef) => `(${ref.mangaId}/${ref.chapterId})`;
  let readerMissing = false;
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await openChapterTime(appUrl, chapter));
    line(label, `${millis(median(times))} ${named(chapter)}`);
  } catch (error) {
    if (!(error instanceof ReaderUnavailable)) throw error;
    readerMissing = true;
    line(label, `${placeholder} ${named(chapter)}`);
  }

  if (!readerMissing) {
    const delay = `(CATALOGUE_DELAY_MS ${process.env.CATALOGUE_DELAY_MS ?? 0})`;
    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) taps.push(await tapToMenuTime(appUrl, chapter));
    line('reader tap to menu shown, scroll', `${millis(median(taps))} ${delay}`);
    const withNext = chapterSetting('BENCH_CHAPTER') ?? defaultChapterWithNext();
    const moves: number[] = [];
    for (let run = 0; run < RUNS; run++) moves.push(await nextChapterTime(appUrl, withNext));
    line(
      'reader "Next" to next chapter drawn',
      `${millis(median(moves))} ${delay} ${named(withNext)}`,
    );
  }

  const long = chapterSetting('BENCH_LONG_CHAPTER') ?? defaultLongChapter();
  if (!long) {
    line(
      `reader JS heap, ${LONG_CHAPTER_PAGES}-page chapter, scroll`,
      `n/a (the demo catalogue has no chapter of ${LONG_CHAPTER_PAGES} pages; set BENCH_LONG_CHAPTER)`,
    );
    return;
  }
  const heapLabel = `reader JS heap, ${LONG_CHAPTER_PAGES}-page chapter, scroll`;
  if (readerMissing) {
    line(heapLabel, `${placeholder} ${named(long)}`);
    return;
  }
  try {
    const sizes: number[] = [];
    for (let run = 0; run < RUNS; run++) sizes.push(await longChapterHeap(appUrl, long));
    line(heapLabel, `${(median(sizes) / 1e6).toFixed(1)} MB ${named(long)}`);
  } catch (error) {
    if (!(error instanceof ReaderUnavailable)) throw error;
    line(heapLabel, `${placeholder} ${named(long)}`);
    return;
  }

  const builds = [appUrl, ...(againstUrl ? [againstUrl] : [])];
  await benchLongScroll(builds, long, `${LONG_CHAPTER_PAGES}-page chapter, scroll`, []);
  // Chromium's own model of a low-end phone: among other things, it keeps a far smaller cache
  // of decoded pictures, as Android does on such phones.
  await benchLongScroll(
    builds,
    long,
    `${LONG_CHAPTER_PAGES}-page chapter, scroll, Chromium's low-end device mode`,
    ['--enable-low-end-device-mode'],
  );
}

/** The long chapter's scroll, each build in turn run for run, and its figures. */
async function benchLongScroll(
  builds: readonly string[],
  long: ChapterRef,
  where: string,
  chromiumFlags: readonly string[],
): Promise<void> {
  const runs: LongChapterScroll[][] = builds.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (let turn = 0; turn < builds.length; turn++) {
      const build = (run + turn) % builds.length;
      // A browser of its own each time: once told that memory is short, Chromium keeps its
      // cache of decoded pictures small in the pages it opens after, which would flatter them.
      const browser = await launchBrowser(chromiumFlags);
      try {
        runs[build].push(await longChapterScroll(builds[build], long, browser));
      } finally {
        await browser.close();
      }
    }
  }
  const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  type Figure = [string, (scroll: LongChapterScroll[]) => string];
  const figure = (scroll: LongChapterScroll[], pick: (run: LongChapterScroll) => number) =>
    median(scroll.map(pick));
  const grown = (
    scroll: LongChapterScroll[],
    pick: (memory: Resident) => number,
    when: (run: LongChapterScroll) => Resident,
  ) => {
    const atOpen = figure(scroll, (run) => pick(run.memoryAtOpen));
    const later = figure(scroll, (run) => pick(when(run)));
    return `${megabytes(later)} (${(later / atOpen).toFixed(2)}x)`;
  };
  const unshared = (memory: Resident) => memory.total - memory.shared;
  const total = (memory: Resident) => memory.total;
  const figures: Figure[] = [
    ['renderer memory, just opened', (s) => megabytes(figure(s, (r) => r.memoryAtOpen.total))],
    ['renderer memory, scrolled to its end', (s) => grown(s, total, (r) => r.memoryAfterScroll)],
    [
      'renderer memory, scrolled to its end, memory short',
      (s) => grown(s, total, (r) => r.memoryUnderPressure),
    ],
    [
      'renderer memory outside shared memory, just opened',
      (s) => megabytes(figure(s, (r) => unshared(r.memoryAtOpen))),
    ],
    [
      'renderer memory outside shared memory, scrolled to its end',
      (s) => grown(s, unshared, (r) => r.memoryAfterScroll),
    ],
    ['pages holding a picture at its end', (s) => String(figure(s, (r) => r.picturesHeld))],
    [
      `scrolling p95 frame time, ${CPU_SLOWDOWN}x CPU slowdown`,
      (s) => `${figure(s, (r) => r.frameP95).toFixed(1)} ms (${figure(s, (r) => r.frames)} frames)`,
    ],
    [
      `frames missed (over 25 ms), ${CPU_SLOWDOWN}x CPU slowdown`,
      (s) => String(figure(s, (r) => r.framesMissed)),
    ],
  ];
  console.log(`reader, ${where} (${long.mangaId}/${long.chapterId}):`);
  for (const [label, shown] of figures) {
    line(`  ${label}`, runs.map(shown).join('   against '));
  }
}

// --- long series and long lists ---

/** The figures of a detail opened inside the running app, at the CPU slowdown. */
interface LongDetail {
  firstCell: number;
  longestTask: number;
  cells: number;
  frameP95: number;
  framesOver50: number;
  frames: number;
}

/** The figures of a list paged far and scrolled back up, at the CPU slowdown. */
interface LongList {
  cards: number;
  frameP95: number;
  framesOver50: number;
  frames: number;
}

/** Records in the list paged far, as `npm run bench` counts them. */
const LONG_LIST_RECORDS = 2000;
/** After the first cell, time for the marks and the stored reply to land; its tasks count. */
const DETAIL_SETTLE_MS = 3000;
/** How many frames the detail and the list are scrolled for, each by `SCROLL_STEP_PX`. */
const LONG_SCROLL_FRAMES = 150;

/** The generated series with the most chapters, and the demo catalogue's long ones, shortest first. */
function longSeries(): { id: string; chapters: number }[] {
  const byLength = [...catalogue.byId.values()].sort(
    (a, b) => a.chapters.length - b.chapters.length,
  );
  const longest = byLength.filter((m) => m.chapters.length <= 100).at(-1);
  const long = byLength.filter((m) => m.chapters.length >= 1000);
  return [...(longest ? [longest] : []), ...long].map((m) => ({
    id: m.id,
    chapters: m.chapters.length,
  }));
}

/** Starts counting the main thread's long tasks; read with `longestTaskSince`. */
function watchLongTasks(): void {
  const seen: { start: number; duration: number }[] = [];
  (globalThis as { benchLongTasks?: typeof seen }).benchLongTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

function longestTaskSince(since: number): number {
  const seen =
    (globalThis as { benchLongTasks?: { start: number; duration: number }[] }).benchLongTasks ?? [];
  return Math.max(0, ...seen.filter((task) => task.start >= since).map((task) => task.duration));
}

/** Opens the path inside the running app and resolves with the time to its first drawn element. */
function openAndTimeFirst(args: { path: string; selector: string }): Promise<{
  started: number;
  ms: number;
}> {
  return new Promise((resolve) => {
    const started = performance.now();
    history.pushState({}, '', args.path);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    const check = () => {
      const first = document.querySelector(args.selector);
      if (first && first.getBoundingClientRect().height > 0) {
        resolve({ started, ms: performance.now() - started });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the screen's content by `step` pixels a frame, up or down, for at most `count` frames. */
function scrollFrames(args: { screen: string; step: number; count: number }): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const content = document.querySelector(`${args.screen} ion-content`);
    const area = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!area) {
      reject(new Error(`${args.screen} has no scroll area`));
      return;
    }
    const frames: number[] = [];
    let last: number | undefined;
    const tick = (now: number) => {
      if (last !== undefined) frames.push(now - last);
      last = now;
      const atEnd =
        args.step > 0
          ? area.scrollTop + area.clientHeight >= area.scrollHeight - 1
          : area.scrollTop <= 0;
      if (frames.length >= args.count || atEnd) {
        resolve(frames);
        return;
      }
      area.scrollTop += args.step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const frameFigures = (frames: number[]) => ({
  frameP95: percentile(frames, 0.95),
  framesOver50: frames.filter((time) => time > 50).length,
  frames: frames.length,
});

/** A fresh phone on the home screen, the welcome sheet seen, counting long tasks. */
async function openHome(appUrl: string, browser?: Browser) {
  const phone = await openPhone(browser ? { in: browser } : {});
  const { page } = phone;
  await page.addInitScript(watchLongTasks);
  await page.goto(appUrl + '/tabs/home');
  await page.locator('app-home').waitFor();
  await writeStore(page, 'has-welcome-shown', true);
  await page.goto(appUrl + '/tabs/home');
  await page.locator('app-spotlight ion-card').waitFor({ timeout: WAIT_MS });
  return phone;
}

async function longDetail(appUrl: string, mangaId: string): Promise<LongDetail> {
  const { context, page } = await openHome(appUrl);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const path = `/tabs/home/view/mangafox/${encodeURIComponent(mangaId)}`;
    const { started, ms } = await withTimeout(
      page.evaluate(openAndTimeFirst, { path, selector: 'app-view a.cell' }),
    );
    await page.waitForTimeout(DETAIL_SETTLE_MS * CPU_SLOWDOWN);
    const longestTask = await page.evaluate(longestTaskSince, started);
    const cells = await page.locator('app-view a.cell').count();
    const frames = await page.evaluate(scrollFrames, {
      screen: 'app-view',
      step: SCROLL_STEP_PX,
      count: LONG_SCROLL_FRAMES,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { firstCell: ms, longestTask, cells, ...frameFigures(frames) };
  } finally {
    await context.close();
  }
}

/**
 * The Popular list paged to `LONG_LIST_RECORDS` records (pages made up from the catalogue's first
 * one, each record an id of its own), then scrolled back up at the CPU slowdown.
 */
async function longList(appUrl: string): Promise<LongList> {
  const { context, page } = await openHome(appUrl);
  try {
    const first = (await (await fetch(`${appUrl}/api/mangafox/popular?page=0`)).json()) as {
      id: string;
    }[];
    const pages = Math.ceil(LONG_LIST_RECORDS / first.length);
    await page.route('**/api/mangafox/popular?*', (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page') ?? 0);
      const body =
        number < pages
          ? first.map((item, at) => ({ ...item, id: `${item.id}-${number}-${at}` }))
          : [];
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/home/popular/mangafox');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.locator('app-popular app-manga-preview').first().waitFor({ timeout: WAIT_MS });
    let mostCards = 0;
    for (let turn = 0; turn < pages * 4; turn++) {
      const exhausted = await page.evaluate(async () => {
        const trigger = document.querySelector('app-popular ion-infinite-scroll') as {
          disabled?: boolean;
        } | null;
        if (!trigger || trigger.disabled) return true;
        const content = document.querySelector('app-popular ion-content') as unknown as {
          scrollToBottom(duration: number): Promise<void>;
        };
        await content.scrollToBottom(0);
        return false;
      });
      mostCards = Math.max(mostCards, await page.locator('app-popular app-manga-preview').count());
      if (exhausted) break;
      await page.waitForTimeout(250);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await page.evaluate(scrollFrames, {
      screen: 'app-popular',
      step: -SCROLL_STEP_PX,
      count: LONG_SCROLL_FRAMES,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cards = Math.max(mostCards, await page.locator('app-popular app-manga-preview').count());
    return { cards, ...frameFigures(frames) };
  } finally {
    await context.close();
  }
}

/** One run's figures on one line, for `--verbose`. */
const runFigures = (figures: object) =>
  Object.entries(figures)
    .map(([name, value]) => `${name} ${Math.round(Number(value) * 10) / 10}`)
    .join(', ');

/** The long series' details and the long list, each build in turn run for run. */
async function benchLong(builds: readonly string[], verbose: boolean): Promise<void> {
  const series = longSeries();
  const details: LongDetail[][][] = series.map(() => builds.map(() => []));
  const lists: LongList[][] = builds.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (let turn = 0; turn < builds.length; turn++) {
      const build = (run + turn) % builds.length;
      for (const [at, { id }] of series.entries()) {
        const detail = await longDetail(builds[build], id);
        details[at][build].push(detail);
        if (verbose)
          console.log(`  run ${run + 1}, build ${build + 1}, ${id}: ${runFigures(detail)}`);
      }
      const list = await longList(builds[build]);
      lists[build].push(list);
      if (verbose) console.log(`  run ${run + 1}, build ${build + 1}, list: ${runFigures(list)}`);
    }
  }
  const figure = <T>(runs: T[], pick: (run: T) => number) => median(runs.map(pick));
  const shownAll = <T>(runs: T[][], shown: (runs: T[]) => string) =>
    runs.map(shown).join('   against ');
  for (const [at, { id, chapters }] of series.entries()) {
    console.log(`long, detail of ${chapters} chapters (${id}), ${CPU_SLOWDOWN}x CPU slowdown:`);
    const runs = details[at];
    line(
      '  first chapter cell shown',
      shownAll(runs, (r) => millis(figure(r, (d) => d.firstCell))),
    );
    line(
      '  longest main-thread task',
      shownAll(runs, (r) => millis(figure(r, (d) => d.longestTask))),
    );
    line(
      '  chapter cells in the page',
      shownAll(runs, (r) => String(figure(r, (d) => d.cells))),
    );
    line(
      '  scrolling p95 frame time',
      shownAll(
        runs,
        (r) =>
          `${figure(r, (d) => d.frameP95).toFixed(1)} ms (${figure(r, (d) => d.frames)} frames)`,
      ),
    );
    line(
      '  frames over 50 ms',
      shownAll(runs, (r) => String(figure(r, (d) => d.framesOver50))),
    );
  }
  console.log(
    `long, Popular paged to ${LONG_LIST_RECORDS} records, scrolled back up, ${CPU_SLOWDOWN}x CPU slowdown:`,
  );
  line(
    '  most cards in the page',
    shownAll(lists, (r) => String(figure(r, (l) => l.cards))),
  );
  line(
    '  scrolling p95 frame time',
    shownAll(
      lists,
      (r) => `${figure(r, (l) => l.frameP95).toFixed(1)} ms (${figure(r, (l) => l.frames)} frames)`,
    ),
  );
  line(
    '  frames over 50 ms',
    shownAll(lists, (r) => String(figure(r, (l) => l.framesOver50))),
  );
}

// --- main ---

const PARTS = ['home', 'list', 'reader', 'long'];
const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const asked = args.filter((arg) => !arg.startsWith('--'));
const unknown = asked.filter((part) => !PARTS.includes(part));
if (unknown.length > 0) {
  console.error(`unknown part ${unknown.join(', ')}: the parts are ${PARTS.join(', ')}`);
  process.exit(2);
}
const parts = asked.length > 0 ? asked : PARTS;

// Another build (a www/ folder) to measure beside this one, run for run.
const againstRoot = process.env.BENCH_AGAINST ? resolve(process.env.BENCH_AGAINST) : undefined;
if (againstRoot !== undefined && !existsSync(join(againstRoot, 'index.html'))) {
  console.error(`BENCH_AGAINST: ${againstRoot} holds no index.html`);
  process.exit(2);
}

buildIfNeeded();
const serve = await startServe({
  port: 0,
  demo: { delayMs: integerSetting('CATALOGUE_DELAY_MS', 0, 600_000) },
});
const against = againstRoot ? await startServe({ port: 0, root: againstRoot }) : undefined;
try {
  await warmUp(serve.url, www);
  if (against && againstRoot) await warmUp(against.url, againstRoot);
  line('runs per figure (medians)', String(RUNS));
  if (against) line('the figure after "against"', `the build in ${againstRoot}`);
  const screen = (path: string) => ({
    own: serve.url + path,
    against: against ? against.url + path : undefined,
  });
  if (parts.includes('home'))
    await benchScreen(
      'home',
      screen('/tabs/home'),
      ['performance', 'accessibility', 'best-practices'],
      verbose,
    );
  if (parts.includes('list'))
    await benchScreen('list (latest)', screen('/tabs/home/latest'), ['performance'], verbose);
  if (parts.includes('reader')) await benchReader(serve.url, against?.url);
  if (parts.includes('long'))
    await benchLong([serve.url, ...(against ? [against.url] : [])], verbose);
} catch (error) {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await closeBrowser();
  await serve.close();
  await against?.close();
}
