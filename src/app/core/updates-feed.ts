import * as v from 'valibot';

import { isUsableId } from './reply-shapes';
import { decodeStoredJson } from './stored-json';

/**
 * The most chapters the feed keeps, the ones seen first going first: a few months of a large
 * library's releases, about 150 kB stored.
 */
export const MAX_FEED_ENTRIES = 500;

/**
 * The most chapters one check lists for one manga: a bookmark whose newest known chapter lies far
 * back (a restored library, a series renumbered) must not fill the feed alone.
 */
export const MAX_NEW_PER_MANGA = 20;

const usableId = v.pipe(v.string(), v.check(isUsableId));

const feedEntryShape = v.object({
  source: usableId,
  mangaId: usableId,
  title: v.string(),
  image: v.string(),
  chapterId: usableId,
  chapterTitle: v.string(),
  /** When a check first found the chapter, in milliseconds since the epoch. */
  seen: v.pipe(v.number(), v.finite()),
});

/** One chapter an update check found, with what its row shows of the manga. */
export type FeedEntry = v.InferOutput<typeof feedEntryShape>;

export interface UpdatesFeed {
  /** Newest first: the order the checks found them, chapters of one check newest first. */
  entries: FeedEntry[];
  /** Per manga (see `feedMangaKey`), the newest chapter the last check saw. */
  newest: Record<string, string>;
}

/** The name of a manga in the feed's table of newest chapters. */
export const feedMangaKey = (source: string, mangaId: string) => JSON.stringify([source, mangaId]);

/**
 * The stored feed as far as it can be read: entries without their shape are left out, and a value
 * that is no feed at all reads as an empty one (the feed is rebuilt by the next checks).
 */
export function decodeFeed(stored: unknown): UpdatesFeed {
  const decoded = decodeStoredJson<{ entries?: unknown; newest?: unknown }>(stored);
  const entries = Array.isArray(decoded?.entries)
    ? decoded.entries.filter((entry): entry is FeedEntry => v.is(feedEntryShape, entry))
    : [];
  const newest: Record<string, string> = {};
  if (typeof decoded?.newest === 'object' && decoded.newest !== null) {
    for (const [key, id] of Object.entries(decoded.newest)) {
      if (typeof id === 'string') {
        newest[key] = id;
      }
    }
  }
  return { entries, newest };
}

/**
 * The chapters newer than `known`, newest first (chapters come newest first). A `known` the list
 * no longer holds tells nothing of what is new: only the newest chapter is taken then.
 */
export function chaptersAfter<C extends { id: string }>(
  chapters: readonly C[],
  known: string,
): C[] {
  const at = chapters.findIndex((chapter) => chapter.id === known);
  return chapters.slice(0, at < 0 ? 1 : Math.min(at, MAX_NEW_PER_MANGA));
}

/** What one check found of one manga: the chapters new to the feed, if it fetched them. */
export interface FoundChapters {
  manga: { source: string; id: string; title: string; image: string };
  /** The server's newest chapter, remembered as what the next check compares with. */
  newest: string;
  chapters: readonly { id: string; title: string }[];
}

/**
 * The feed after a check: the chapters found go first, seen at `now`, each chapter once; the newest
 * chapter of each manga checked is remembered (only of those, so that removed bookmarks leave
 * nothing behind); the oldest entries go past the bound.
 */
export function recordCheck(
  feed: UpdatesFeed,
  found: readonly FoundChapters[],
  now: number,
): UpdatesFeed {
  const listed = new Set(feed.entries.map((entry) => entryKey(entry)));
  const added: FeedEntry[] = [];
  const newest: Record<string, string> = {};
  for (const { manga, newest: chapterId, chapters } of found) {
    newest[feedMangaKey(manga.source, manga.id)] = chapterId;
    for (const chapter of chapters) {
      const entry: FeedEntry = {
        source: manga.source,
        mangaId: manga.id,
        title: manga.title,
        image: manga.image,
        chapterId: chapter.id,
        chapterTitle: chapter.title,
        seen: now,
      };
      if (!listed.has(entryKey(entry))) {
        listed.add(entryKey(entry));
        added.push(entry);
      }
    }
  }
  return { entries: [...added, ...feed.entries].slice(0, MAX_FEED_ENTRIES), newest };
}

function entryKey(entry: Pick<FeedEntry, 'source' | 'mangaId' | 'chapterId'>): string {
  return JSON.stringify([entry.source, entry.mangaId, entry.chapterId]);
}

/** The entries seen on one day, newest first. */
export interface FeedDay {
  /** The day's local midnight, in milliseconds since the epoch. */
  day: number;
  entries: FeedEntry[];
}

/** Local midnight of the day `at` falls on. */
export function dayOf(at: number): number {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The entries by the day they were first seen, newest day first, newest entry first in each. */
export function groupByDay(entries: readonly FeedEntry[]): FeedDay[] {
  // Stable: entries of one check keep the order they were found in.
  const sorted = [...entries].sort((a, b) => b.seen - a.seen);
  const days: FeedDay[] = [];
  for (const entry of sorted) {
    const day = dayOf(entry.seen);
    const last = days.at(-1);
    if (last?.day === day) {
      last.entries.push(entry);
    } else {
      days.push({ day, entries: [entry] });
    }
  }
  return days;
}
