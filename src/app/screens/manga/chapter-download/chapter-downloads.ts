import { computed, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

import { cataloguePaths } from '../../../core/catalogue-paths';
import type { Chapter, MangaDetail } from '../../../core/records';
import type { RewardVideoEvent } from '../../../device/ads/ad-network';
import { mangaTexts } from '../manga-texts';

/** The gate is recomputed this long after the last change, once a burst of changes is over. */
export const GATE_DELAY_MS = 1000;
/** No page is fetched faster than this, also one already on the device. */
export const PAGE_MIN_MS = 1000;
/** The buffer mark follows each new progress value this much later. */
export const BUFFER_DELAY_MS = 100;
/** The progress bar stays this long after a chapter's last page. */
export const DONE_DELAY_MS = 1000;
/** Every fifth chapter cached or downloading asks for a video before the next. */
const VIDEO_EVERY = 5;

/** The sheet's own marks on one chapter; memory only. */
export interface ChapterProgress {
  isCached?: boolean;
  isLoading?: boolean;
  isLoadingProgress: number;
  isLoadingBuffer: number;
}

export interface DownloadRow extends ChapterProgress {
  chapter: Chapter;
}

/** What the downloads need from the services, narrowed so that tests can give plain fakes. */
export interface DownloadSources {
  getDetail(path: string): Promise<unknown>;
  isChapterCached(source: string, mangaId: string, chapterId: string): Promise<boolean>;
  /** Fails unless the page lies in the file cache afterwards. */
  storePage(source: string, mangaId: string, address: string): Promise<void>;
  setChapterAsCached(source: string, mangaId: string, chapterId: string): Promise<void>;
  /** False where no ad SDK exists: no video can be played, so none is waited for. */
  adsAvailable: boolean;
  showRewardVideo(): void;
  onRewardVideo(event: RewardVideoEvent): Observable<unknown>;
  /** An alert in the sheet; with `again`, it offers "Download All" once more. */
  alert(header: string, message: string, again?: () => void): void;
  /** A toast over whatever screen is shown, naming the manga and offering to view it. */
  toast(title: string, message: string): void;
  scrollTo(chapterId: string): void;
  log(text: string, ...values: unknown[]): void;
}

/** The danger colour below 0.37, warning below 0.75, success from there on. */
export function progressColor(progress: number): 'danger' | 'warning' | 'success' {
  if (progress < 0.37) {
    return 'danger';
  }
  return progress < 0.75 ? 'warning' : 'success';
}

function needsVideo(cachedOrLoading: number): boolean {
  return cachedOrLoading > 0 && cachedOrLoading % VIDEO_EVERY === 0;
}

const idle: ChapterProgress = { isLoadingProgress: 0, isLoadingBuffer: 0 };
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const loggedEvents = ['start', 'open', 'load', 'exit_app', 'close'] as const;

/**
 * The chapters of one manga and their downloads into the file cache, one page a second, behind
 * the rewarded-video gate. Downloads under way outlive the sheet: only `close` stops the gate
 * timer and the video subscriptions.
 */
export class ChapterDownloads {
  readonly chapters = signal<Chapter[] | undefined>(undefined);
  readonly isLoading = signal(false);
  readonly isNextVideo = signal(false);
  private readonly progress = signal<ReadonlyMap<string, ChapterProgress>>(new Map());

  readonly rows = computed<DownloadRow[]>(() => {
    const progress = this.progress();
    return (this.chapters() ?? []).map((chapter) => ({
      chapter,
      ...(progress.get(chapter.id) ?? idle),
    }));
  });
  readonly notCachedCounter = computed(() => this.rows().filter((row) => !row.isCached).length);

  private title = '';
  private subscriptions: Subscription[] = [];
  private gateTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly source: string,
    private readonly mangaId: string,
    private readonly sources: DownloadSources,
  ) {}

  /** A detail that cannot be had leaves the skeleton rows until the sheet is closed. */
  async load(): Promise<void> {
    this.isLoading.set(true);
    let detail: MangaDetail;
    try {
      detail = (await this.sources.getDetail(
        cataloguePaths.detail(this.source, this.mangaId),
      )) as MangaDetail;
    } catch {
      return;
    }
    this.title = typeof detail?.title === 'string' ? detail.title : '';
    // A chapter without an id cannot be looked up, downloaded or marked: it is left out.
    const chapters = (Array.isArray(detail?.chapters) ? detail.chapters : []).filter(
      (chapter: Chapter | null) => typeof chapter?.id === 'string',
    );
    const lookups = chapters.map((chapter) =>
      this.sources.isChapterCached(this.source, this.mangaId, chapter.id).then((cached) => {
        this.patch(chapter.id, { isCached: cached });
        this.updateIsNextVideo();
      }),
    );
    // A failed lookup ends the wait at once; the others still apply when they come.
    await Promise.all(lookups).catch(() => undefined);
    this.chapters.set(chapters);
    this.isLoading.set(false);
  }

  updateIsNextVideo(): void {
    this.sources.log(mangaTexts.gateLog);
    clearTimeout(this.gateTimer);
    if (this.closed) {
      return;
    }
    this.gateTimer = setTimeout(() => {
      this.gateTimer = undefined;
      this.sources.log(mangaTexts.gateLog);
      const count = this.cachedOrLoading();
      this.sources.log(mangaTexts.gateLog, count);
      this.isNextVideo.set(needsVideo(count));
    }, GATE_DELAY_MS);
  }

  /**
   * True once the reward is earned, or when a voluntary video cannot be had. A video closed
   * before its reward never answers; the next video or closing the sheet abandons the wait.
   */
  playVideoAds(mandatory = false): Promise<boolean> {
    if (!this.sources.adsAvailable) {
      // Off a device no video can load, and a gate that waits for one would never open.
      return Promise.resolve(true);
    }
    this.sources.showRewardVideo();
    this.cancelSubscriptions();
    return new Promise<boolean>((resolve) => {
      const on = (event: RewardVideoEvent, handle: () => void) =>
        this.subscriptions.push(this.sources.onRewardVideo(event).subscribe(() => handle()));
      on('reward', () => resolve(true));
      on('load_fail', () => {
        this.sources.log(mangaTexts.rewardLogs.load_fail);
        if (mandatory) {
          this.sources.alert(mangaTexts.adErrorHeader, mangaTexts.adErrorMessage);
          resolve(false);
        } else {
          resolve(true);
        }
      });
      for (const event of loggedEvents) {
        on(event, () => this.sources.log(mangaTexts.rewardLogs[event]));
      }
    });
  }

  /**
   * True when every page was stored. The gate is counted at the moment of the call, and the
   * chapter counts as downloading from then on, so that fast taps cannot all pass it; the shown
   * `isNextVideo` follows a second later.
   */
  async download(chapter: Chapter, mandatory = false, gated = true): Promise<boolean> {
    if (gated && needsVideo(this.cachedOrLoading()) && !(await this.playVideoAds(mandatory))) {
      return false;
    }
    this.patch(chapter.id, { isLoading: true, isLoadingProgress: 0, isLoadingBuffer: 0.1 });
    this.updateIsNextVideo();
    const pages = Array.isArray(chapter.images) ? chapter.images : [];
    let done = 0;
    let failed = false;
    for (const address of pages) {
      const started = Date.now();
      let fetched = true;
      try {
        await this.sources.storePage(this.source, this.mangaId, address);
      } catch (failure) {
        this.sources.log(mangaTexts.downloadError, failure);
        fetched = false;
        failed = true;
      }
      const rest = PAGE_MIN_MS - (Date.now() - started);
      if (rest > 0) {
        await wait(rest);
      }
      if (!fetched) {
        // The failed page is not counted: the bar stops short of the end.
        continue;
      }
      done++;
      this.patch(chapter.id, { isLoadingProgress: done / pages.length });
      setTimeout(() => {
        const now = this.progress().get(chapter.id)?.isLoadingProgress ?? 0;
        this.patch(chapter.id, { isLoadingBuffer: now + 1 / pages.length });
      }, BUFFER_DELAY_MS);
    }
    if (!failed) {
      this.sources.setChapterAsCached(this.source, this.mangaId, chapter.id).catch(() => undefined);
      this.patch(chapter.id, { isCached: true });
      this.updateIsNextVideo();
    }
    setTimeout(() => {
      this.patch(chapter.id, { isLoading: false });
      // A failed chapter stops counting for the gate only now.
      this.updateIsNextVideo();
    }, DONE_DELAY_MS);
    return !failed;
  }

  /**
   * Every chapter not cached, newest first, one after another, after one mandatory video. A
   * video that cannot be had stops the run before it starts; its alert has said so.
   */
  async downloadAll(): Promise<void> {
    if (!(await this.playVideoAds(true))) {
      return;
    }
    const todo = this.rows()
      .filter((row) => !row.isCached)
      .map((row) => row.chapter);
    let failed = 0;
    for (const chapter of todo) {
      // Downloaded meanwhile from its own row: not fetched twice.
      if (this.progress().get(chapter.id)?.isCached) {
        continue;
      }
      this.sources.scrollTo(chapter.id);
      this.isNextVideo.set(false);
      if (!(await this.download(chapter, false, false))) {
        failed++;
      }
    }
    this.report(failed);
  }

  /** The sheet has gone: no more gate recomputation, no more video events. */
  close(): void {
    this.closed = true;
    clearTimeout(this.gateTimer);
    this.gateTimer = undefined;
    this.cancelSubscriptions();
  }

  /** In the sheet while it is open; over any other screen only as a toast. */
  private report(failed: number): void {
    const message = failed ? mangaTexts.notStoredMessage(failed) : mangaTexts.successMessage;
    if (this.closed) {
      this.sources.toast(this.title, message);
    } else if (failed) {
      this.sources.alert(mangaTexts.notStoredHeader, message, () => void this.downloadAll());
    } else {
      this.sources.alert(mangaTexts.successHeader, message);
    }
  }

  private cachedOrLoading(): number {
    return [...this.progress().values()].filter((marks) => marks.isCached || marks.isLoading)
      .length;
  }

  private cancelSubscriptions(): void {
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions = [];
  }

  private patch(chapterId: string, change: Partial<ChapterProgress>): void {
    const next = new Map(this.progress());
    next.set(chapterId, { ...(next.get(chapterId) ?? idle), ...change });
    this.progress.set(next);
  }
}
