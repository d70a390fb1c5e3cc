import * as v from 'valibot';

import { SOURCE } from './catalogue-paths';
import type {
  Chapter,
  MangaDetail,
  MangaRef,
  MangaSummary,
  MangaUpdate,
  RecentEntry,
} from './records';

// The catalogue aggregates an outside source, so any reply may be damaged. These shapes say what
// a record must have to be shown at all, and read every lesser fault as an absent or empty value.

/** How many elements each checked list had before the unusable ones were left out. */
const sentLengths = new WeakMap<readonly unknown[], number>();

/** The length of a list as the server sent it: a page of 50 with one bad record is still full. */
export function sentLength(list: readonly unknown[]): number {
  return sentLengths.get(list) ?? list.length;
}

/** A list whose unusable elements are left out and the others kept. */
export function listOf<S extends v.GenericSchema>(shape: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const kept: v.InferOutput<S>[] = [];
      for (const item of items) {
        const checked = v.safeParse(shape, item);
        if (checked.success) {
          kept.push(checked.output);
        }
      }
      sentLengths.set(kept, items.length);
      return kept;
    }),
  );
}

// JSON may carry a lone surrogate, which no address can encode: the router and the path builder
// would throw on it, so a text that names a route segment must be well formed.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);
/** "." and ".." are resolved away by every address parser, so they cannot name a route segment. */
export const isUsableId = (text: string): boolean =>
  isWellFormed(text) && text !== '' && text !== '.' && text !== '..';
const usableId = v.pipe(v.string(), v.check(isUsableId));
// A record of another source would be asked for and shown under a source the app does not have.
const appSource = v.pipe(
  v.string(),
  v.check((source) => source === SOURCE),
);
/** A member the app can do without: a value of the wrong kind reads as absent. */
const optional = <S extends v.GenericSchema>(shape: S) => v.fallback(v.optional(shape), undefined);
const texts = listOf(v.string());
// Each label becomes a route segment of its own, as an id does.
const tagLabels = listOf(usableId);

export const mangaSummaryShape = v.looseObject({
  id: usableId,
  source: appSource,
  title: v.string(),
  image: v.fallback(v.string(), ''),
  thumbnail: optional(v.string()),
  complete: optional(v.boolean()),
  updated: optional(v.boolean()),
});

export const chapterShape = v.looseObject({
  id: usableId,
  title: v.fallback(v.string(), ''),
  images: v.fallback(texts, () => []),
  lastChapter: optional(v.boolean()),
  read: optional(v.boolean()),
});

const detailEntries = {
  ...mangaSummaryShape.entries,
  status: v.fallback(v.string(), ''),
  author: v.fallback(v.string(), ''),
  rating: v.fallback(v.union([v.number(), v.string()]), ''),
  description: v.fallback(v.string(), ''),
  tags: v.fallback(tagLabels, () => []),
  chapters: listOf(chapterShape),
};

export const mangaDetailShape = v.looseObject(detailEntries);

/**
 * A bookmark shows from its summary members alone; damaged chapters must not hide it. It is the
 * user's own record, so any source that can name a route is kept.
 */
export const bookmarkShape = v.looseObject({
  ...detailEntries,
  source: usableId,
  chapters: v.fallback(listOf(chapterShape), () => []),
});

export const mangaRefShape = v.object({ source: usableId, id: usableId });

export const mangaUpdateShape = v.looseObject({
  source: appSource,
  id: usableId,
  last: v.looseObject({ id: usableId }),
});

export const recentEntryShape = v.object({
  id: usableId,
  title: v.string(),
  image: v.fallback(v.string(), ''),
  source: usableId,
  date: v.fallback(v.number(), 0),
  chapterId: optional(usableId),
  chapterTitle: optional(v.string()),
});

/** Any JSON object, kept as sent; a list is not one. */
export const anyObjectShape = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'not an object',
);

export const pushPayloadShape = v.object({
  source: optional(usableId),
  mangaId: optional(usableId),
  gcm: optional(v.object({ title: v.fallback(v.string(), ''), body: v.fallback(v.string(), '') })),
});

// The records are written out by hand for their comments; these lines keep them and the shapes
// from drifting apart, in both directions.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const inStep: [
  Same<MangaSummary, v.InferOutput<typeof mangaSummaryShape>>,
  Same<Chapter, v.InferOutput<typeof chapterShape>>,
  Same<MangaDetail, v.InferOutput<typeof mangaDetailShape>>,
  Same<MangaDetail, v.InferOutput<typeof bookmarkShape>>,
  Same<MangaRef, v.InferOutput<typeof mangaRefShape>>,
  Same<MangaUpdate, v.InferOutput<typeof mangaUpdateShape>>,
  Same<RecentEntry, v.InferOutput<typeof recentEntryShape>>,
] = [true, true, true, true, true, true, true];
void inStep;
