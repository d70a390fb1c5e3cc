import { Injectable, inject } from '@angular/core';
import * as v from 'valibot';

import { ApiService } from './api.service';
import { cataloguePaths } from './catalogue-paths';
import { keepDamagedList } from './damaged-list';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import type { MangaDetail, RecentEntry } from './records';
import { storeKeys } from './store-keys';
import { recentEntryShape } from './reply-shapes';
import { decodeStoredList, decodeStoredListOf } from './stored-json';

/** The chapter the "Read" button continues with; `fromHistory` when the user opened it last. */
export interface ContinueChapter {
  id: string;
  title: string;
  fromHistory: boolean;
}

/** What the user has read: the last chapter and read list of each manga, and the history. */
@Injectable({ providedIn: 'root' })
export class MangaService {
  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly log = inject(DebugLog);

  async getRecents(): Promise<RecentEntry[]> {
    return decodeStoredListOf(recentEntryShape, await this.storage.get(storeKeys.recents));
  }

  /** The manga of the history whose newest chapter is not the one last opened, as last fetched. */
  async getContinueReading(): Promise<MangaDetail[]> {
    const unfinished: MangaDetail[] = [];
    for (const entry of await this.getRecents()) {
      const detail = await this.api.getCached<MangaDetail>(
        cataloguePaths.detail(entry.source, entry.id),
      );
      if (!hasChapters(detail)) {
        continue;
      }
      const lastChapter = await this.getLastChapter(entry.source, entry.id);
      if (detail.chapters[0].id !== lastChapter) {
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
  }

  async updateRecent(detail: MangaDetail): Promise<void> {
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
      };
      return JSON.stringify([opened, ...entries]);
    });
  }

  async deleteRecent(id: string): Promise<void> {
    await this.storage.update(storeKeys.recents, (current) => {
      const entries = decodeStoredList<unknown>(current);
      // The row the user deleted is the first entry the history shows, not a damaged one
      // before it that it never showed.
      const index = entries.findIndex((entry) => hasId(entry, id) && v.is(recentEntryShape, entry));
      if (index < 0) {
        return undefined;
      }
      entries.splice(index, 1);
      return JSON.stringify(entries);
    });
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

function hasChapters(detail: MangaDetail | undefined): detail is MangaDetail {
  return Array.isArray(detail?.chapters) && detail.chapters.length > 0;
}
