import { computed, DestroyRef, Injectable, inject, NgZone, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiService } from '../api.service';
import { ConnectivityService } from '../connectivity.service';
import { NETWORK_STATUS } from '../../device/network/network-status';
import { CacheService } from '../cache.service';
import { keepDamagedList } from '../damaged-list';
import { DebugLog } from '../debug-log';
import { KeyValueStore } from '../key-value-store';
import { storeKeys } from '../store-keys';
import { decodeStoredList } from '../stored-json';
import { AdmobService } from '../../device/admob.service';
import { STORAGE_SPACE } from '../../device/storage-space/storage-space';
import { mangaTexts } from '../../screens/manga/manga-texts';
import { ChapterDownloads, type PendingDownloads } from './chapter-downloads';

/**
 * Why the app's downloads wait: no network, no room left, the user's word, or chapter after
 * chapter failing on a network said to be there.
 */
export type DownloadPause = 'offline' | 'full' | 'user' | 'failing';

/** Chapters failed in a row, the network said to be there, before every download waits. */
export const FAILED_IN_A_ROW = 3;

/** The outcome of a "Download All" finished behind another screen stays this long. */
export const OUTCOME_TOAST_MS = 6000;

/**
 * The downloads of every manga, for the app's life: a sheet opened again finds its downloads
 * running, and what was left when the app stopped goes on at the next start.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueueService {
  private readonly api = inject(ApiService);
  private readonly cache = inject(CacheService);
  private readonly admob = inject(AdmobService);
  private readonly storage = inject(KeyValueStore);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly log = inject(DebugLog);
  private readonly space = inject(STORAGE_SPACE);
  /** Whether the kept files were asked to be spared when the device runs short of room. */
  private askedToPersist = false;

  private readonly managers = new Map<string, ChapterDownloads>();
  /** Where "View" leads, per manga: the detail its sheet was opened over. */
  private readonly detailUrls = new Map<string, string>();
  private writes = Promise.resolve();
  private resumed: Promise<void> | undefined;

  private readonly connectivity = inject(ConnectivityService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly held = signal<Exclude<DownloadPause, 'offline'> | undefined>(undefined);
  private failedInARow = 0;
  /** Why downloads wait, if they do; the user's pause and a full device outlast the network. */
  readonly paused = computed<DownloadPause | undefined>(
    () => this.held() ?? (this.connectivity.online() ? undefined : 'offline'),
  );
  /** Those waiting for downloads to go on. */
  private readonly waiters = new Set<() => void>();
  /** The end of the chapter running, app-wide; the next turn starts after it. */
  private lastTurn: Promise<void> = Promise.resolve();

  constructor() {
    // After the connectivity signal has taken the change: it subscribed first.
    const following = this.network.changes().subscribe(() => queueMicrotask(() => this.wake()));
    inject(DestroyRef).onDestroy(() => following.unsubscribe());
  }

  /** Holds every download after its current page, until `resumeAll`. */
  pause(): void {
    this.held.set('user');
  }

  /** Goes on after a pause or a full device; without a network, once it is back. */
  resumeAll(): void {
    this.held.set(undefined);
    this.failedInARow = 0;
    this.wake();
  }

  private wake(): void {
    if (this.paused()) {
      return;
    }
    // A queue resumed at start whose list could not be had waits for it no longer than this.
    this.managers.forEach((manager) => manager.retryParked());
    for (const waiter of [...this.waiters]) {
      waiter();
    }
  }

  private whenFree(stop: AbortSignal): Promise<void> {
    if (!this.paused() || stop.aborted) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const done = () => {
        this.waiters.delete(done);
        stop.removeEventListener('abort', done);
        resolve();
      };
      this.waiters.add(done);
      stop.addEventListener('abort', done, { once: true });
    });
  }

  /** One chapter of the whole app at a time, each in the order it asked. */
  private async turn(stop: AbortSignal): Promise<() => void> {
    const before = this.lastTurn;
    let release!: () => void;
    const mine = new Promise<void>((done) => (release = done));
    this.lastTurn = before.then(() => mine);
    // Given up, the turn passes on as soon as the one before it ends.
    stop.addEventListener('abort', () => release(), { once: true });
    await before;
    await this.whenFree(stop);
    return release;
  }

  /** The downloads of one manga, made on first use. */
  open(source: string, mangaId: string, detailUrl?: string): ChapterDownloads {
    const key = JSON.stringify([source, mangaId]);
    if (detailUrl) {
      this.detailUrls.set(key, detailUrl);
    }
    let manager = this.managers.get(key);
    if (!manager) {
      manager = new ChapterDownloads(source, mangaId, {
        getDetail: (path) => this.api.get(path),
        isChapterCached: (s, m, chapterId) => this.cache.isChapterCached(s, m, chapterId),
        storePage: (s, m, address) => this.cache.storePage(s, m, address),
        setChapterAsCached: (s, m, chapterId) => {
          this.persistFiles();
          return this.cache.setChapterAsCached(s, m, chapterId, true);
        },
        canStore: this.cache.available,
        adsAvailable: this.admob.available,
        showRewardVideo: () => this.admob.showRewardVideo(),
        showInterstitial: () => this.admob.showInterstitial(),
        onRewardVideo: (event) => this.admob.onRewardVideo(event),
        toast: (title, message) => void this.toast(title, message, source, mangaId, key),
        pendingChanged: () => this.save(),
        turn: (stop) => this.turn(stop),
        whenFree: (stop) => this.whenFree(stop),
        // The reading the waits follow: a fresh one that disagreed would retry at once for ever.
        online: () => Promise.resolve(this.connectivity.online()),
        storageFull: () => this.held.set('full'),
        chapterEnded: (stored) => this.chapterEnded(stored),
        log: (text, ...values) => this.log.write(text, ...values),
      });
      this.managers.set(key, manager);
      this.opened.set([...this.managers.values()]);
    }
    return manager;
  }

  /** A thin or dead link the OS calls connected would otherwise drain the queue. */
  private chapterEnded(stored: boolean): boolean {
    if (stored || !this.cache.available || !this.connectivity.online()) {
      this.failedInARow = stored ? 0 : this.failedInARow;
      return false;
    }
    if (++this.failedInARow < FAILED_IN_A_ROW) {
      return false;
    }
    this.failedInARow = 0;
    this.held.set('failing');
    return true;
  }

  /** Every manga whose downloads were opened in this run, in the order first opened. */
  readonly opened = signal<readonly ChapterDownloads[]>([]);

  /** The chapters of a manga waiting or running: their pages are never read pages to evict. */
  pendingChapters(source: string, mangaId: string): readonly string[] {
    return this.managers.get(JSON.stringify([source, mangaId]))?.pending().chapters ?? [];
  }

  /** Their files are gone: nothing of them waits any more, and no sheet shows them kept. */
  forget(source: string, mangaId: string, chapterIds: readonly string[]): void {
    const manager = this.managers.get(JSON.stringify([source, mangaId]));
    if (!manager) {
      return;
    }
    chapterIds.forEach((id) => manager.cancel(id));
    manager.forget(chapterIds);
  }

  /**
   * With a first chapter kept, a browser is asked not to clear the files when it runs short of
   * room; once per run, as a browser that asks its user should not ask again and again.
   */
  private persistFiles(): void {
    if (this.askedToPersist) {
      return;
    }
    this.askedToPersist = true;
    void this.space.persist().catch(() => false);
  }

  /**
   * Goes on with the downloads left when the app last stopped, once. Every write waits for it, so
   * that a download queued before the start-up got here cannot write the leftovers away.
   */
  resume(): Promise<void> {
    this.resumed ??= this.resumeLeftovers();
    return this.resumed;
  }

  private async resumeLeftovers(): Promise<void> {
    const stored = decodeStoredList<Partial<PendingDownloads> | null>(
      await this.storage.get(storeKeys.downloadQueue).catch(() => undefined),
    );
    for (const entry of stored) {
      if (!isPending(entry)) {
        continue;
      }
      const manager = this.open(entry.source, entry.mangaId);
      manager.resume(entry);
      if (!manager.chapters()) {
        void manager.load();
      }
    }
  }

  /**
   * The latest state is written, one write after another, so an older one never wins. A stored
   * value that does not decode is kept aside first; where it cannot be, nothing is written.
   */
  private save(): void {
    const key = storeKeys.downloadQueue;
    this.writes = this.writes
      .then(() => this.resume())
      .then(async () => {
        await keepDamagedList(this.storage, this.log, key, await this.storage.get(key));
        const pending = [...this.managers.values()]
          .map((manager) => manager.pending())
          .filter((entry) => entry.chapters.length);
        await this.storage.set(key, JSON.stringify(pending));
      })
      .catch(() => undefined);
  }

  private async toast(
    title: string,
    message: string,
    source: string,
    mangaId: string,
    key: string,
  ): Promise<void> {
    const detailUrl = this.detailUrls.get(key);
    const toast = await this.toasts.create({
      header: title || undefined,
      message,
      duration: OUTCOME_TOAST_MS,
      position: 'top',
      buttons: [
        {
          text: mangaTexts.view,
          handler: () =>
            this.zone.run(() => {
              // The ids go as separate segments, so the router encodes them.
              const opened = detailUrl
                ? this.router.navigateByUrl(detailUrl)
                : this.router.navigate(['/tabs/home/view', source, mangaId]);
              void opened.catch(() => undefined);
            }),
        },
      ],
    });
    await toast.present();
  }
}

function isPending(entry: Partial<PendingDownloads> | null): entry is PendingDownloads {
  const texts = (list: unknown) =>
    Array.isArray(list) && list.every((item) => typeof item === 'string');
  return (
    typeof entry?.source === 'string' &&
    typeof entry.mangaId === 'string' &&
    texts(entry.chapters) &&
    texts(entry.all)
  );
}
