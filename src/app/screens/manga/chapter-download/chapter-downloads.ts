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
  getPage(source: string, mangaId: string, address: string): Promise<unknown>;
  setChapterAsCached(source: string, mangaId: string, chapterId: string): Promise<void>;
  /** False where no ad SDK exists: no video can be played, so none is waited for. */
  adsAvailable: boolean;
  showRewardVideo(): void;
  showInterstitial(): void;
  onRewardVideo(event: RewardVideoEvent): Observable<unknown>;
  alert(header: string, message: string): void;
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
      const count = [...this.progress().values()].filter(
        (marks) => marks.isCached || marks.isLoading,
      ).length;
      this.sources.log(mangaTexts.gateLog, count);
      this.isNextVideo.set(count > 0 && count % VIDEO_EVERY === 0);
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

  async download(chapter: Chapter, mandatory = false): Promise<void> {
    if (this.isNextVideo() && !(await this.playVideoAds(mandatory))) {
      return;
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
        await this.sources.getPage(this.source, this.mangaId, address);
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
    setTimeout(() => this.patch(chapter.id, { isLoading: false }), DONE_DELAY_MS);
  }

  /** Every chapter not cached, newest first, one after another, after one mandatory video. */
  async downloadAll(): Promise<void> {
    if (!(await this.playVideoAds(true))) {
      this.sources.showInterstitial();
    }
    const todo = this.rows()
      .filter((row) => !row.isCached)
      .map((row) => row.chapter);
    for (const chapter of todo) {
      this.sources.scrollTo(chapter.id);
      this.isNextVideo.set(false);
      await this.download(chapter, false);
    }
    this.sources.alert(mangaTexts.successHeader, mangaTexts.successMessage);
  }

  /** The sheet has gone: no more gate recomputation, no more video events. */
  close(): void {
    this.closed = true;
    clearTimeout(this.gateTimer);
    this.gateTimer = undefined;
    this.cancelSubscriptions();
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
