import { Injectable, inject } from '@angular/core';

import { CacheService } from './cache.service';
import { downloadedChapters } from './downloads/downloaded-chapters';
import { KeyValueStore, type StoredValue } from './key-value-store';
import { decodeStoredList, storedNumber } from './stored-json';
import { storeKeys } from './store-keys';

/** What the chapter grid tells beside the read tick: the page reached and the downloads. */
export interface ChapterStateMarks {
  /** Chapters begun and not finished, with the page reached from 1 where the place tells it. */
  started: ReadonlyMap<string, number | undefined>;
  downloaded: ReadonlySet<string>;
}

export const NO_CHAPTER_MARKS: ChapterStateMarks = { started: new Map(), downloaded: new Set() };

export type ChapterFilter = 'unread' | 'downloaded' | 'started';
export const CHAPTER_FILTERS: readonly ChapterFilter[] = ['unread', 'downloaded', 'started'];
export type ChapterOrder = 'newest' | 'oldest';

/** How the grid of one manga is shown, as the user last chose it. */
export interface ChapterListChoice {
  filter: ChapterFilter | undefined;
  order: ChapterOrder;
}

/**
 * The chapter grid's marks and the user's filter and order for each manga. The store is listed
 * once per reading of the marks, and only the keys that are there are read: a chapter never begun
 * or downloaded costs no store read.
 */
@Injectable({ providedIn: 'root' })
export class ChapterStates {
  private readonly storage = inject(KeyValueStore);
  private readonly cache = inject(CacheService);

  async marks(
    source: string,
    mangaId: string,
    chapterIds: readonly string[],
  ): Promise<ChapterStateMarks> {
    const keys = new Set(await this.storage.keys());
    const [started, downloaded] = await Promise.all([
      this.started(source, mangaId, chapterIds, keys),
      downloadedChapters(this.cache, source, mangaId, chapterIds, keys),
    ]);
    return { started, downloaded };
  }

  async choice(source: string, mangaId: string): Promise<ChapterListChoice> {
    const [filter, order] = await Promise.all([
      this.storage.get(storeKeys.chapterFilter(source, mangaId)).catch(() => undefined),
      this.storage.get(storeKeys.chapterOrder(source, mangaId)).catch(() => undefined),
    ]);
    return {
      filter: CHAPTER_FILTERS.find((known) => known === filter),
      order: order === 'oldest' ? 'oldest' : 'newest',
    };
  }

  /** No filter is kept as no key, as a manga never filtered has. */
  setFilter(source: string, mangaId: string, filter: ChapterFilter | undefined): Promise<void> {
    const key = storeKeys.chapterFilter(source, mangaId);
    return filter ? this.storage.set(key, filter) : this.storage.remove(key);
  }

  setOrder(source: string, mangaId: string, order: ChapterOrder): Promise<void> {
    return this.storage.set(storeKeys.chapterOrder(source, mangaId), order);
  }

  /**
   * The page reached of each chapter begun: from its place (page index and fraction), else from
   * the keys older versions wrote (the page from 1, the slide index, the pixel offset, which tells
   * that it was begun but not the page). The very start of a chapter is no place, and a chapter
   * marked read is finished whatever place it kept.
   */
  private async started(
    source: string,
    mangaId: string,
    chapterIds: readonly string[],
    keys: ReadonlySet<string>,
  ): Promise<Map<string, number | undefined>> {
    const read = async (key: string): Promise<StoredValue | undefined> =>
      keys.has(key) ? this.storage.get(key).catch(() => undefined) : undefined;
    const finished = new Set(
      decodeStoredList<unknown>(await read(storeKeys.readList(source, mangaId))),
    );
    // Looked for among the keys first: a chapter of 5,000 never begun costs no waiting at all.
    const begun = chapterIds.filter(
      (id) =>
        !finished.has(id) &&
        (keys.has(storeKeys.readingPlace(source, mangaId, id)) ||
          keys.has(storeKeys.pageReached(source, mangaId, id)) ||
          keys.has(storeKeys.activeSlideIndex(source, mangaId, id)) ||
          keys.has(storeKeys.scrollTop(source, mangaId, id))),
    );
    const pages = await Promise.all(
      begun.map(async (id): Promise<[string, number | undefined] | undefined> => {
        const place = storedNumber(await read(storeKeys.readingPlace(source, mangaId, id)));
        if (place !== undefined && place >= 0) {
          return place > 0 ? [id, Math.floor(place) + 1] : undefined;
        }
        const page = storedNumber(await read(storeKeys.pageReached(source, mangaId, id)));
        if (page !== undefined && page >= 1) {
          return [id, Math.floor(page)];
        }
        const slide = storedNumber(await read(storeKeys.activeSlideIndex(source, mangaId, id)));
        if (slide !== undefined && slide > 0) {
          return [id, Math.floor(slide) + 1];
        }
        const pixels = storedNumber(await read(storeKeys.scrollTop(source, mangaId, id)));
        return pixels !== undefined && pixels > 0 ? [id, undefined] : undefined;
      }),
    );
    return new Map(pages.filter((entry) => entry !== undefined));
  }
}
