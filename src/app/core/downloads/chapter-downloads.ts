import { computed, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

import { cataloguePaths } from '../catalogue-paths';
import type { Chapter, MangaDetail } from '../records';
import { StoredPages } from '../stored-pages';
import type { RewardVideoEvent } from '../../device/ads/ad-network';
import { isNoSpace } from '../../device/files/device-files';
import { mangaTexts } from '../../screens/manga/manga-texts';

/** The gate is recomputed this long after the last change, once a burst of changes is over. */
export const GATE_DELAY_MS = 1000;
/** No page is fetched faster than this, also one already on the device. */
export const PAGE_MIN_MS = 1000;
/** The buffer mark follows each new progress value this much later. */
export const BUFFER_DELAY_MS = 100;
/** The progress bar stays this long after a chapter's last page. */
export const DONE_DELAY_MS = 1000;
/** A page that fails is tried again after each of these pauses before it counts as failed. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000] as const;
/** A page still not stored by then counts as failed, so that a stalled fetch cannot hold the queue. */
export const PAGE_TIMEOUT_MS = 90_000;
/** Every fifth chapter cached or downloading asks for a video before the next. */
const VIDEO_EVERY = 5;

/** The sheet's own marks on one chapter; memory only. */
export interface ChapterProgress {
  isCached?: boolean;
  isLoading?: boolean;
  /** Waiting for its turn behind the chapter that is downloading. */
  isQueued?: boolean;
  isLoadingProgress: number;
  isLoadingBuffer: number;
}

export interface DownloadRow extends ChapterProgress {
  chapter: Chapter;
}

/** What is left to download of one manga: kept in the store, so that a restart goes on. */
export interface PendingDownloads {
  source: string;
  mangaId: string;
  /** In the order they are fetched, the running chapter first. */
  chapters: string[];
  /** Those of `chapters` that a "Download All" asked for. */
  all: string[];
  /** Chapters that run has already missed; absent in queues stored by older versions. */
  failed?: number;
}

/** What the downloads need from the services, narrowed so that tests can give plain fakes. */
export interface DownloadSources {
  getDetail(path: string): Promise<unknown>;
  isChapterCached(source: string, mangaId: string, chapterId: string): Promise<boolean>;
  /** Fails unless the page lies in the file cache afterwards. */
  storePage(source: string, mangaId: string, address: string): Promise<void>;
  setChapterAsCached(source: string, mangaId: string, chapterId: string): Promise<void>;
  /** False where no file can be kept at all: a page that fails there fails for good. */
  canStore: boolean;
  /** False where no ad SDK exists: no video can be played, so none is waited for. */
  adsAvailable: boolean;
  showRewardVideo(): void;
  /** Shown in place of a mandatory video that could not be had. */
  showInterstitial(): void;
  onRewardVideo(event: RewardVideoEvent): Observable<unknown>;
  /** A toast over whatever screen is shown, naming the manga and offering to view it. */
  toast(title: string, message: string): void;
  /** The chapters waiting or running have changed. */
  pendingChanged(): void;
  /**
   * Resolves once downloads may go on (the network there, no pause, the device not full) and
   * it is this manga's turn: one chapter of the whole app runs at a time. The answer lets the
   * turn go; the signal aborting gives up the wait.
   */
  turn(stop: AbortSignal): Promise<() => void>;
  /** Resolves once downloads may go on, without taking a turn. */
  whenFree(stop: AbortSignal): Promise<void>;
  /** The device's network now: a page that fails without one does not count against its chapter. */
  online(): Promise<boolean>;
  /** The device is full: every download of the app waits until the user resumes them. */
  storageFull(): void;
  /**
   * A chapter has ended, kept or failed; true when it failed once too often in a row with the
   * network said to be there, and every download of the app now waits for the user.
   */
  chapterEnded(stored: boolean): boolean;
  log(text: string, ...values: unknown[]): void;
}

/** The open sheet, while there is one. */
export interface DownloadSheet {
  /** An alert in the sheet; with `again`, it offers "Download All" once more. */
  alert(header: string, message: string, again?: () => void): void;
  scrollTo(chapterId: string): void;
}

/** The danger colour below 0.37, warning below 0.75, success from there on. */
export function progressColor(progress: number): 'danger' | 'warning' | 'success' {
  if (progress < 0.37) {
    return 'danger';
  }
  return progress < 0.75 ? 'warning' : 'success';
}

/** A count from the store that is not a whole number counts as none. */
function missed(pending: Pick<PendingDownloads, 'failed'>): number {
  const failed = pending.failed;
  return typeof failed === 'number' && Number.isInteger(failed) && failed > 0 ? failed : 0;
}

function needsVideo(startedOrCached: number): boolean {
  return startedOrCached > 0 && startedOrCached % VIDEO_EVERY === 0;
}

const idle: ChapterProgress = { isLoadingProgress: 0, isLoadingBuffer: 0 };
const loggedEvents = ['start', 'open', 'load', 'exit_app', 'close'] as const;

/** Resolves after `ms`, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** How a page or a chapter ended: kept, failed, or refused for want of room. */
type PageOutcome = 'stored' | 'failed' | 'full';

/**
 * The page's fetch, or a failure once the signal aborts or `PAGE_TIMEOUT_MS` has passed: the
 * plugin call cannot be stopped, but nothing waits for it any longer.
 */
function storeOrGiveUp(store: Promise<void>, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => give(new Error('Page timed out')), PAGE_TIMEOUT_MS);
    const aborted = () => give(new Error('Cancelled'));
    signal.addEventListener('abort', aborted, { once: true });
    function give(failure: Error) {
      reject(failure);
      settled();
    }
    function settled() {
      clearTimeout(timer);
      signal.removeEventListener('abort', aborted);
    }
    store.then(
      () => {
        resolve();
        settled();
      },
      (failure: unknown) => {
        reject(failure);
        settled();
      },
    );
  });
}

