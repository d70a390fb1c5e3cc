import * as v from 'valibot';

import { type Category, categoryShape, mergeCategories, tidyCategories } from './categories';
import { SOURCE } from './catalogue-paths';
import type { StoredValue } from './key-value-store';
import type { MangaDetail, RecentEntry } from './records';
import { MAX_CHAPTERS, MAX_PAGES, MAX_TAGS } from './reply-gate';
import { bookmarkShape, recentEntryShape } from './reply-shapes';
import { decodeStoredJson, decodeStoredList, decodeStoredListOf } from './stored-json';
import { READER_BACKGROUNDS, TAP_LAYOUTS } from './settings.service';
import { keyEndings, storeKeys } from './store-keys';

/** What names a file as one of ours, and the version of its layout this app writes and reads. */
export const BACKUP_FORMAT = 'panelora-backup';
export const BACKUP_VERSION = 4;
/**
 * The versions this app reads: version 1 lacked the per-manga reading styles, version 2 the
 * reader's tap, fit and background settings, version 3 the categories. An older app calls a file
 * of a later version newer rather than damaged.
 */
const READ_VERSIONS = [1, 2, 3, 4] as const;

/**
 * Larger than any library a phone holds, once bookmarks carry no page lists; a larger file is not
 * read at all.
 */
export const MAX_BACKUP_CHARS = 32 * 1024 * 1024;

/**
 * The most entries of one list a file may hold (bookmarks, history, one manga's read chapters),
 * past any real library; a file with more is crafted, and refused before it is checked.
 */
export const MAX_BACKUP_LIST = 10_000;
/** The most keys of one section (last chapters, read lists, reading positions, styles). */
export const MAX_BACKUP_KEYS = 100_000;
/** The deepest nesting a file may have: a backup's records lie a few levels down. */
export const MAX_BACKUP_DEPTH = 32;

/** Merge keeps what the device has and adds what it lacks; replace makes the file's state the app's. */
export type RestoreMode = 'merge' | 'replace';

/** Why a file was refused; nothing was written for any of them. */
export type BackupRefusal = 'foreign' | 'newer' | 'damaged' | 'tooLarge';

const positionEndings = [
  keyEndings.scrollTop,
  keyEndings.activeSlideIndex,
  keyEndings.pageReached,
  // The place by page and fraction, which the reader restores before the older keys.
  keyEndings.readingPlace,
] as const;

const keyEndingIn = (...endings: readonly string[]) =>
  v.pipe(
    v.string(),
    v.check((key) => endings.some((ending) => key.length > ending.length && key.endsWith(ending))),
  );

const position = v.pipe(v.number(), v.finite(), v.minValue(0));
const readingStyle = v.picklist(['scroll', 'ltr', 'rtl']);

const settingsShape = v.strictObject({
  [storeKeys.viewStyle]: v.optional(readingStyle),
  [storeKeys.keepScreenOn]: v.optional(v.boolean()),
  [storeKeys.darkTheme]: v.optional(v.boolean()),
  [storeKeys.autoCache]: v.optional(v.boolean()),
  [storeKeys.readCacheBytes]: v.optional(v.pipe(v.number(), v.finite(), v.minValue(1))),
  [storeKeys.deleteReadDownloads]: v.optional(v.boolean()),
  [storeKeys.tapZones]: v.optional(v.boolean()),
  [storeKeys.volumeKeys]: v.optional(v.boolean()),
  [storeKeys.pageFit]: v.optional(v.picklist(['width', 'height', 'page'])),
  [storeKeys.tapLayout]: v.optional(v.picklist(TAP_LAYOUTS)),
  [storeKeys.tapZonesInverted]: v.optional(v.boolean()),
  [storeKeys.readerBackground]: v.optional(v.picklist(READER_BACKGROUNDS)),
  [storeKeys.twoPages]: v.optional(v.boolean()),
});

/** The settings a backup carries, by their stored keys. */
const settingKeys = Object.keys(settingsShape.entries);

