/*
 * Exercises `ChapterImage` inside a small host component, with the cache and the picture loader
 * faked and the clock under the tests' control. `setUp` builds a fresh fixture for a test and
 * hands back the fakes along with readers for what is on screen. The `broken` and `silent` sets
 * are shared with the fake loader, so a test can change an address's fate between two attempts.
 * Time moves only when a test advances it, which lets the 1000 ms and 30 s limits be checked to
 * the millisecond. Fake timers must therefore be in place before `setUp` runs.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../../../core/cache.service';
import type { DownloadProgress } from '../../../device/files/device-files';
import { PageWindow } from '../chapter/page-window';
import { ChapterImage } from './chapter-image';
import { PAGE_LOADER } from './page-loader';

@Component({
  imports: [ChapterImage],
  template: `<app-chapter-image
    [source]="source()"
    [mangaId]="mangaId()"
    [src]="src()"
    [imageOnly]="imageOnly()"
    (loaded)="reports.push($event)"
  />`,
})
class Host {
  readonly source = signal('mangafox');
  /**
   * The space, `&` and `#` would change if the id were URL-encoded on its way; a test below
   * expects the cache to receive them exactly as written.
   */
  readonly mangaId = signal('m 1 & #');
  readonly src = signal('https://pages.test/1.png');
  readonly imageOnly = signal(true);
  /**
   * Keeps every `loaded` event in order, so a test can tell a failure followed by a success from a
   * success alone.
   */
  readonly reports: boolean[] = [];
}

interface Options {
  /**
   * Left out, `autoCache` counts as on and `cached` as a cache that rejects, which sends the
   * component to the page address.
   */
  autoCache?: boolean;
  cached?: (progress: DownloadProgress) => Promise<string>;
  /** Addresses that fail to load; the rest load at once. */
  broken?: Set<string>;
  /** Addresses that never answer. */
  silent?: Set<string>;
}

async function setUp({
  autoCache = true,
  cached,
  broken = new Set(),
  silent = new Set(),
}: Options = {}) {
  // Filled before the outcome is decided, so failed and unanswered attempts count too.
  const loads: string[] = [];
  // The page is the chapter's first; with no page reported near, every page holds its picture.
  const pageWindow = new PageWindow();
  const cache = {
    isAutoCache: vi.fn(() => Promise.resolve(autoCache)),
    get: vi.fn(
      (_source: string, _mangaId: string, _address: string, progress: DownloadProgress) =>
        cached?.(progress) ??
        Promise.reject(new Error('File cache can only be used in native apps.')),
    ),
    release: vi.fn(),
  };
  // Both sets are looked up at call time: clearing one makes the next attempt at the same address
  // succeed, while a promise already handed out keeps its outcome. `silent` is checked first and
  // wins if an address is in both.
  const loader = vi.fn((address: string) => {
    loads.push(address);
    if (silent.has(address)) {
      return new Promise<never>(() => undefined);
    }
    return broken.has(address)
      ? Promise.reject(new Error('404'))
      : Promise.resolve({ width: 800, height: 1200 });
  });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PageWindow, useValue: pageWindow },
      { provide: CacheService, useValue: cache },
      { provide: PAGE_LOADER, useValue: loader },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // Fake timers hold back the scheduler, so the view is brought up to date by hand.
  const settle = async () => {
    // One round is not enough: rendering can start new promises, whose results need another pass
    // before they show. Advancing by 0 runs what is due without moving the clock, so calling
    // `settle` does not use up any of the time a test is measuring.
    for (let round = 0; round < 3; round++) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }
  };
  await settle();
  // Undefined both when there is no picture and when the picture has no address.
  const shown = () => element.querySelector('img')?.getAttribute('src') ?? undefined;
  const ring = () => element.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
  const button = () => element.querySelector('ion-button') as HTMLElement | null;
  return {
    fixture,
    host,
    element,
    cache,
    loader,
    loads,
    settle,
    shown,
    ring,
    button,
    broken,
    silent,
    pageWindow,
  };
}

