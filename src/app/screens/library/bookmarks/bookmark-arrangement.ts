import type { MangaSummary } from '../../../core/records';

/** How the Bookmarks tab orders its cards; "updated" is the order the update check gives. */
export type BookmarkSort = 'updated' | 'title' | 'lastRead';

export interface BookmarkArrangement {
  query: string;
  sort: BookmarkSort;
}

const titleOrder = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Letters that no accent can be taken off, as they are spelled without their own letters. */
const plainLetters: Readonly<Record<string, string>> = {
  ø: 'o',
  ß: 'ss',
  œ: 'oe',
  æ: 'ae',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŀ: 'l',
  ŧ: 't',
};

/** A text as search compares it: without case and accents ("Lumière" and "LUMIERE" alike). */
function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase()
    .replace(/[øßœæłđðþħıŀŧ]/gu, (letter) => plainLetters[letter] ?? letter);
}

/**
 * The cards to show: those whose title holds the query, whatever its case and accents, in the
 * chosen order.
 * `lastRead` gives when each manga id was last opened (the history matches by id); manga never
 * opened come last. Ties keep the order they came in.
 */
export function arrangeBookmarks(
  shown: readonly MangaSummary[],
  { query, sort }: BookmarkArrangement,
  lastRead: ReadonlyMap<string, number>,
): MangaSummary[] {
  const needle = foldForSearch(query.trim());
  const found = needle
    ? shown.filter((record) => foldForSearch(record.title).includes(needle))
    : [...shown];
  switch (sort) {
    case 'title':
      return found.sort((a, b) => titleOrder.compare(a.title, b.title));
    case 'lastRead':
      return found.sort(
        (a, b) => (lastRead.get(b.id) ?? -Infinity) - (lastRead.get(a.id) ?? -Infinity) || 0,
      );
    case 'updated':
      return found;
  }
}

/**
 * How many chapters stand before the newest one read (chapters are newest first); none when no
 * chapter of the list has been read, since then nothing tells where the user stands.
 */
export function newChapterCount(
  chapters: readonly { id: string }[],
  read: readonly string[],
): number | undefined {
  const readIds = new Set(read);
  const newestRead = chapters.findIndex((chapter) => readIds.has(chapter.id));
  return newestRead < 0 ? undefined : newestRead;
}

/** What a card tells of the chapters not read yet; `atLeast` when more may have come since. */
export interface NewChapters {
  count: number;
  atLeast: boolean;
}

/**
 * The chapters newer than the newest one read, counted from the server's newest chapter when
 * the update check has told it: one the stored detail does not hold yet is at least one more.
 */
export function newChaptersSince(
  chapters: readonly { id: string }[],
  read: readonly string[],
  serverNewest: string | undefined,
): NewChapters | undefined {
  const count = newChapterCount(chapters, read);
  if (count === undefined) {
    return undefined;
  }
  // Nothing stands after the server's newest chapter once it is read, wherever it came from.
  if (serverNewest !== undefined && read.includes(serverNewest)) {
    return { count: 0, atLeast: false };
  }
  if (serverNewest === undefined) {
    return { count, atLeast: false };
  }
  const at = chapters.findIndex((chapter) => chapter.id === serverNewest);
  return at < 0
    ? { count: count + 1, atLeast: true }
    : { count: Math.max(0, count - at), atLeast: false };
}
