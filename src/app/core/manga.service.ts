import { Injectable, Injector, inject } from '@angular/core';
import * as v from 'valibot';

import { ApiService } from './api.service';
import { cataloguePaths } from './catalogue-paths';
import { keepDamagedList } from './damaged-list';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import type { Chapter, MangaDetail, RecentEntry } from './records';
import { storeKeys } from './store-keys';
import { recentEntryShape } from './reply-shapes';
import { decodeStoredList, decodeStoredListOf, storedNumber } from './stored-json';

/** The chapter the "Read" button continues with; `fromHistory` when the user opened it last. */
export interface ContinueChapter {
  id: string;
  title: string;
  fromHistory: boolean;
}

/** Where the user stands in a manga: the chapter last opened and the page reached in it. */
export interface ReadingPlace {
  chapterId: string;
  chapterTitle: string;
  /** From 1; absent until the reader has saved one. */
  page?: number;
}

/** A history entry taken out, as it was stored, with the place it had in the list. */
export interface RemovedRecent {
  entry: unknown;
  index: number;
}

/** What the user has read: the last chapter and read list of each manga, and the history. */
@Injectable({ providedIn: 'root' })
export class MangaService {
  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);

  async getRecents(): Promise<RecentEntry[]> {
    return decodeStoredListOf(recentEntryShape, await this.storage.get(storeKeys.recents));
  }

  /**
   * The manga of the history still to be read on, as last fetched: all but those whose newest
   * chapter was opened last and read to its end.
   */
  async getContinueReading(): Promise<MangaDetail[]> {
    const unfinished: MangaDetail[] = [];
    for (const entry of await this.getRecents()) {
      const detail = await this.api.getCached<MangaDetail>(
        cataloguePaths.detail(entry.source, entry.id),
      );
      if (!hasChapters(detail)) {
        continue;
      }
      const newest = detail.chapters[0].id;
      const lastChapter = await this.getLastChapter(entry.source, entry.id);
      const caughtUp =
        newest === lastChapter &&
        (await this.getReadChapters(entry.source, entry.id).catch((): string[] => [])).includes(
          newest,
        );
      if (!caughtUp) {
        unfinished.push(detail);
      }
    }
    return unfinished;
  }

  async getLastChapter(source: string, mangaId: string): Promise<string | undefined> {
    const stored = await this.storage.get(storeKeys.lastChapter(source, mangaId));
    return typeof stored === 'string' ? stored : undefined;
  }

  setLastChapter(source: string, mangaId: string, chapterId: string): Promise<void> {
    this.dropReadDownloads(chapterId);
    return this.storage.set(storeKeys.lastChapter(source, mangaId), chapterId);
  }

  async getReadChapters(source: string, mangaId: string): Promise<string[]> {
    return decodeStoredListOf(
      v.string(),
      await this.storage.get(storeKeys.readList(source, mangaId)),
    );
  }

  async updateRead(source: string, mangaId: string, chapterId: string): Promise<void> {
    // Each chapter once; a list stored with repeats by an earlier version is left as it is.
    const key = storeKeys.readList(source, mangaId);
    await this.storage.update(key, async (current) => {
      const read = decodeStoredList<unknown>(current);
      if (read.includes(chapterId)) {
        return undefined;
      }
      await keepDamagedList(this.storage, this.log, key, current);
      return JSON.stringify([...read, chapterId]);
    });
    this.readToDrop.set(JSON.stringify([source, mangaId, chapterId]), [source, mangaId, chapterId]);
  }

  /**
   * Chapters just read, whose downloads go once the user asked for it and another chapter opens:
   * the reader may still show, and load again, the pages of the one it has just finished. Kept in
   * memory only, so that a chapter is never deleted behind a reader opened at start.
   */
  private readonly readToDrop = new Map<string, readonly [string, string, string]>();

  private dropReadDownloads(opened: string): void {
    for (const [key, [source, mangaId, chapterId]] of this.readToDrop) {
      if (chapterId !== opened) {
        this.readToDrop.delete(key);
        void this.dropReadDownload(source, mangaId, chapterId).catch(() => undefined);
      }
    }
  }

  /** The downloads' code is loaded only once the user has asked that read chapters go. */
  private async dropReadDownload(source: string, mangaId: string, chapterId: string) {
    if ((await this.storage.get(storeKeys.deleteReadDownloads)) !== true) {
      return;
    }
    const { KeptDownloads } = await import('./downloads/kept-downloads');
    await this.injector.get(KeptDownloads).chapterRead(source, mangaId, chapterId);
  }

  /** Marks chapters read by hand; ids already in the list are not added again. */
  async markRead(source: string, mangaId: string, chapterIds: readonly string[]): Promise<void> {
    const key = storeKeys.readList(source, mangaId);
    await this.storage.update(key, async (current) => {
      const list = decodeStoredList<unknown>(current);
      const added = [...new Set(chapterIds)].filter((id) => !list.includes(id));
      if (added.length === 0) {
        return undefined;
      }
      await keepDamagedList(this.storage, this.log, key, current);
      return JSON.stringify([...list, ...added]);
    });
  }

  /** Takes a chapter out of the read list, every time it stands there. */
  async markUnread(source: string, mangaId: string, chapterId: string): Promise<void> {
    await this.storage.update(storeKeys.readList(source, mangaId), (current) => {
      const list = decodeStoredList<unknown>(current);
      const kept = list.filter((id) => id !== chapterId);
      return kept.length < list.length ? JSON.stringify(kept) : undefined;
    });
  }

  /** The page of a chapter the reader last stood on, from 1; none when it never saved one. */
  async getPageReached(
    source: string,
    mangaId: string,
    chapterId: string,
  ): Promise<number | undefined> {
    const page = storedNumber(
      await this.storage.get(storeKeys.pageReached(source, mangaId, chapterId)),
    );
    return page !== undefined && page >= 1 ? Math.floor(page) : undefined;
  }

  async updateRecent(detail: MangaDetail, chapter?: Pick<Chapter, 'id' | 'title'>): Promise<void> {
    await this.storage.update(storeKeys.recents, async (current) => {
      await keepDamagedList(this.storage, this.log, storeKeys.recents, current);
      const entries = decodeStoredList<unknown>(current);
      const index = entries.findIndex((entry) => hasId(entry, detail.id));
      if (index >= 0) {
        entries.splice(index, 1);
      }
      const opened: RecentEntry = {
        id: detail.id,
        title: detail.title,
        image: detail.image,
        source: detail.source,
        date: Date.now(),
        ...(chapter && { chapterId: chapter.id, chapterTitle: chapter.title }),
      };
      return JSON.stringify([opened, ...entries]);
    });
  }

  /** Removes the first entry of the manga; what it removed, to be put back by an undo. */
  async deleteRecent(id: string): Promise<RemovedRecent[]> {
    const removed: RemovedRecent[] = [];
    await this.storage.update(storeKeys.recents, (current) => {
      const entries = decodeStoredList<unknown>(current);
      // The row the user deleted is the first entry the history shows, not a damaged one
      // before it that it never showed.
      const index = entries.findIndex((entry) => hasId(entry, id) && v.is(recentEntryShape, entry));
      if (index < 0) {
        return undefined;
      }
      removed.push({ entry: entries[index], index });
      entries.splice(index, 1);
      return JSON.stringify(entries);
    });
    return removed;
  }

  /** Empties the history; what it removed, to be put back by an undo. */
  async clearRecents(): Promise<RemovedRecent[]> {
    let removed: RemovedRecent[] = [];
    await this.storage.update(storeKeys.recents, (current) => {
      const entries = decodeStoredList<unknown>(current);
      removed = entries.map((entry, index) => ({ entry, index }));
      return entries.length > 0 ? JSON.stringify([]) : undefined;
    });
    return removed;
  }

  /**
   * Puts removed entries back where they stood. A manga opened again since has its newer entry
   * in the list already, and that one is kept instead.
   */
  async restoreRecents(removed: readonly RemovedRecent[]): Promise<void> {
    await this.storage.update(storeKeys.recents, async (current) => {
      const entries = decodeStoredList<unknown>(current);
      const openedAgain = ({ entry }: RemovedRecent) => {
        const id = (entry as Partial<RecentEntry> | null)?.id;
        return typeof id === 'string' && entries.some((stored) => hasId(stored, id));
      };
      const back = [...removed].sort((a, b) => a.index - b.index).filter((r) => !openedAgain(r));
      if (back.length === 0) {
        return undefined;
      }
      await keepDamagedList(this.storage, this.log, storeKeys.recents, current);
      for (const { entry, index } of back) {
        // Entries opened since then stay in front of it: the history is newest first.
        let at = Math.min(index, entries.length);
        while (at < entries.length && dateOf(entries[at]) > dateOf(entry)) {
          at += 1;
        }
        entries.splice(at, 0, entry);
      }
      return JSON.stringify(entries);
    });
  }

  /** The chapter last opened, when the detail still lists it, with the page reached in it. */
  async getReadingPlace(detail: MangaDetail): Promise<ReadingPlace | undefined> {
    const lastChapter = await this.getLastChapter(detail.source, detail.id);
    const chapter = detail.chapters.find((entry) => entry.id === lastChapter);
    if (!chapter) {
      return undefined;
    }
    const page = await this.getPageReached(detail.source, detail.id, chapter.id);
    return { chapterId: chapter.id, chapterTitle: chapter.title, ...(page && { page }) };
  }

  async getContinueChapter(detail: MangaDetail): Promise<ContinueChapter | undefined> {
    if (!hasChapters(detail)) {
      return undefined;
    }
    const lastChapter = await this.getLastChapter(detail.source, detail.id);
    const opened = detail.chapters.find((chapter) => chapter.id === lastChapter);
    if (opened) {
      return { id: opened.id, title: opened.title, fromHistory: true };
    }
    return firstChapter(detail);
  }
}

/**
 * The chapter "Read" opens for a manga never read, and also when the store cannot say which was
 * opened last: chapters are newest first, so the last one begins the series. None without chapters.
 */
export function firstChapter(detail: MangaDetail): ContinueChapter | undefined {
  const first = hasChapters(detail) ? detail.chapters[detail.chapters.length - 1] : undefined;
  return first && { id: first.id, title: first.title, fromHistory: false };
}

// The history is changed as it was stored: an entry damaged elsewhere is not the app's to drop.
function hasId(entry: unknown, id: string): boolean {
  return typeof entry === 'object' && (entry as Partial<RecentEntry> | null)?.id === id;
}

function dateOf(entry: unknown): number {
  const date = (entry as Partial<RecentEntry> | null)?.date;
  return typeof date === 'number' ? date : -Infinity;
}

function hasChapters(detail: MangaDetail | undefined): detail is MangaDetail {
  return Array.isArray(detail?.chapters) && detail.chapters.length > 0;
}
