import { Injectable, inject } from '@angular/core';

import { ApiService } from '../api.service';
import { CacheService, type MangaFiles, type PageFile } from '../cache.service';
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
   * running in the queue, are its downloads; a page known only as another chapter's was kept
   * while reading. Where that cannot be told (no detail to read, or a file no chapter of a manga
   * with downloads names now, as a refreshed detail may give new addresses) the file is kept.
   */
  private async sort(listed?: MangaFiles[]): Promise<Sorted[]> {
    const found = listed ?? (await this.cache.mangaFiles());
    return Promise.all(
      found.map(async ({ source, mangaId }): Promise<Sorted> => {
        const [detail, files] = await Promise.all([
          this.storedDetail(source, mangaId),
          this.cache.pageFiles(source, mangaId),
        ]);
        if (!detail) {
          const bytes = files.reduce((sum, f) => sum + f.size, 0);
          return { source, mangaId, title: mangaId, chapters: [], bytes, read: [] };
        }
        const { chapters, held, others } = await this.chapterFiles(source, mangaId, detail);
        const kept = (path: string) => held.has(path) || (chapters.length > 0 && !others.has(path));
        return {
          source,
          mangaId,
          title: typeof detail.title === 'string' ? detail.title : mangaId,
          chapters,
          bytes: files.filter((file) => kept(file.path)).reduce((sum, f) => sum + f.size, 0),
          read: files.filter((file) => !kept(file.path)),
        };
      }),
    );
  }

  /** The stored detail of a manga, when it can be read and holds a list of chapters. */
  private async storedDetail(source: string, mangaId: string): Promise<MangaDetail | undefined> {
    const detail = await this.api
      .getStored<MangaDetail>(cataloguePaths.detail(source, mangaId))
      .catch(() => undefined);
    return Array.isArray(detail?.chapters) ? detail : undefined;
  }

  /**
   * A manga's downloaded chapters, the files of those and of the chapters waiting or running
   * (`held`), and the files of its other chapters (`others`); every flag is read at once.
   */
  private async chapterFiles(
    source: string,
    mangaId: string,
    detail: MangaDetail,
    leaving?: string,
  ): Promise<{ chapters: KeptChapter[]; held: Set<string>; others: Set<string> }> {
    const all = detail.chapters.filter((chapter) => typeof chapter?.id === 'string');
    const pending = new Set(this.queue.pendingChapters(source, mangaId));
    const flags = await Promise.all(
      all.map((chapter) =>
        this.cache.isChapterCached(source, mangaId, chapter.id).catch(() => false),
      ),
    );
    const chapters: KeptChapter[] = [];
    const held = new Set<string>();
    const others = new Set<string>();
    for (const [index, chapter] of all.entries()) {
      const pages = Array.isArray(chapter.images) ? chapter.images : [];
      const downloaded = flags[index] && chapter.id !== leaving;
      if (downloaded) {
        chapters.push({
          id: chapter.id,
          title: typeof chapter.title === 'string' ? chapter.title : chapter.id,
          pages,
        });
      }
      const holds = chapter.id !== leaving && (downloaded || pending.has(chapter.id));
      const into = holds ? held : others;
      for (const page of pages) {
        const file = await this.cache.pageFile(source, mangaId, page).catch(() => undefined);
        if (file) {
          into.add(file);
        }
      }
    }
    return { chapters, held, others };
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
    // Run every half minute while reading: every file together under the cap needs no sorting.
    const all = await this.cache.mangaFiles();
    if (all.reduce((sum, manga) => sum + manga.bytes, 0) <= cap) {
      return;
    }
    const read = (await this.sort(all)).flatMap((manga) => manga.read);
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

  /**
   * A page another downloaded, waiting or running chapter shares stays; without the detail to
   * tell, every file stays and only the mark goes.
   */
  async deleteChapter(manga: Pick<KeptManga, 'source' | 'mangaId'>, chapter: KeptChapter) {
    const { source, mangaId } = manga;
    this.queue.forget(source, mangaId, [chapter.id]);
    await this.cache.setChapterAsCached(source, mangaId, chapter.id, false);
    const detail = await this.storedDetail(source, mangaId);
    if (!detail) {
      return;
    }
    const { held } = await this.chapterFiles(source, mangaId, detail, chapter.id);
    const own: string[] = [];
    for (const page of chapter.pages) {
      const file = await this.cache.pageFile(source, mangaId, page).catch(() => undefined);
      if (file && !held.has(file)) {
        own.push(page);
      }
    }
    await this.cache.removePages(source, mangaId, own);
  }

  async deleteManga(manga: KeptManga): Promise<void> {
    // Those waiting or running first: one left going would be marked kept with its files gone.
    const pending = this.queue.pendingChapters(manga.source, manga.mangaId);
    const ids = [...new Set([...pending, ...manga.chapters.map((chapter) => chapter.id)])];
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
