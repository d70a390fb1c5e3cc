import {
  afterNextRender,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { CacheService } from '../../../core/cache.service';
import type { PageFit } from '../../../core/settings.service';
import { SafePipe } from '../../browse/cards/safe.pipe';
import { SwiperOptionsDirective } from '../../browse/home/swiper-options.directive';
import { PageWindow } from '../chapter/page-window';
import { readerTexts } from '../reader-texts';
import { PAGE_LOADER, type PageSize } from './page-loader';
import { freshLocalAddress, nextPercent } from './page-progress';
import { ProgressRing } from './progress-ring';
import { ZoomWindow } from './zoom-window';

/** The reader counts a page as done only once the user has had it in view for a moment. */
export const SHOWN_REPORT_DELAY_MS = 1000;

export const MAX_ZOOM = 3;

/**
 * A page that has given no sign for this long shows as failed, with "Try again": one page that
 * never answers would otherwise keep the reader waiting for the chapter, and hidden if it restores.
 */
export const PAGE_LOAD_TIMEOUT_MS = 30_000;

/** A carousel of one page: for its pinch zoom, never for swiping. */
const zoomOptions: SwiperOptions = {
  modules: [Zoom],
  zoom: { maxRatio: MAX_ZOOM, toggle: false },
  allowSlideNext: false,
  allowSlidePrev: false,
};

/** One page of a chapter: loads through the file cache, shows a ring meanwhile, then the page. */
@Component({
  selector: 'app-chapter-image',
  host: { '[class]': "'fit-' + fit()" },
  imports: [IonButton, NgTemplateOutlet, ProgressRing, SafePipe, SwiperOptionsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './chapter-image.html',
  styleUrl: './chapter-image.scss',
})
export class ChapterImage {
  readonly source = input('');
  readonly mangaId = input('');
  readonly src = input('');
  /** True inside the reader's own carousel, which zooms the page itself. */
  readonly imageOnly = input(false);
  /** What a screen reader announces for the page. */
  readonly label = input('');
  /** False holds the load back until the reader lets this page's turn come. */
  readonly start = input(true);
  /** How the page meets the screen inside the reader's carousel. */
  readonly fit = input<PageFit>('width');
  /** Each new value loads the page again if it failed: the reader's sign that the network is back. */
  readonly retry = input(0);
  /** Which page of the chapter this is, for the reader's page window. */
  readonly index = input(0);
  /** The proportions the page takes while it has none of its own: loading, or failed. */
  readonly placeRatio = input<string | null>(null);

  readonly loaded = output<boolean>();
  /** As soon as the load has ended, true when shown, so that the next page may start. */
  readonly fetched = output<boolean>();
  /** Whether the page shown is the file cache's copy, as the cache answered, not a remote one. */
  readonly fromFileCache = signal(false);

  private readonly cache = inject(CacheService);
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastSrc = '';
  /** The cache's address behind the page shown, let go of when another replaces it or the view goes. */
  private heldAddress: string | undefined;
  private destroyed = false;
  private lastRetry = 0;
  /** Off the reader's strip (no window given) a page always brings its zoom. */
  private readonly zoomWindow = inject(ZoomWindow, { optional: true });
  /** Off the reader (no window given) a page always holds its picture. */
  private readonly pageWindow = inject(PageWindow, { optional: true });

  protected readonly texts = readerTexts;
  protected readonly zoomOptions = zoomOptions;
  protected readonly isLoading = signal(true);
  protected readonly failed = signal(false);
  protected readonly cachedSrc = signal('');
  protected readonly percent = signal(0);
  /** The page's proportions, so its box has its final size before the picture is decoded. */
  protected readonly aspectRatio = signal<string | null>(null);
  /** As CSS `aspect-ratio` takes it, once the page has loaded. */
  readonly ratio = this.aspectRatio.asReadonly();
  protected readonly zoomable = signal(this.zoomWindow === null);
  private readonly zoomCarousel =
    viewChild<ElementRef<HTMLElement & { swiper?: { zoom?: { scale: number } } }>>('zoomCarousel');
  /**
   * False gives the decoded picture up; the page keeps its size and its loaded file. Read here
   * rather than bound by the reader, so that the window moving on refreshes only the pages that
   * gain or lose their picture.
   */
  protected readonly held = computed(() => this.pageWindow?.holds(this.index()) ?? true);

  constructor() {
    effect(() => {
      const src = this.src();
      const start = this.start();
      untracked(() => {
        if (start && src !== this.lastSrc) {
          this.lastSrc = src;
          void this.load();
        }
      });
    });
    effect(() => {
      const retry = this.retry();
      untracked(() => {
        if (retry !== this.lastRetry) {
          this.lastRetry = retry;
          if (this.failed() && !this.isLoading()) {
            void this.load();
          }
        }
      });
    });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const zoomWindow = this.zoomWindow;
    if (zoomWindow) {
      afterNextRender(() =>
        zoomWindow.watch(host, {
          near: (near) => this.pageWindow?.near(this.index(), near),
          zoom: (zoom) => this.zoomable.set(zoom),
          zoomedIn: () => (this.zoomCarousel()?.nativeElement.swiper?.zoom?.scale ?? 1) > 1,
        }),
      );
    }
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.letGo(this.heldAddress);
      this.heldAddress = undefined;
      zoomWindow?.unwatch(host);
      for (const timer of this.timers) {
        clearTimeout(timer);
      }
    });
  }

  /**
   * Loads `src`; a second load does not cancel the first, and whichever ends last is shown. A load
   * whose address has been replaced meanwhile says nothing: the load of the new one speaks.
   */
  protected async load(): Promise<void> {
    const src = this.src();
    this.isLoading.set(true);
    let address: string;
    let fromFileCache: boolean;
    let held: string | undefined;
    let size: PageSize;
    let work: ReturnType<ChapterImage['fetch']> | undefined;
    try {
      ({ address, fromFileCache, held, size } = await this.untilSilent(
        (heard) => (work = this.fetch(src, heard)),
      ));
    } catch {
      // A fetch given up on still lets go of its file once it answers.
      void work?.then(
        (late) => this.letGo(late.held),
        () => undefined,
      );
      if (this.destroyed || this.src() !== src) {
        return;
      }
      this.isLoading.set(false);
      this.failed.set(true);
      this.fromFileCache.set(false);
      this.fetched.emit(false);
      this.loaded.emit(false);
      return;
    }
    if (this.destroyed || this.src() !== src) {
      this.letGo(held);
      return;
    }
    if (held !== this.heldAddress) {
      this.letGo(this.heldAddress);
    } else {
      // The same file once more: one hold is enough.
      this.letGo(held);
    }
    this.heldAddress = held;
    this.cachedSrc.set(address);
    this.fromFileCache.set(fromFileCache);
    this.aspectRatio.set(
      size.width > 0 && size.height > 0 ? `${size.width} / ${size.height}` : null,
    );
    this.isLoading.set(false);
    this.failed.set(false);
    this.fetched.emit(true);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.loaded.emit(true);
    }, SHOWN_REPORT_DELAY_MS);
    this.timers.add(timer);
  }

  private async fetch(src: string, heard: () => void) {
    const { address, fromFileCache, held } = await this.chooseAddress(src, heard);
    heard();
    try {
      return { address, fromFileCache, held, size: await this.loadPage(address) };
    } catch (failure) {
      this.letGo(held);
      throw failure;
    }
  }

  /** Fails once `work` has given no sign (`heard`) for the timeout; a late answer is dropped. */
  private untilSilent<T>(work: (heard: () => void) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const stopWaiting = () => {
        clearTimeout(timer);
        this.timers.delete(timer as ReturnType<typeof setTimeout>);
      };
      const heard = () => {
        stopWaiting();
        if (settled) {
          return;
        }
        timer = setTimeout(() => {
          settled = true;
          stopWaiting();
          reject(new Error(`page did not answer: ${this.src()}`));
        }, PAGE_LOAD_TIMEOUT_MS);
        this.timers.add(timer);
      };
      heard();
      work(heard)
        .then(resolve, reject)
        .finally(() => {
          settled = true;
          stopWaiting();
        });
    });
  }

  /**
   * The cached copy where there is one, with the cache's address to let go of later; any cache
   * failure falls back to the page's address.
   */
  private async chooseAddress(
    src: string,
    heard: () => void,
  ): Promise<{ address: string; fromFileCache: boolean; held?: string }> {
    const remote = { address: src, fromFileCache: false };
    const autoCache = await this.cache.isAutoCache().catch(() => false);
    if (!autoCache) {
      return remote;
    }
    let local: string;
    try {
      local = await this.cache.get(this.source(), this.mangaId(), src, (loaded, total) => {
        heard();
        this.percent.update((current) => nextPercent(current, loaded, total));
      });
    } catch {
      return remote;
    }
    // An address the cache hands back unchanged is one it does not keep (a local asset).
    if (!local || local === src) {
      return remote;
    }
    return {
      address: local.includes('localhost') ? freshLocalAddress(local, Date.now()) : local,
      fromFileCache: true,
      held: local,
    };
  }

  private letGo(address: string | undefined): void {
    if (address !== undefined) {
      this.cache.release(address);
    }
  }
}