// Every element must pass: a list with one bad record is a damaged file, not a shorter one.
export const backupShape = v.strictObject({
  format: v.literal(BACKUP_FORMAT),
  version: v.picklist(READ_VERSIONS),
  createdAt: v.number(),
  bookmarks: v.array(bookmarkShape),
  history: v.array(recentEntryShape),
  lastChapters: v.record(keyEndingIn(keyEndings.lastChapter), v.string()),
  readLists: v.record(keyEndingIn(keyEndings.readList), v.array(v.string())),
  positions: v.record(keyEndingIn(...positionEndings), position),
  /** The reading style chosen for each manga; absent from version 1. */
  styles: v.optional(v.record(keyEndingIn(keyEndings.mangaViewStyle), readingStyle)),
  /** The user's categories in their order; absent before version 4. */
  categories: v.optional(v.array(categoryShape)),
  settings: settingsShape,
});

export type Backup = v.InferOutput<typeof backupShape>;

const headerShape = v.looseObject({ format: v.literal(BACKUP_FORMAT), version: v.number() });

/** The file's content when the whole of it is a backup this app can restore. */
export function readBackup(text: string): { backup: Backup } | { refused: BackupRefusal } {
  if (text.length > MAX_BACKUP_CHARS) {
    return { refused: 'tooLarge' };
  }
  const decoded = decodeStoredJson<unknown>(text);
  const header = v.safeParse(headerShape, decoded);
  if (!header.success) {
    return { refused: 'foreign' };
  }
  if (header.output.version > BACKUP_VERSION) {
    return { refused: 'newer' };
  }
  if (deeperThan(decoded, MAX_BACKUP_DEPTH) || oversized(decoded)) {
    return { refused: 'damaged' };
  }
  const checked = v.safeParse(backupShape, decoded);
  return checked.success ? { backup: checked.output } : { refused: 'damaged' };
}