/** A "Download All" under way: what it still waits for, and how many chapters it missed. */
interface Run {
  waiting: Set<string>;
  failed: number;
}

/**
 * The chapters of one manga and their downloads into the file cache, one chapter after another
 * and one page a second, behind the rewarded-video gate. It outlives its sheet: the downloads go
 * on, and a sheet opened again shows them.
 */
export class ChapterDownloads {
  readonly chapters = signal<Chapter[] | undefined>(undefined);
  readonly isLoading = signal(false);
  /** The detail could not be had and no list is held: the sheet offers to try again. */
  readonly loadFailed = signal(false);
  readonly isNextVideo = signal(false);
  /** Whether a "Download All" is under way, so that it can be cancelled. */
  readonly isRunningAll = signal(false);
  private readonly progress = signal<ReadonlyMap<string, ChapterProgress>>(new Map());

  readonly rows = computed<DownloadRow[]>(() => {
    const progress = this.progress();
    return (this.chapters() ?? []).map((chapter) => ({
      chapter,
      ...(progress.get(chapter.id) ?? idle),
    }));
  });
  readonly notCachedCounter = computed(() => this.rows().filter((row) => !row.isCached).length);

  /** The manga's title, once its detail has been read. */
  readonly title = signal('');
  private sheet: DownloadSheet | undefined;
  private subscriptions: Subscription[] = [];
  private gateTimer: ReturnType<typeof setTimeout> | undefined;
  /** Chapters waiting for their turn, in order. */
  private queue: Chapter[] = [];
  private running: { chapter: Chapter; stop: AbortController } | undefined;
  private pumping = false;
  /** Ends the wait for a turn, once nothing is left to wait for. */
  private stopWaiting: AbortController | undefined;
  private run: Run | undefined;
  /** Left from before a restart, waiting for the chapter list. */
  private readonly parked = signal<
    Pick<PendingDownloads, 'chapters' | 'all' | 'failed'> | undefined
  >(undefined);
  /** Per chapter, the pending end of its downloading state. */
  private readonly doneTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    readonly source: string,
    readonly mangaId: string,
    private readonly sources: DownloadSources,
  ) {}

  /** A sheet shows these downloads; what is running or queued shows at once. */
  attach(sheet: DownloadSheet): void {
    this.sheet = sheet;
  }

  /**
   * A list already held stays shown while it is read again, so that a sheet opened again shows
   * its running and queued rows at once. A detail that cannot be had, with no list held, is said
   * so rather than left as skeleton rows for ever.
   */
  async load(): Promise<void> {
    this.loadFailed.set(false);
    if (!this.chapters()) {
      this.isLoading.set(true);
    }
    let detail: MangaDetail;
    try {
      detail = (await this.sources.getDetail(
        cataloguePaths.detail(this.source, this.mangaId),
      )) as MangaDetail;
    } catch {
      this.isLoading.set(false);
      this.loadFailed.set(!this.chapters());
      return;
    }
    this.title.set(typeof detail?.title === 'string' ? detail.title : '');
    // A chapter without an id cannot be looked up, downloaded or marked: it is left out.
    const chapters = (Array.isArray(detail?.chapters) ? detail.chapters : []).filter(
      (chapter: Chapter | null) => typeof chapter?.id === 'string',
    );
    const lookups = chapters.map((chapter) =>
      this.sources.isChapterCached(this.source, this.mangaId, chapter.id).then((cached) => {
        // A chapter this instance has downloaded stays so, whatever a slower lookup says.
        if (!this.progress().get(chapter.id)?.isCached) {
          this.patch(chapter.id, { isCached: cached });
        }
        this.updateIsNextVideo();
      }),
    );
    // A failed lookup ends the wait at once; the others still apply when they come.
    await Promise.all(lookups).catch(() => undefined);
    this.chapters.set(chapters);
    this.isLoading.set(false);
    const parked = this.parked();
    this.parked.set(undefined);
    if (parked) {
      this.resume(parked);
    }
  }

  /** Left from before a restart and its list never had: tries the list again. */
  retryParked(): void {
    if (this.parked() && !this.chapters() && !this.isLoading()) {
      void this.load();
    }
  }

  updateIsNextVideo(): void {
    this.sources.log(mangaTexts.gateLog);
    clearTimeout(this.gateTimer);
    if (!this.sheet) {
      return;
    }
    this.gateTimer = setTimeout(() => {
      this.gateTimer = undefined;
      this.sources.log(mangaTexts.gateLog);
      const count = this.startedOrCached();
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
          this.sheet?.alert(mangaTexts.adErrorHeader, mangaTexts.adErrorMessage);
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
   * A row's "Download". The gate is counted at the moment of the call, queued chapters included,
   * and the chapter counts from then on, so that fast taps cannot all pass it; the shown
   * `isNextVideo` follows a second later.
   */
  async download(chapter: Chapter, mandatory = false): Promise<void> {
    const taken = () => this.isPending(chapter.id) || !!this.progress().get(chapter.id)?.isCached;
    if (taken()) {
      return;
    }
    if (needsVideo(this.startedOrCached()) && !(await this.playVideoAds(mandatory))) {
      return;
    }
    // A "Download All" may have taken it while the video played.
    if (!taken()) {
      this.enqueue([chapter]);
    }
  }

  /**
   * Every chapter not cached, newest first, after one mandatory video. With nothing left to
   * fetch it says so at once: a video played for nothing would be the gate's cost for no download.
   */
  async downloadAll(): Promise<void> {
    const todo = () =>
      this.rows()
        .filter((row) => !row.isCached)
        .map((row) => row.chapter);
    if (!this.run && !todo().length) {
      this.sheet?.alert(mangaTexts.successHeader, mangaTexts.successMessage);
      return;
    }
    await this.runOver(todo);
  }

  /**
   * The next `count` chapters not read, in reading order from the last chapter read (from the
   * first chapter when none is), as one run behind one video as "Download All" is.
   */
  async downloadNext(count: number, read: ReadonlySet<string>): Promise<void> {
    const next = () => {
      const inOrder = [...this.rows()].reverse();
      const lastRead = inOrder.map((row) => read.has(row.chapter.id)).lastIndexOf(true);
      return inOrder
        .slice(lastRead + 1)
        .filter((row) => !row.isCached && !read.has(row.chapter.id))
        .slice(0, count)
        .map((row) => row.chapter);
    };
    if (!this.run && !next().length) {
      // Said before any video: one played for nothing would be the gate's cost with no download.
      this.sheet?.alert(mangaTexts.nothingUnreadHeader, mangaTexts.nothingUnread);
      return;
    }
    await this.runOver(next);
  }

  /** Forgets that these chapters are kept: their files have been deleted. */
  forget(chapterIds: readonly string[]): void {
    for (const id of chapterIds) {
      if (this.progress().get(id)?.isCached) {
        this.patch(id, { isCached: false });
      }
    }
    this.updateIsNextVideo();
  }

  private async runOver(chosen: () => Chapter[]): Promise<void> {
    if (this.run) {
      return;
    }
    // A video that cannot be had has said so in its alert; an interstitial stands in for it and
    // the run goes on all the same.
    if (!(await this.playVideoAds(true))) {
      this.sources.showInterstitial();
    }
    if (this.run) {
      return;
    }
    const todo = chosen();
    const run: Run = { waiting: new Set(todo.map((chapter) => chapter.id)), failed: 0 };
    this.run = run;
    this.isRunningAll.set(true);
    // Chapters already waiting from their own rows keep their place and count for the run.
    this.enqueue(todo.filter((chapter) => !this.isPending(chapter.id)));
    this.sources.pendingChanged();
    this.endRunIfDone();
  }

  /** Goes on with what was left when the app stopped: no gate, no video. */
  resume(pending: Pick<PendingDownloads, 'chapters' | 'all' | 'failed'>): void {
    if (!this.chapters()) {
      // Two stored entries of one manga both wait.
      const parked = this.parked();
      this.parked.set(
        parked
          ? {
              chapters: [...new Set([...parked.chapters, ...pending.chapters])],
              all: [...new Set([...parked.all, ...pending.all])],
              failed: missed(parked) + missed(pending),
            }
          : pending,
      );
      return;
    }
    const byId = new Map((this.chapters() ?? []).map((chapter) => [chapter.id, chapter]));
    const todo = pending.chapters
      .map((id) => byId.get(id))
      .filter(
        (chapter): chapter is Chapter => !!chapter && !this.progress().get(chapter.id)?.isCached,
      );
    const all = todo.filter((chapter) => pending.all.includes(chapter.id));
    if (all.length && this.run) {
      all.forEach((chapter) => this.run?.waiting.add(chapter.id));
      this.run.failed += missed(pending);
    } else if (all.length) {
      this.run = { waiting: new Set(all.map((chapter) => chapter.id)), failed: missed(pending) };
      this.isRunningAll.set(true);
    }
    this.enqueue(todo.filter((chapter) => !this.isPending(chapter.id)));
  }

  /** Stops a chapter that is running, its current page left unwaited, or takes it out of the queue. */
  cancel(chapterId: string): void {
    const parked = this.parked();
    if (parked?.chapters.includes(chapterId)) {
      const kept = (ids: readonly string[]) => ids.filter((id) => id !== chapterId);
      this.parked.set({ ...parked, chapters: kept(parked.chapters), all: kept(parked.all) });
      this.sources.pendingChanged();
      return;
    }
    if (this.running?.chapter.id === chapterId) {
      this.running.stop.abort();
      return;
    }
    const before = this.queue.length;
    this.queue = this.queue.filter((chapter) => chapter.id !== chapterId);
    if (!this.queue.length) {
      this.stopWaiting?.abort();
    }
    if (this.queue.length !== before) {
      this.patch(chapterId, { isQueued: false });
      if (this.run?.waiting.delete(chapterId)) {
        this.run.failed++;
      }
      this.sources.pendingChanged();
      this.updateIsNextVideo();
      this.endRunIfDone();
    }
  }

  /** Cancels the "Download All" and everything queued beside it, the running chapter too. */
  cancelAll(): void {
    if (!this.run) {
      return;
    }
    // Ended without a word: the user asked for it.
    this.run = undefined;
    this.isRunningAll.set(false);
    const pending = [this.running?.chapter, ...this.queue].filter(
      (chapter): chapter is Chapter => !!chapter,
    );
    for (const chapter of pending) {
      this.cancel(chapter.id);
    }
  }

  /** What is left to fetch, the running chapter first. */
  pending(): PendingDownloads {
    const parked = this.parked();
    if (parked) {
      return { source: this.source, mangaId: this.mangaId, ...parked };
    }
    const chapters = [this.running?.chapter, ...this.queue]
      .filter((chapter): chapter is Chapter => !!chapter)
      .map((chapter) => chapter.id);
    return {
      source: this.source,
      mangaId: this.mangaId,
      chapters,
      all: chapters.filter((id) => this.run?.waiting.has(id)),
      failed: this.run?.failed ?? 0,
    };
  }

  /** The sheet has gone: no more gate recomputation, no more video events; downloads go on. */
  close(sheet?: DownloadSheet): void {
    if (sheet && sheet !== this.sheet) {
      // An older sheet going away after a newer one has come.
      return;
    }
    this.sheet = undefined;
    clearTimeout(this.gateTimer);
    this.gateTimer = undefined;
    this.cancelSubscriptions();
  }

  private enqueue(chapters: Chapter[]): void {
    if (!chapters.length) {
      return;
    }
    for (const chapter of chapters) {
      this.queue.push(chapter);
      this.patch(chapter.id, { isQueued: true, isLoadingProgress: 0, isLoadingBuffer: 0 });
    }
    this.sources.pendingChanged();
    this.updateIsNextVideo();
    void this.pump();
  }

  /** One chapter at a time, as long as any is waiting, in turn with the other manga. */
  private async pump(): Promise<void> {
    if (this.pumping) {
      return;
    }
    this.pumping = true;
    try {
      while (this.queue.length) {
        const waiting = new AbortController();
        this.stopWaiting = waiting;
        const release = await this.sources.turn(waiting.signal);
        this.stopWaiting = undefined;
        const chapter = this.queue.shift();
        if (!chapter || waiting.signal.aborted) {
          release();
          continue;
        }
        try {
          await this.runOne(chapter);
        } finally {
          release();
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private async runOne(chapter: Chapter): Promise<void> {
    const stop = new AbortController();
    this.running = { chapter, stop };
    if (this.run?.waiting.has(chapter.id)) {
      this.sheet?.scrollTo(chapter.id);
    }
    const outcome = await this.fetch(chapter, stop.signal);
    this.running = undefined;
    if (outcome === 'full' && !stop.signal.aborted) {
      // Kept first in the queue with all that follows it, for when there is room again.
      this.queue.unshift(chapter);
      this.patch(chapter.id, { isQueued: true });
      this.sources.pendingChanged();
      this.stopForNoSpace();
      return;
    }
    const stored = outcome === 'stored';
    if (!stop.signal.aborted && this.sources.chapterEnded(stored) && !stored) {
      // A link that answers nothing: kept first in the queue rather than counted as missed.
      this.queue.unshift(chapter);
      this.patch(chapter.id, { isQueued: true });
      this.sources.pendingChanged();
      return;
    }
    const run = this.run;
    // A chapter cancelled on its own row is not stored either, and the run says so.
    if (run?.waiting.delete(chapter.id) && !stored) {
      run.failed++;
    }
    // Written with the count, so that a restart still tells the chapters missed so far.
    this.sources.pendingChanged();
    this.endRunIfDone();
  }

  /** Whether every page was stored, or the device had no room left for one. */
  private async fetch(chapter: Chapter, stop: AbortSignal): Promise<PageOutcome> {
    // The end of an earlier, failed attempt must not clear this one's state.
    clearTimeout(this.doneTimers.get(chapter.id));
    this.doneTimers.delete(chapter.id);
    this.patch(chapter.id, {
      isQueued: false,
      isLoading: true,
      isLoadingProgress: 0,
      isLoadingBuffer: 0.1,
    });
    this.updateIsNextVideo();
    const pages = Array.isArray(chapter.images) ? chapter.images : [];
    const kept = new StoredPages(pages.length);
    let done = 0;
    let full = false;
    for (const [index, address] of pages.entries()) {
      await this.sources.whenFree(stop);
      if (stop.aborted) {
        break;
      }
      const started = Date.now();
      const outcome = await this.fetchPage(address, stop);
      if (outcome === 'full') {
        // No page after this one would fit either.
        full = true;
        break;
      }
      const fetched = outcome === 'stored';
      kept.page(index, fetched);
      const rest = PAGE_MIN_MS - (Date.now() - started);
      if (rest > 0) {
        await pause(rest, stop);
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
    // Cancelled, it is not kept, even whole: its files may be on their way out.
    const stored = !full && !stop.aborted && kept.whole;
    if (stored) {
      this.sources.setChapterAsCached(this.source, this.mangaId, chapter.id).catch(() => undefined);
      this.patch(chapter.id, { isCached: true });
      this.updateIsNextVideo();
    }
    const timer = setTimeout(
      () => {
        this.doneTimers.delete(chapter.id);
        this.patch(chapter.id, { isLoading: false });
        // A failed chapter stops counting for the gate only now.
        this.updateIsNextVideo();
      },
      stop.aborted ? 0 : DONE_DELAY_MS,
    );
    this.doneTimers.set(chapter.id, timer);
    if (full) {
      return 'full';
    }
    return stored ? 'stored' : 'failed';
  }

  /**
   * Tried again after each pause of `RETRY_DELAYS_MS`, except when the device is full: no pause
   * makes room. A failure without a network is not counted: the page waits for the network and
   * is tried afresh. Each failure is logged.
   */
  private async fetchPage(address: string, stop: AbortSignal): Promise<PageOutcome> {
    for (let attempt = 0; ;) {
      try {
        await storeOrGiveUp(this.sources.storePage(this.source, this.mangaId, address), stop);
        return 'stored';
      } catch (failure) {
        this.sources.log(mangaTexts.downloadError, failure);
        if (isNoSpace(failure)) {
          return 'full';
        }
      }
      if (stop.aborted) {
        return 'failed';
      }
      if (this.sources.canStore && !(await this.sources.online())) {
        await this.sources.whenFree(stop);
        if (stop.aborted) {
          return 'failed';
        }
        continue;
      }
      const delay = this.sources.canStore ? RETRY_DELAYS_MS[attempt++] : undefined;
      if (delay === undefined) {
        return 'failed';
      }
      await pause(delay, stop);
      if (stop.aborted) {
        return 'failed';
      }
    }
  }

  /**
   * The device is full: every chapter waiting would fail the same way, so the app's downloads
   * wait, still queued, and the user is told once, in the sheet or over any other screen.
   */
  private stopForNoSpace(): void {
    this.sources.storageFull();
    this.updateIsNextVideo();
    if (this.sheet) {
      this.sheet.alert(mangaTexts.noSpaceHeader, mangaTexts.noSpaceMessage);
    } else {
      this.sources.toast(this.title(), mangaTexts.noSpaceMessage);
    }
  }

  /** In the sheet while it is open; over any other screen only as a toast. */
  private endRunIfDone(): void {
    const run = this.run;
    if (!run || run.waiting.size) {
      return;
    }
    this.run = undefined;
    this.isRunningAll.set(false);
    const message = run.failed
      ? mangaTexts.notStoredMessage(run.failed)
      : mangaTexts.successMessage;
    if (!this.sheet) {
      this.sources.toast(this.title(), message);
    } else if (run.failed) {
      this.sheet.alert(mangaTexts.notStoredHeader, message, () => void this.downloadAll());
    } else {
      this.sheet.alert(mangaTexts.successHeader, message);
    }
  }

  private isPending(chapterId: string): boolean {
    return (
      this.running?.chapter.id === chapterId ||
      this.queue.some((chapter) => chapter.id === chapterId)
    );
  }

  private startedOrCached(): number {
    return [...this.progress().values()].filter(
      (marks) => marks.isCached || marks.isLoading || marks.isQueued,
    ).length;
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