describe('ChapterImage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('choosing the address', () => {
    it.each([
      [
        'a cached file without a query',
        'http://localhost/_f/a.png',
        'http://localhost/_f/a.png?t=1000',
      ],
      [
        'a cached file with a query',
        'http://localhost/_f/a.png?v=2',
        'http://localhost/_f/a.png?v=2&t=1000',
      ],
      ['a cached address elsewhere', 'capacitor://app/_f/a.png', 'capacitor://app/_f/a.png'],
      ['an empty answer', '', 'https://pages.test/1.png'],
    ])('shows %s as it should', async (_case, answer, expected) => {
      // Set before `setUp`, because the address is chosen during it; this is the 1000 in the
      // expected `t=1000`.
      vi.setSystemTime(1000);
      const { shown, loads } = await setUp({ cached: () => Promise.resolve(answer) });

      expect(loads).toEqual([expected]);
      expect(shown()).toBe(expected);
    });

    it('falls back to the page address when the cache fails', async () => {
      const { shown, cache } = await setUp();

      expect(cache.get).toHaveBeenCalledWith(
        'mangafox',
        'm 1 & #',
        'https://pages.test/1.png',
        expect.any(Function),
      );
      expect(shown()).toBe('https://pages.test/1.png');
    });

    it('never asks the cache with auto-cache off', async () => {
      const { shown, cache } = await setUp({ autoCache: false });

      expect(cache.get).not.toHaveBeenCalled();
      expect(shown()).toBe('https://pages.test/1.png');
    });
  });

  describe('the ring', () => {
    it('follows the download and never goes back, across a retry too', async () => {
      // Both are assigned when the cache is asked. The retry asks again and replaces them, so
      // calls after the click act on the second download.
      let report!: DownloadProgress;
      let finish!: (address: string) => void;
      const broken = new Set(['https://pages.test/1.png']);
      const { ring, settle, button, loads, fixture } = await setUp({
        broken,
        cached: (progress) => {
          report = progress;
          return new Promise((resolve) => (finish = resolve));
        },
      });
      expect(ring()).toBe('0');

      report(40, 100);
      await settle();
      expect(ring()).toBe('40');
      report(30, 100);
      await settle();
      expect(ring()).toBe('40');

      // An empty answer sends the component to the page address, which is in `broken`, and so
      // brings up the button.
      finish('');
      await settle();
      expect(button()?.textContent?.trim()).toBe('Try again');

      button()?.click();
      await settle();
      expect(ring()).toBe('40');
      // With a total of 0 there is no share to work out: 0 of 0 must leave the ring at 40, whereas
      // 5 of 0 is expected to fill it.
      report(0, 0);
      await settle();
      expect(ring()).toBe('40');
      report(5, 0);
      await settle();
      expect(ring()).toBe('100');
      // Must come before `finish`, since the second load of the same address starts as soon as the
      // cache has answered.
      broken.clear();
      finish('');
      await settle();
      fixture.detectChanges();
      expect(loads).toEqual(['https://pages.test/1.png', 'https://pages.test/1.png']);
      expect(ring()).toBeUndefined();
    });
  });

  describe('reports', () => {
    it('reports a shown page after 1000 ms', async () => {
      const { host } = await setUp();

      await vi.advanceTimersByTimeAsync(999);
      expect(host.reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.reports).toEqual([true]);
    });

    it('reports a failure at once, then the page after "Try again"', async () => {
      const { host, element, button, broken, settle } = await setUp({
        autoCache: false,
        broken: new Set(['https://pages.test/1.png']),
      });
      // No time has been advanced: unlike a success, a failure does not wait out the 1000 ms.
      expect(host.reports).toEqual([false]);
      expect(element.querySelector('h2')?.textContent?.trim()).toBe('Failed to load image');

      broken.clear();
      button()?.click();
      await settle();
      await vi.advanceTimersByTimeAsync(1000);

      expect(host.reports).toEqual([false, true]);
      expect(element.querySelector('h2')).toBeNull();
    });

    it('reports a page that never answers as failed after 30 s, then the page after "Try again"', async () => {
      const { host, element, button, silent, settle, shown } = await setUp({
        autoCache: false,
        silent: new Set(['https://pages.test/1.png']),
      });
      await vi.advanceTimersByTimeAsync(29_999);
      await settle();
      expect(host.reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(host.reports).toEqual([false]);
      expect(element.querySelector('h2')?.textContent?.trim()).toBe('Failed to load image');

      silent.clear();
      button()?.click();
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.reports).toEqual([false, true]);
      expect(shown()).toBe('https://pages.test/1.png');
    });

    it('waits on a download that keeps going, counting 30 s from its last sign', async () => {
      let report!: DownloadProgress;
      const { host, settle } = await setUp({
        cached: (progress) => {
          report = progress;
          return new Promise<never>(() => undefined);
        },
      });
      // The sign of life at 20 s restarts the count: nothing is reported at 49,999 ms, and the
      // failure comes at 50,000 ms.
      await vi.advanceTimersByTimeAsync(20_000);
      report(40, 100);
      await vi.advanceTimersByTimeAsync(29_999);
      await settle();
      expect(host.reports).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(host.reports).toEqual([false]);
    });

    it('drops a pending report when the page goes away', async () => {
      const { host, fixture } = await setUp();

      // Destroyed before the 1000 ms are up, with the report still waiting on its timer.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);

      expect(host.reports).toEqual([]);
    });
  });

  describe('reloading', () => {
    it('reloads for a new address only', async () => {
      const { host, loads, settle, shown } = await setUp({ autoCache: false });

      // A new source or manga id alone must not load the page again; only `src` does.
      host.source.set('other');
      host.mangaId.set('other');
      host.imageOnly.set(true);
      await settle();
      expect(loads).toHaveLength(1);

      host.src.set('https://pages.test/2.png');
      await settle();
      expect(loads).toEqual(['https://pages.test/1.png', 'https://pages.test/2.png']);
      expect(shown()).toBe('https://pages.test/2.png');
    });
  });

  it('gives the picture its own proportions, so a long strip has its height before it is drawn', async () => {
    const { element } = await setUp({ autoCache: false });

    // The numbers are the width and height the fake loader resolves with.
    expect(element.querySelector('img')?.style.aspectRatio).toBe('800 / 1200');
  });

  it('gives its picture up away from the view, keeping its place and its file', async () => {
    vi.setSystemTime(1000);
    const { host, element, settle, shown, loads, cache, pageWindow } = await setUp({
      cached: () => Promise.resolve('http://localhost/_f/a.png'),
    });
    const image = () => element.querySelector('img');
    expect(image()?.getAttribute('decoding')).toBe('async');

    // The reader has moved twenty pages on.
    pageWindow.near(20, true);
    await settle();
    expect(image()).toBeNull();
    const place = element.querySelector<HTMLElement>('[role="img"]');
    expect([place?.style.aspectRatio, place?.getAttribute('aria-label')]).toEqual([
      '800 / 1200',
      '',
    ]);

    // With the clock moved on, an address worked out anew would end in `t=2000`; the `t=1000`
    // expected below proves that the first one was kept.
    vi.setSystemTime(2000);
    pageWindow.near(20, false);
    pageWindow.near(0, true);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // The same address as before: the browser has it still, nothing is fetched or reported again.
    expect(shown()).toBe('http://localhost/_f/a.png?t=1000');
    // One load, one cache request and one report in total, counting both showings.
    expect([loads.length, cache.get.mock.calls.length, host.reports]).toEqual([1, 1, [true]]);
  });

  it('brings its own one-page carousel unless the reader zooms it', async () => {
    const { host, element, settle } = await setUp({ autoCache: false });
    expect(element.querySelector('swiper-container')).toBeNull();

    host.imageOnly.set(false);
    await settle();

    expect(element.querySelectorAll('swiper-container swiper-slide img')).toHaveLength(1);
  });
});