/** Whether `value` nests deeper than `limit`; walked without recursion, so any depth is safe. */
function deeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) {
      continue;
    }
    if (depth >= limit) {
      return true;
    }
    for (const child of Object.values(item)) {
      pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** Whether a list or a section of the file holds more than a file may. */
function oversized(decoded: unknown): boolean {
  const file = decoded as Record<string, unknown>;
  const longerThan = (list: unknown, limit: number) => Array.isArray(list) && list.length > limit;
  const longList = (list: unknown) => longerThan(list, MAX_BACKUP_LIST);
  // A bookmark holds no more than a catalogue reply may: the app's own caps.
  const records = (list: unknown): Record<string, unknown>[] =>
    Array.isArray(list)
      ? list.filter(
          (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
        )
      : [];
  const overfullBookmark = (bookmark: Record<string, unknown>) =>
    longerThan(bookmark['chapters'], MAX_CHAPTERS) ||
    longerThan(bookmark['tags'], MAX_TAGS) ||
    records(bookmark['chapters']).some(
      (chapter) =>
        longerThan(chapter['images'], MAX_PAGES) || longerThan(chapter['tags'], MAX_TAGS),
    );
  const manyKeys = (section: unknown) =>
    typeof section === 'object' &&
    section !== null &&
    Object.keys(section).length > MAX_BACKUP_KEYS;
  return (
    longList(file['bookmarks']) ||
    longList(file['history']) ||
    longList(file['categories']) ||
    records(file['categories']).some((category) => longList(category['manga'])) ||
    records(file['bookmarks']).some(overfullBookmark) ||
    ['lastChapters', 'readLists', 'positions', 'styles'].some((name) => manyKeys(file[name])) ||
    (typeof file['readLists'] === 'object' &&
      file['readLists'] !== null &&
      Object.values(file['readLists']).some(longList))
  );
}

/** Which kind of per-manga or per-chapter key a stored key is, if it is one a backup carries. */
function sectionOf(key: string): 'lastChapters' | 'readLists' | 'positions' | 'styles' | undefined {
  if (v.is(keyEndingIn(keyEndings.mangaViewStyle), key)) {
    return 'styles';
  }
  if (v.is(keyEndingIn(keyEndings.lastChapter), key)) {
    return 'lastChapters';
  }
  if (v.is(keyEndingIn(keyEndings.readList), key)) {
    return 'readLists';
  }
  return v.is(keyEndingIn(...positionEndings), key) ? 'positions' : undefined;
}

/** The keys whose values a backup is made from. */
export function isBackedUp(key: string): boolean {
  return (
    key === storeKeys.bookmarks ||
    key === storeKeys.recents ||
    key === storeKeys.categories ||
    settingKeys.includes(key) ||
    sectionOf(key) !== undefined
  );
}

/** The backup of the stored values: what the app can read of each, nothing it cannot. */
export function makeBackup(values: ReadonlyMap<string, StoredValue>, createdAt: number): Backup {
  const backup: Backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt,
    bookmarks: decodeStoredListOf(bookmarkShape, values.get(storeKeys.bookmarks)).map(withoutPages),
    history: decodeStoredListOf(recentEntryShape, values.get(storeKeys.recents)),
    lastChapters: {},
    readLists: {},
    positions: {},
    styles: {},
    categories: tidyCategories(decodeStoredListOf(categoryShape, values.get(storeKeys.categories))),
    settings: {},
  };
  const styles: Record<string, 'scroll' | 'ltr' | 'rtl'> = {};
  backup.styles = styles;
  for (const [key, value] of values) {
    const section = sectionOf(key);
    if (section === 'lastChapters' && typeof value === 'string') {
      backup.lastChapters[key] = value;
    } else if (section === 'readLists') {
      backup.readLists[key] = decodeStoredListOf(v.string(), value);
    } else if (section === 'positions' && v.is(position, value)) {
      backup.positions[key] = value;
    } else if (section === 'styles' && v.is(readingStyle, value)) {
      styles[key] = value;
    }
  }
  // A setting the app could not read is left out rather than carried; the others still go.
  backup.settings = Object.fromEntries(
    Object.entries(settingsShape.entries).flatMap(([key, shape]) => {
      const value = values.get(key);
      return value !== undefined && v.is(shape, value) ? [[key, value]] : [];
    }),
  );
  return backup;
}

/**
 * What each key holds once `backup` is restored over the stored `values`: a value to write, or
 * `undefined` to remove the key. Keys not in the result are left as they are.
 */
export function restoredValues(
  values: ReadonlyMap<string, StoredValue>,
  backup: Backup,
  mode: RestoreMode,
): Map<string, StoredValue | undefined> {
  const result = new Map<string, StoredValue | undefined>();
  // A bookmark of another source would be asked for, and alerted, under the app's own.
  // Page lists are fetched again by the detail, as the writer leaves them out.
  const bookmarks = backup.bookmarks.filter((entry) => entry.source === SOURCE).map(withoutPages);
  const incoming = new Map<string, StoredValue>([
    ...Object.entries(backup.lastChapters),
    ...Object.entries(backup.readLists).map(([key, list]) => [key, JSON.stringify(list)] as const),
    ...Object.entries(backup.positions),
    ...Object.entries(backup.styles ?? {}),
    ...Object.entries(backup.settings).flatMap(([key, value]) =>
      value === undefined ? [] : [[key, value] as const],
    ),
  ]);
  if (mode === 'replace') {
    for (const key of values.keys()) {
      if (sectionOf(key) !== undefined && !incoming.has(key)) {
        result.set(key, undefined);
      }
    }
    for (const [key, value] of incoming) {
      result.set(key, value);
    }
    result.set(storeKeys.bookmarks, JSON.stringify(bookmarks));
    result.set(storeKeys.recents, JSON.stringify(backup.history));
    // A file of before categories knows nothing of them: the device's stay. Repeats are folded,
    // not refused: a device that once took such a list writes it into every backup it makes.
    if (backup.categories?.length) {
      result.set(storeKeys.categories, JSON.stringify(tidyCategories(backup.categories)));
    } else if (backup.categories !== undefined && values.has(storeKeys.categories)) {
      result.set(storeKeys.categories, undefined);
    }
    return result;
  }
  for (const [key, value] of incoming) {
    const stored = values.get(key);
    if (sectionOf(key) === 'readLists' && stored !== undefined) {
      const list = decodeStoredList<unknown>(stored);
      const known = new Set(list);
      const added = decodeStoredList<string>(value).filter((id) => !known.has(id));
      if (added.length > 0) {
        result.set(key, JSON.stringify([...list, ...added]));
      }
    } else if (stored === undefined) {
      // The device's own progress and settings are newer than any file: it only fills gaps.
      result.set(key, value);
    }
  }
  const merged = mergedBookmarks(values.get(storeKeys.bookmarks), bookmarks);
  if (merged !== undefined) {
    result.set(storeKeys.bookmarks, merged);
  }
  const history = mergedHistory(values.get(storeKeys.recents), backup.history);
  if (history !== undefined) {
    result.set(storeKeys.recents, history);
  }
  const categories = mergedCategories(values.get(storeKeys.categories), backup.categories);
  if (categories !== undefined) {
    result.set(storeKeys.categories, categories);
  }
  return result;
}

/**
 * A bookmark as the library screens use it: its chapters' ids and titles without their page
 * lists, which the detail fetches again and which made a large library's file too large.
 */
function withoutPages(bookmark: MangaDetail): MangaDetail {
  return {
    ...bookmark,
    chapters: bookmark.chapters.map(({ id, title }) => ({ id, title, images: [] })),
  };
}

/** What names one manga among bookmarks; a damaged stored entry names none. */
const mangaKey = (entry: unknown) => {
  const manga = entry as Partial<MangaDetail> | null;
  return typeof manga === 'object' && manga !== null
    ? JSON.stringify([manga.source, manga.id])
    : undefined;
};

/**
 * The stored bookmarks, then those of the file the device lacks, each once; none when nothing is
 * added. Looked up by key, so that a long library merges in time proportional to its length.
 */
function mergedBookmarks(stored: StoredValue | undefined, incoming: readonly MangaDetail[]) {
  const list = decodeStoredList<unknown>(stored);
  const known = new Set(list.map(mangaKey));
  const added: MangaDetail[] = [];
  for (const entry of incoming) {
    const key = mangaKey(entry);
    if (!known.has(key)) {
      known.add(key);
      added.push(entry);
    }
  }
  return added.length > 0 ? JSON.stringify([...list, ...added]) : undefined;
}

const dateOf = (entry: unknown) => {
  const date = (entry as Partial<RecentEntry> | null)?.date;
  return typeof date === 'number' ? date : -Infinity;
};

/**
 * One entry per manga id, the one opened last, newest first; none when the file changes nothing.
 */
function mergedHistory(stored: StoredValue | undefined, incoming: readonly RecentEntry[]) {
  const list = decodeStoredList<unknown>(stored);
  // The first stored entry of each id, as a search from the front would find it.
  const indexOf = new Map<unknown, number>();
  list.forEach((kept, index) => {
    const id = (kept as Partial<RecentEntry> | null)?.id;
    if (id !== undefined && !indexOf.has(id)) {
      indexOf.set(id, index);
    }
  });
  let changed = false;
  for (const entry of incoming) {
    const index = indexOf.get(entry.id) ?? -1;
    if (index < 0) {
      indexOf.set(entry.id, list.length);
      list.push(entry);
      changed = true;
    } else if (entry.date > dateOf(list[index])) {
      list[index] = entry;
      changed = true;
    }
  }
  // A stable sort: entries the app cannot date keep their places among themselves, at the end.
  return changed ? JSON.stringify(list.sort((a, b) => dateOf(b) - dateOf(a) || 0)) : undefined;
}

/** The device's categories with the file's put in; none when the file changes nothing. */
function mergedCategories(stored: StoredValue | undefined, incoming: readonly Category[] = []) {
  const kept = decodeStoredListOf(categoryShape, stored);
  const merged = mergeCategories(tidyCategories(kept), tidyCategories(incoming));
  return JSON.stringify(merged) === JSON.stringify(kept) ? undefined : JSON.stringify(merged);
}
