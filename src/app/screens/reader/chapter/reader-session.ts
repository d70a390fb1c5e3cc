import { computed, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { type Params, Router } from '@angular/router';

import { AdmobService } from '../../../device/admob.service';
import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import { DebugLog } from '../../../core/debug-log';
import { ReadingRecord } from '../../../core/reading-record';
import type { Chapter, MangaDetail } from '../../../core/records';
import { SettingsService, type ViewStyle } from '../../../core/settings.service';
import { PAGE_LOADER } from '../chapter-image/page-loader';
import { readerTexts } from '../reader-texts';
import type { ChapterEdges, NeighbourChapter } from './chapter-edges';
import type { ReaderState } from './chapter-navigation';
import { chaptersOf, neighbour, pagesOf } from './chapter-order';
import { ChapterPrefetch } from './chapter-prefetch';
import { FailedPageRetry } from './failed-page-retry';
import { FinishWatcher } from './finish-watcher';
import { PageCounter } from './page-counter';
import { PageQueue } from './page-queue';
import { type ChapterKey, ReaderPlaces, type SavedPlace } from './reader-places';
import type { ReadingPlace } from './reading-place';
import { TopProgress } from './top-progress';

/** A detail that comes quickly should not flash the progress bar. */
export const PROGRESS_START_DELAY_MS = 500;

/** The ad waits until the last page has settled on screen. */
export const INTERSTITIAL_DELAY_MS = 1000;

/** Where a reader opened by a move is to open: at the chapter's last page. */
export type OpenedAt = 'last' | undefined;

/** What a load found: the page to open on and the saved place waiting to be restored there. */
export interface OpenedChapter {
  from: number;
  saved?: SavedPlace;
}

const noop = () => undefined;

/**
 * The state of one reader and its rules, without the page: the chapter asked for, its detail
 * (stored, then fresh), its pages and the order they load in, loading, failure and completion,
 * the read rule, the recording of the chapter and the next chapter's prefetch.
 */
@Injectable()
export class ReaderSession {
  private readonly api = inject(ApiService);
  private readonly readingRecord = inject(ReadingRecord);
  private readonly cache = inject(CacheService);
  private readonly admob = inject(AdmobService);
  private readonly settings = inject(SettingsService);
  private readonly log = inject(DebugLog);
  private readonly loadPage = inject(PAGE_LOADER);
  readonly places = inject(ReaderPlaces);
  /** Read as the reader is built, while the navigation that opened it is still under way. */
  private readonly openedAt: OpenedAt = (
    inject(Router).currentNavigation()?.extras.state as ReaderState | undefined
  )?.readerAt;

  readonly params = signal<ChapterKey | undefined>(undefined);
  readonly detail = signal<MangaDetail | undefined>(undefined);
  readonly title = signal('');
  readonly images = signal<readonly string[]>([]);
  readonly isLoading = signal(false);
  /** The detail did not come: the chapter may well exist, so the view does not say it is not found. */
  readonly loadFailed = signal(false);
  /** The page in view, from 0, in every style. */
  readonly page = signal(0);
  /** The last page in view: the second of two side by side, else the page in view. */
  readonly pageTo = signal(0);
  /** The chapter and its neighbours, as the pages between chapters tell them. */
  readonly edges = computed<ChapterEdges>(() => ({
    title: this.title(),
    previous: this.neighbourInfo('previous'),
    next: this.neighbourInfo('next'),
  }));
  /** The manga's own style, or the app-wide one for a manga with none; follows the settings sheet. */
  readonly style = computed<ViewStyle | undefined>(() => {
    const params = this.params();
    return (
      (params && this.settings.mangaViewStyle(params.source, params.mangaId)) ??
      this.settings.viewStyle()
    );
  });
  readonly mainView = computed(() => this.isLoading() || this.images().length > 0);
  /** The reader is the screen in view, between its entering and its leaving. */
  readonly shown = signal(false);
  readonly progress = new TopProgress();
  readonly queue = new PageQueue();
  readonly retry = new FailedPageRetry();
  readonly finish = new FinishWatcher(() => this.finished());

  private readonly pages = new PageCounter(
    (fraction) => {
      this.progress.set(fraction);
      this.progress.start();
    },
    (wholeChapterStored) => this.complete(wholeChapterStored),
  );
  private readonly prefetch = new ChapterPrefetch((pages) => this.fetchAhead(pages));
  private completed: () => void = noop;
  private progressStart: ReturnType<typeof setTimeout> | undefined;
  private loads = 0;
  /** The chapter is recorded once one of its pages has been shown, once per load. */
  private recorded = false;
  private shownPages = new Set<number>();
  private failedPages = new Set<number>();
  /** The chapter's pages in the fresh reply, once it has come with addresses other than the stored ones. */
  private renewed: readonly string[] | undefined;
  /** Pages loading again at their fresh address after the stale one failed: that failure is no report. */
  private moving = new Set<number>();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.progressStart));
  }

  /** Called at each completion, once the state has moved on, for the view to give the place back. */
  onComplete(completed: () => void): void {
    this.completed = completed;
  }

  /** The route's parameters: the chapter to load next. */
  open(params: Params): void {
    this.params.set({
      source: String(params['source'] ?? ''),
      mangaId: String(params['mangaId'] ?? ''),
      chapterId: String(params['chapterId'] ?? ''),
    });
  }

  /**
   * Loads the chapter of `params`; the chapter found and where to open it, or none when there
   * is nothing to read (not found, no reply, or a newer load took over).
   */
  async load(): Promise<OpenedChapter | undefined> {
    const openedAt = this.openedAt;
    const params = this.params();
    if (!params) {
      return undefined;
    }
    const { source, mangaId, chapterId } = params;
    const attempt = ++this.loads;
    clearTimeout(this.progressStart);
    this.progressStart = setTimeout(() => {
      this.progressStart = undefined;
      this.progress.set(0);
      this.progress.start();
    }, PROGRESS_START_DELAY_MS);
    this.pages.reset();
    this.finish.reset();
    this.retry.reset();
    this.recorded = false;
    this.shownPages = new Set();
    this.failedPages = new Set();
    this.renewed = undefined;
    this.moving = new Set();
    this.places.forgetSizes();
    this.loadFailed.set(false);
    this.isLoading.set(true);
    this.images.set([]);
    this.page.set(0);
    this.pageTo.set(0);

    // The page area waits for the manga's own style, so that it is built once, in that style;
    // and for the app-wide one, which the saved place is read by, when the reader opens first.
    const ownStyle = Promise.all([
      this.settings.loadMangaViewStyle(source, mangaId),
      this.settings.loaded,
    ]).catch(noop);
    let detail: MangaDetail;
    let later: Promise<MangaDetail> | undefined;
    try {
      ({ detail, later } = await this.detailFor(source, mangaId, chapterId));
      await ownStyle;
    } catch {
      // Offline with no stored copy: a way to try again rather than an endless wait.
      if (attempt === this.loads) {
        this.stopProgress();
        this.loadFailed.set(true);
        this.isLoading.set(false);
      }
      return undefined;
    }
    if (attempt !== this.loads) {
      later?.catch(noop);
      return undefined;
    }
    this.detail.set(detail);
    const chapter = chaptersOf(detail).find((entry) => entry.id === chapterId);
    const pages = chapter ? pagesOf(chapter) : [];
    const style = this.style();
    // A chapter opened at its end by a move back has no place to restore.
    const saved =
      pages.length > 0 && openedAt !== 'last' && style
        ? await this.places.saved(params, style)
        : undefined;
    if (attempt !== this.loads) {
      return undefined;
    }
    // A chapter without pages shows "Chapter not found." and, like one that is not there,
    // records nothing: "Read" on the detail would keep leading back to it.
    if (!chapter || pages.length === 0) {
      if (later) {
        this.followFresh(later, chapterId);
      }
      this.stopProgress();
      this.isLoading.set(false);
      return undefined;
    }
    const savedPage = saved?.place?.page;
    const from =
      openedAt === 'last'
        ? pages.length - 1
        : Math.min(Math.max(0, savedPage ?? 0), pages.length - 1);
    this.title.set(typeof chapter.title === 'string' ? chapter.title : '');
    this.page.set(from);
    // An offset in pixels, as older versions kept it, is aimed at once the first pages size the strip.
    this.queue.reset(pages.length, from, savedPage !== undefined);
    this.images.set(pages);
    // Followed once the stored pages stand, so that moved addresses can be put in their place.
    if (later) {
      this.followFresh(later, chapterId);
    }
    this.reached(from);
    this.isLoading.set(false);
    this.api.get(cataloguePaths.read(source, mangaId)).catch(noop);
    this.log.write(readerTexts.afterLoadLog);
    return { from, ...(saved && { saved: withinChapter(saved, pages.length) }) };
  }

  /**
   * The network is back: failed pages try again, and a chapter whose detail did not come is
   * loaded again through `reload`, so the reader does not wait for "Try again".
   */
  backOnline(reload: () => void): void {
    this.retry.online();
    if (this.loadFailed() && !this.isLoading()) {
      reload();
    }
  }

  /**
   * The page in view has changed (`last`: the second of two side by side): later pages load
   * first, and the next chapter is got ready.
   */
  reached(index: number, last = index): void {
    this.page.set(index);
    this.pageTo.set(Math.max(index, last));
    this.queue.focus(index);
    const next = this.neighbour('next').target;
    this.prefetch.reached(Math.max(index, last), this.images().length, next ? pagesOf(next) : []);
  }

  /** The chapter on either side of this one, and whether this one is at that edge. */
  neighbour(towards: 'next' | 'previous'): { target?: Chapter; edge: boolean } {
    return neighbour(chaptersOf(this.detail()), this.params()?.chapterId ?? '', towards);
  }

  private neighbourInfo(towards: 'next' | 'previous'): NeighbourChapter | undefined {
    const params = this.params();
    const target = neighbour(chaptersOf(this.detail()), params?.chapterId ?? '', towards).target;
    if (!params || !target) {
      return undefined;
    }
    return {
      source: params.source,
      mangaId: params.mangaId,
      chapterId: target.id,
      title: typeof target.title === 'string' ? target.title : '',
      pageCount: pagesOf(target).length,
    };
  }

  /** A slide has come into view (`last`: the second of two side by side): the place is kept there. */
  slideReached(index: number, last = index): void {
    this.reached(index, last);
    this.savePlace(
      { page: index, fraction: 0 },
      { slide: index, pageReached: Math.max(index, last) + 1 },
    );
  }

  /** A page's load has ended, shown or failed: the next may start, and a shown page records the chapter. */
  pageFetched(index: number, shown: boolean, ratio: string | null): void {
    this.moving.delete(index);
    if (!shown && this.moveToFresh(index)) {
      // Still this page's turn: it loads again, at the address the catalogue gives now.
      this.moving.add(index);
      return;
    }
    this.queue.done(index);
    if (!shown) {
      this.failedPages.add(index);
      return;
    }
    this.failedPages.delete(index);
    this.shownPages.add(index);
    this.places.pageSized(index, ratio);
    if (!this.recorded) {
      this.recorded = true;
      this.record();
    }
  }

  /** Whether the page at `index` has been shown in this load. */
  pageShown(index: number): boolean {
    return this.shownPages.has(index);
  }

  /** A page view's report, 1000 ms after its page was shown or at once when it failed. */
  pageReported(index: number, shown: boolean, fromFileCache: boolean): void {
    if (!shown && this.moving.has(index)) {
      return;
    }
    this.finish.pageReported(index, this.images().length, shown);
    this.pages.report(index, this.images().length, { shown, fromFileCache });
    if (shown) {
      this.retry.pageShown(index);
    } else {
      this.retry.pageFailed(index);
    }
  }

  /** Keeps the place; `pixels` in scroll style, the slide in a swipe style, for older versions. */
  savePlace(place: ReadingPlace, extra: { pixels?: number; slide?: number; pageReached: number }) {
    const params = this.params();
    if (params) {
      this.places.save(params, place, extra);
    }
  }

  /** The last page is in view, alone or as the second of two. */
  atLastPage(): boolean {
    const count = this.images().length;
    return count > 0 && this.pageTo() >= count - 1;
  }

  /** The page an offset kept in pixels alone was found to lie on: the pages about it load next. */
  aimAt(page: number): void {
    this.queue.aim(page);
  }

  /** The chapter was read past its end. */
  clearPlace(): void {
    const params = this.params();
    if (params) {
      this.places.clear(params);
    }
  }

  entered(): void {
    this.shown.set(true);
  }

  /** The screen is left: a bar still running is finished. */
  left(): void {
    this.shown.set(false);
    this.progress.done();
  }

  /** Opening is what makes the chapter the one to continue; the read list waits for its end. */
  private record(): void {
    const params = this.params();
    const detail = this.detail();
    const chapter = chaptersOf(detail).find((entry) => entry.id === params?.chapterId);
    if (!params || !detail || !chapter) {
      return;
    }
    this.readingRecord.chapterOpened(detail, chapter).catch(noop);
  }

  /**
   * The stored copy of the detail when it holds the chapter, so that a chapter opened by a move
   * shows its pages without a round trip, with the fresh reply to follow (`later`). Otherwise the
   * fresh reply itself. Both are asked for at once, so a first visit waits no longer than before.
   */
  private async detailFor(
    source: string,
    mangaId: string,
    chapterId: string,
  ): Promise<{ detail: MangaDetail; later?: Promise<MangaDetail> }> {
    const path = cataloguePaths.detail(source, mangaId);
    const fresh = this.api.get<MangaDetail>(path);
    // Marked as handled while the stored copy is read; its failure still reaches whoever waits.
    fresh.catch(noop);
    const stored = await this.api.getCached<MangaDetail>(path).catch(noop);
    const known = chaptersOf(stored ?? undefined).find((entry) => entry.id === chapterId);
    if (!stored || !known || pagesOf(known).length === 0) {
      return { detail: await fresh };
    }
    return { detail: stored, later: fresh };
  }

  /**
   * The fresh reply after a stored copy brings the newest chapter list, and the chapter's pages
   * where the catalogue has moved them. A page not shown takes its new address now, even one
   * still loading, which a stale address could keep waiting; a page shown stays as it is, not
   * loaded again under the reader, and takes its new address only if it fails later (its view
   * built again). Pages of another count become the chapter's while none has been shown;
   * after that, only the end of the chapter past the reader's place grows or shrinks, so that
   * the page in view and the pages read keep their numbers.
   */
  private followFresh(later: Promise<MangaDetail>, chapterId: string): void {
    const attempt = this.loads;
    later.then((fresh) => {
      if (attempt !== this.loads) {
        return;
      }
      this.detail.set(fresh);
      const chapter = chaptersOf(fresh).find((entry) => entry.id === chapterId);
      const current = this.images();
      const renewed = chapter ? pagesOf(chapter) : [];
      // A chapter the reply has no pages for keeps the stored ones: they may well still load.
      if (
        current.length === 0 ||
        renewed.length === 0 ||
        (renewed.length === current.length && renewed.every((page, i) => page === current[i]))
      ) {
        return;
      }
      this.renewed = renewed;
      if (renewed.length !== current.length && this.shownPages.size === 0) {
        this.adopt(renewed);
        return;
      }
      const stale = (i: number) => i < renewed.length && !this.shownPages.has(i);
      // Shorter: the pages up to the one in view and the last one shown stay, whatever the reply.
      const keptTo = Math.max(this.pageTo(), ...this.shownPages);
      const kept = current.slice(0, Math.max(renewed.length, keptTo + 1));
      const swapped = kept.flatMap((_, i) => (stale(i) && kept[i] !== renewed[i] ? [i] : []));
      const pages = [
        ...kept.map((page, i) => (swapped.includes(i) ? renewed[i] : page)),
        ...renewed.slice(kept.length),
      ];
      for (const index of swapped) {
        this.failedPages.delete(index);
      }
      this.pages.forget(swapped);
      this.images.set(pages);
      if (pages.length !== current.length) {
        this.queue.resize(pages.length);
        this.finish.pagesChanged();
      }
    }, noop);
  }

  /** Pages of another count, none of them shown yet: the fresh ones are the chapter's, from the same place. */
  private adopt(renewed: readonly string[]): void {
    const last = renewed.length - 1;
    this.pages.forget(this.images().keys());
    this.failedPages = new Set();
    this.moving = new Set();
    this.retry.reset();
    this.finish.pagesChanged();
    this.images.set(renewed);
    this.page.set(Math.min(this.page(), last));
    this.pageTo.set(Math.min(this.pageTo(), last));
    this.queue.renew(renewed.length);
  }

  /** The page at `index` failed at a stale address: it takes its fresh one, if there is one. */
  private moveToFresh(index: number): boolean {
    const fresh = this.renewed?.[index];
    const current = this.images();
    if (fresh === undefined || index >= current.length || current[index] === fresh) {
      return false;
    }
    this.images.set(current.map((page, i) => (i === index ? fresh : page)));
    return true;
  }

  private finished(): void {
    const params = this.params();
    if (params) {
      this.readingRecord.chapterFinished(params).catch(noop);
    }
  }

  private complete(wholeChapterStored: boolean): void {
    // Not cancelled with the screen: an ad whose wait has begun is still asked for.
    setTimeout(() => this.admob.showInterstitial(), INTERSTITIAL_DELAY_MS);
    this.progress.done();
    this.finish.allPagesReported();
    this.completed();
    const params = this.params();
    // Only a chapter whose every page came from the file cache is on the device: one that
    // failed, or a device without a file store, would leave "Downloaded" on a chapter that
    // cannot be read offline.
    if (!params || !wholeChapterStored) {
      return;
    }
    void this.cache
      .isAutoCache()
      .then((on) =>
        on
          ? this.cache.setChapterAsCached(params.source, params.mangaId, params.chapterId, true)
          : undefined,
      )
      .catch(noop);
  }

  /**
   * Fetches pages of the next chapter the way its reader will: through the file cache if on,
   * letting go of the file's address at once, as nothing here shows it.
   */
  private fetchAhead(pages: readonly string[]): void {
    const params = this.params();
    if (!params) {
      return;
    }
    void this.cache
      .isAutoCache()
      .catch(() => false)
      .then((autoCache) => {
        for (const page of pages) {
          const cached = autoCache
            ? this.cache.get(params.source, params.mangaId, page, noop).then((address) => {
                this.cache.release(address);
              })
            : Promise.reject(new Error('auto-cache off'));
          // Without a file cache the browser's own cache keeps the page for its reader.
          cached.catch(() => this.loadPage(page)).catch(noop);
        }
      });
  }

  private stopProgress(): void {
    clearTimeout(this.progressStart);
    this.progressStart = undefined;
    this.progress.done();
  }
}

/**
 * A place past the end of a chapter the catalogue has since shortened stands at its last page: a
 * page the strip lacks would be waited for, with the chapter hidden, for ever.
 */
function withinChapter(saved: SavedPlace, count: number): SavedPlace {
  if (!saved.place || saved.place.page < count) {
    return saved;
  }
  return { place: { page: count - 1, fraction: 0 } };
}
