import { Injectable, inject } from '@angular/core';

import { ApiService } from '../api.service';
import { CacheService } from '../cache.service';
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
  bytes: number;
  chapters: readonly KeptChapter[];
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

  /** Every manga with files kept, its title and chapters from its stored detail. */
  async list(): Promise<KeptManga[]> {
    const found = await this.cache.mangaFiles();
    const listed = await Promise.all(
      found.map(async (files): Promise<KeptManga> => {
        const detail = await this.api
          .getStored<MangaDetail>(cataloguePaths.detail(files.source, files.mangaId))
          .catch(() => undefined);
        const chapters = Array.isArray(detail?.chapters) ? detail.chapters : [];
        const kept: KeptChapter[] = [];
        for (const chapter of chapters) {
          if (
            typeof chapter?.id === 'string' &&
            (await this.cache.isChapterCached(files.source, files.mangaId, chapter.id))
          ) {
            kept.push({
              id: chapter.id,
              title: typeof chapter.title === 'string' ? chapter.title : chapter.id,
              pages: Array.isArray(chapter.images) ? chapter.images : [],
            });
          }
        }
        const title = typeof detail?.title === 'string' ? detail.title : files.mangaId;
        return { ...files, title, chapters: kept };
      }),
    );
    return listed.filter((manga) => manga.bytes > 0 || manga.chapters.length);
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
