import { computed, Injectable, inject, signal } from '@angular/core';

import { ApiService } from './api.service';
import { BookmarkService } from './bookmark.service';
import { cataloguePaths } from './catalogue-paths';
import { KeyValueStore } from './key-value-store';
import { MangaService } from './manga.service';
import type { MangaDetail, MangaSummary } from './records';
import { storeKeys } from './store-keys';
import {
  chaptersAfter,
  decodeFeed,
  type FeedEntry,
  feedMangaKey,
  type FoundChapters,
  recordCheck,
} from './updates-feed';

/** A bookmark the update check answered for, with the server's newest chapter of it. */
export interface CheckedBookmark {
  record: MangaSummary;
  newest: string;
}

/**
 * The chapters the update checks found, kept from one check to the next (the catalogue dates
 * nothing, so a chapter's day is the day a check first saw it), and which of them are read.
 */
@Injectable({ providedIn: 'root' })
export class UpdatesFeedService {
  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly mangaService = inject(MangaService);
  private readonly bookmarks = inject(BookmarkService);

  /** The chapters found of the manga still bookmarked, newest first. */
  readonly entries = signal<readonly FeedEntry[]>([]);
  /** Per manga of the feed, the chapters read, as last read. */
  private readonly readLists = signal<ReadonlyMap<string, ReadonlySet<string>>>(new Map());
  readonly unread = computed(() => this.entries().filter((entry) => !this.isRead(entry)).length);

  isRead(entry: FeedEntry): boolean {
    return (
      this.readLists().get(feedMangaKey(entry.source, entry.mangaId))?.has(entry.chapterId) ?? false
    );
  }

  /** The stored feed and its read marks; a store that cannot answer leaves what is shown. */
  async load(): Promise<void> {
    let stored: unknown;
    // In the key's queue, so that a check writing meanwhile is not undone by an older reading.
    await this.storage
      .update(storeKeys.updatesFeed, (current) => {
        stored = current;
        return undefined;
      })
      .catch(() => undefined);
    await this.show(decodeFeed(stored).entries);
  }

  /**
   * Adds what a check found. A manga whose newest chapter moved since the last check has its
   * detail fetched (not stored) to list every chapter released in between; one whose detail
   * cannot be fetched is tried again at the next check.
   */
  async record(checked: readonly CheckedBookmark[], now = Date.now()): Promise<void> {
    const feed = decodeFeed(await this.storage.get(storeKeys.updatesFeed));
    const found: FoundChapters[] = [];
    for (const { record, newest } of checked) {
      const manga = {
        source: record.source,
        id: record.id,
        title: record.title,
        image: record.image,
      };
      // First seen by the feed: what the device already knows of it is not new.
      const known =
        feed.newest[feedMangaKey(record.source, record.id)] ?? (await this.knownNewest(record));
      if (known === undefined || known === newest) {
        found.push({ manga, newest, chapters: [] });
        continue;
      }
      const detail = await this.api
        .getFresh<MangaDetail>(cataloguePaths.detail(record.source, record.id))
        .catch(() => undefined);
      if (!detail) {
        found.push({ manga, newest: known, chapters: [] });
        continue;
      }
      found.push({
        manga,
        newest: detail.chapters[0]?.id ?? newest,
        chapters: chaptersAfter(detail.chapters, known),
      });
    }
    let entries: readonly FeedEntry[] = [];
    // The feed is worked out from the checks alone: a value that does not read is written over.
    await this.storage.update(storeKeys.updatesFeed, (current) => {
      const next = recordCheck(decodeFeed(current), found, now);
      entries = next.entries;
      const text = JSON.stringify(next);
      return text === current ? undefined : text;
    });
    await this.show(entries);
  }

  /**
   * A bookmark removed takes its chapters out of the list and the count; they come back with
   * the bookmark, as the feed keeps them. A store that cannot list the bookmarks hides nothing.
   */
  private async show(entries: readonly FeedEntry[]): Promise<void> {
    const bookmarked = await this.bookmarks.list().then(
      (list) => new Set(list.map((entry) => feedMangaKey(entry.source, entry.id))),
      () => undefined,
    );
    this.entries.set(
      bookmarked
        ? entries.filter((entry) => bookmarked.has(feedMangaKey(entry.source, entry.mangaId)))
        : entries,
    );
    await this.readMarks();
  }

  /** Marks chapters of the feed read, each manga's in one change of its read list. */
  async markRead(entries: readonly FeedEntry[]): Promise<void> {
    const byManga = new Map<string, FeedEntry[]>();
    for (const entry of entries) {
      const key = feedMangaKey(entry.source, entry.mangaId);
      byManga.set(key, [...(byManga.get(key) ?? []), entry]);
    }
    try {
      await Promise.all(
        [...byManga.values()].map((group) =>
          this.mangaService.markRead(
            group[0].source,
            group[0].mangaId,
            group.map((entry) => entry.chapterId),
          ),
        ),
      );
    } finally {
      await this.readMarks();
    }
  }

  /** The read lists of the manga in the feed, read again (the reader may have added to them). */
  async readMarks(): Promise<void> {
    const manga = new Map(
      this.entries().map((entry) => [feedMangaKey(entry.source, entry.mangaId), entry] as const),
    );
    const lists = await Promise.all(
      [...manga].map(async ([key, { source, mangaId }]) => {
        const read = await this.mangaService.getReadChapters(source, mangaId).catch(() => []);
        return [key, new Set(read)] as const;
      }),
    );
    this.readLists.set(new Map(lists));
  }

  /** The newest chapter the device knows of a manga: its stored detail's, else the bookmark's. */
  private async knownNewest(record: MangaSummary): Promise<string | undefined> {
    const stored = await this.api
      .getCached<Partial<MangaDetail>>(cataloguePaths.detail(record.source, record.id))
      .catch(() => undefined);
    const chapters = stored?.chapters ?? (record as Partial<MangaDetail>).chapters;
    const newest: unknown = Array.isArray(chapters) ? chapters[0]?.id : undefined;
    return typeof newest === 'string' ? newest : undefined;
  }
}
