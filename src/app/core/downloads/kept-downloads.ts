import { Injectable, inject } from '@angular/core';

import { ApiService } from '../api.service';
import { CacheService, type PageFile } from '../cache.service';
import { cataloguePaths } from '../catalogue-paths';
import { KeyValueStore } from '../key-value-store';
import type { MangaDetail } from '../records';
import { storeKeys } from '../store-keys';
import { DownloadQueueService } from './download-queue.service';

/** A downloaded chapter, with the pages whose files it holds. */
export interface KeptChapter {
  id: string;
  title: string;
  pages: readonly string[];
}

/** One manga's files on the device: what they take, and its downloaded chapters. */
export interface KeptManga {
  source: string;
  mangaId: string;
  title: string;
  /** What its downloaded chapters take. */
  bytes: number;
  chapters: readonly KeptChapter[];
}

/** The read pages' cap when the user has chosen none. */
export const DEFAULT_READ_CACHE_BYTES = 500 * 1000 * 1000;
/** Past the cap, the least recently read pages go down to this share of it. */
const READ_KEPT_AFTER_EVICTION = 0.9;

/** A manga's files sorted into its downloads and the pages kept while reading. */
interface Sorted extends KeptManga {
  read: PageFile[];
}

/**
 * The downloads on the device across every manga, from the file store itself, and their
 * deletion: a chapter's "Downloaded" mark goes with its files.
 */
@Injectable({ providedIn: 'root' })
export class KeptDownloads {
  private readonly api = inject(ApiService);
  private readonly cache = inject(CacheService);
  private readonly storage = inject(KeyValueStore);
  private readonly queue = inject(DownloadQueueService);

  /** Every manga with chapters downloaded, its title and chapters from its stored detail. */
  async list(): Promise<KeptManga[]> {
    return (await this.sort())
      .filter((manga) => manga.chapters.length)
      .map(({ source, mangaId, title, bytes, chapters }) => ({
        source,
        mangaId,
        title,
        bytes,
        chapters,
      }));
  }

  /**
   * Each manga's files, told apart: the pages of a downloaded chapter, or of one waiting or
   * running in the queue, are its downloads; any other page was kept while reading.
   */
  private async sort(): Promise<Sorted[]> {
    const found = await this.cache.mangaFiles();
    return Promise.all(
      found.map(async ({ source, mangaId }): Promise<Sorted> => {
        const detail = await this.api
          .getStored<MangaDetail>(cataloguePaths.detail(source, mangaId))
          .catch(() => undefined);
        const chapters = (Array.isArray(detail?.chapters) ? detail.chapters : []).filter(
          (chapter) => typeof chapter?.id === 'string',
        );
        const pending = new Set(this.queue.pendingChapters(source, mangaId));
        const kept: KeptChapter[] = [];
        const held = new Set<string>();
        for (const chapter of chapters) {
          const downloaded = await this.cache.isChapterCached(source, mangaId, chapter.id);
          const pages = Array.isArray(chapter.images) ? chapter.images : [];
          if (downloaded) {
            kept.push({
              id: chapter.id,
              title: typeof chapter.title === 'string' ? chapter.title : chapter.id,
              pages,
            });
          }
          if (downloaded || pending.has(chapter.id)) {
            for (const page of pages) {
              const file = await this.cache.pageFile(source, mangaId, page).catch(() => undefined);
              if (file) {
                held.add(file);
              }
            }
          }
        }
        const files = await this.cache.pageFiles(source, mangaId);
        const title = typeof detail?.title === 'string' ? detail.title : mangaId;
        return {
          source,
          mangaId,
          title,
          chapters: kept,
          bytes: files.filter((file) => held.has(file.path)).reduce((sum, f) => sum + f.size, 0),
          read: files.filter((file) => !held.has(file.path)),
        };
      }),
    );
  }

  /** What the pages kept while reading take. */
  async readSpace(): Promise<number> {
    return (await this.sort())
      .flatMap((manga) => manga.read)
      .reduce((sum, file) => sum + file.size, 0);
  }

  /** Removes every page kept while reading; the downloads stay. */
  async clearRead(): Promise<void> {
    for (const file of (await this.sort()).flatMap((manga) => manga.read)) {
      await this.cache.removePageFile(file.path).catch(() => undefined);
    }
  }

  /** Past their cap, the pages read least recently go first; never a downloaded chapter's. */
  async trimRead(): Promise<void> {
    const cap = await this.readCacheCap();
    const read = (await this.sort()).flatMap((manga) => manga.read);
    let total = read.reduce((sum, file) => sum + file.size, 0);
    if (total <= cap) {
      return;
    }
    for (const file of read.sort((a, b) => a.lastUsed - b.lastUsed)) {
      if (total <= cap * READ_KEPT_AFTER_EVICTION) {
        break;
      }
      await this.cache.removePageFile(file.path).then(
        () => (total -= file.size),
        () => undefined,
      );
    }
  }

  async readCacheCap(): Promise<number> {
    const stored = await this.storage.get(storeKeys.readCacheBytes).catch(() => undefined);
    return typeof stored === 'number' && Number.isFinite(stored) && stored > 0
      ? stored
      : DEFAULT_READ_CACHE_BYTES;
  }

  setReadCacheCap(bytes: number): Promise<void> {
    return this.storage.set(storeKeys.readCacheBytes, bytes);
  }

  async deleteChapter(manga: Pick<KeptManga, 'source' | 'mangaId'>, chapter: KeptChapter) {
    this.queue.forget(manga.source, manga.mangaId, [chapter.id]);
    await this.cache.setChapterAsCached(manga.source, manga.mangaId, chapter.id, false);
    await this.cache.removePages(manga.source, manga.mangaId, chapter.pages);
  }

  async deleteManga(manga: KeptManga): Promise<void> {
    const ids = manga.chapters.map((chapter) => chapter.id);
    this.queue.forget(manga.source, manga.mangaId, ids);
    for (const id of ids) {
      await this.cache.setChapterAsCached(manga.source, manga.mangaId, id, false);
    }
    await this.cache.removeManga(manga.source, manga.mangaId);
  }

  async deleteAll(): Promise<void> {
    for (const manga of await this.list()) {
      await this.deleteManga(manga);
    }
  }

  async deletesRead(): Promise<boolean> {
    return (await this.storage.get(storeKeys.deleteReadDownloads)) === true;
  }

  setDeletesRead(value: boolean): Promise<void> {
    return this.storage.set(storeKeys.deleteReadDownloads, value);
  }

  /** A chapter just read, when the user asked that read chapters not be kept. */
  async chapterRead(source: string, mangaId: string, chapterId: string): Promise<void> {
    if (
      !(await this.deletesRead()) ||
      !(await this.cache.isChapterCached(source, mangaId, chapterId))
    ) {
      return;
    }
    const detail = await this.api
      .getStored<MangaDetail>(cataloguePaths.detail(source, mangaId))
      .catch(() => undefined);
    const chapter = (Array.isArray(detail?.chapters) ? detail.chapters : []).find(
      (candidate) => candidate?.id === chapterId,
    );
    await this.deleteChapter(
      { source, mangaId },
      {
        id: chapterId,
        title: chapterId,
        pages: Array.isArray(chapter?.images) ? chapter.images : [],
      },
    );
  }
}
