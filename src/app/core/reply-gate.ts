import * as v from 'valibot';

import { type ReplyKind, STANDARD_PAGE_SIZE } from './catalogue-paths';
import type { Chapter, MangaSummary, TagMap } from './records';
import {
  anyObjectShape,
  chapterShape,
  listOf,
  mangaDetailShape,
  mangaSummaryShape,
  mangaUpdateShape,
  isUsableId,
  sentLength,
} from './reply-shapes';
import { imageAddress, rewritePages, rewriteReply } from './https-rewrite';
import { jsonObjectKeys } from './json-key-order';

/** A reply the screens must not see: treated like a failed request. */
export class DamagedReplyError extends Error {
  override readonly name = 'DamagedReplyError';
}

/** A reply that passed: what screens receive, and the JSON text to store for it. */
export interface CheckedReply {
  value: unknown;
  /** The checked value as JSON text, to be stored; written out only when asked for. */
  readonly text: string;
}

/** A value with its JSON text made on first reading: most readers of a reply never store it. */
function withText(value: unknown, write: () => string): CheckedReply {
  let text: string | undefined;
  return {
    value,
    get text() {
      text ??= write();
      return text;
    },
  };
}

/** Chapters checked between two looks at the clock when a long detail is checked in slices. */
export const CHAPTERS_PER_SLICE = 200;

/**
 * How long a task may go on checking a long detail before it lets the browser draw: each pause
 * also waits for a frame, so a pause every few chapters would cost more than it saves.
 */
export const SLICE_BUDGET_MS = 40;

/** A reply this long (some 300 chapters) is decoded in a task of its own, after the one that read it. */
const LONG_REPLY_CHARS = 256 * 1024;

const summaries = listOf(mangaSummaryShape);

const shapes: Record<Exclude<ReplyKind, 'tags'>, v.GenericSchema> = {
  summaries,
  detail: mangaDetailShape,
  updates: listOf(mangaUpdateShape),
  object: anyObjectShape,
  any: v.unknown(),
};

/**
 * Chapters of one detail and pages of one chapter taken from a reply; the rest is ignored. Far
 * above any series or chapter a catalogue holds, and still a bound on what a screen must draw.
 */
export const MAX_CHAPTERS = 5000;
export const MAX_PAGES = 500;
/** Tags of a tag map taken, each a carousel on home. */
export const MAX_TAGS = 100;

export interface CheckOptions {
  /** Whether to upgrade the image addresses; on unless told otherwise. */
  rewrite?: boolean;
  /** Records taken from a list (each list of a tag map too): a page's worth. */
  records?: number;
}

/**
 * The one door for catalogue replies, fresh or stored: decodes the JSON text, keeps only what has
 * the shape its request promises, at most a page of records and the chapters and pages above,
 * and, unless told not to, upgrades the image addresses. Throws when the reply as a whole is not
 * usable.
 */
export function checkReply(
  kind: ReplyKind,
  text: unknown,
  { rewrite = true, records = STANDARD_PAGE_SIZE }: CheckOptions = {},
): CheckedReply {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new DamagedReplyError('Empty catalogue reply');
  }
  const decoded: unknown = JSON.parse(text);
  if (decoded === null) {
    throw new DamagedReplyError('Empty catalogue reply');
  }
  if (kind === 'tags') {
    const tags = checkTagMap(decoded, text, records);
    if (tags.size === 0 && Object.keys(decoded as object).length > 0) {
      throw new DamagedReplyError('No usable tag in the catalogue reply');
    }
    if (rewrite) {
      rewriteReply(tags);
    }
    return withText(tags, () => tagMapText(tags));
  }
  const checked = v.safeParse(shapes[kind], bounded(kind, decoded, records));
  if (!checked.success) {
    throw new DamagedReplyError(`Catalogue reply is not ${kind}: ${v.summarize(checked.issues)}`);
  }
  if (lostEverything(kind, checked.output)) {
    throw new DamagedReplyError(`No usable record in the catalogue reply (${kind})`);
  }
  const value: unknown = rewrite ? rewriteReply(checked.output) : checked.output;
  return withText(value, () => JSON.stringify(value));
}

/**
 * `checkReply`, but a detail of many chapters is checked a slice of chapters at a time, with
 * `pause` whenever a task has run for `SLICE_BUDGET_MS` by `now`, so that a series of 5,000
 * chapters never holds the main thread for long. The result is the same as `checkReply`'s.
 */
export async function checkReplyInSlices(
  kind: ReplyKind,
  text: unknown,
  options: CheckOptions,
  pause: () => Promise<void>,
  now: () => number = () => performance.now(),
): Promise<CheckedReply> {
  if (kind !== 'detail' || typeof text !== 'string') {
    return checkReply(kind, text, options);
  }
  if (text.length > LONG_REPLY_CHARS) {
    // The reply was read in this task: decoding it is a task of its own.
    await pause();
  }
  let since = now();
  const decoded: unknown = text.trim() === '' ? null : JSON.parse(text);
  const chapters = (decoded as { chapters?: unknown } | null)?.chapters;
  if (!Array.isArray(chapters) || chapters.length <= CHAPTERS_PER_SLICE) {
    return checkReply(kind, text, options);
  }
  const pauseWhenDue = async () => {
    if (now() - since >= SLICE_BUDGET_MS) {
      await pause();
      since = now();
    }
  };
  const sent = chapters.slice(0, MAX_CHAPTERS);
  const head = v.safeParse(mangaDetailShape, { ...(decoded as object), chapters: [] });
  if (!head.success) {
    throw new DamagedReplyError(`Catalogue reply is not ${kind}: ${v.summarize(head.issues)}`);
  }
  const rewrite = options.rewrite !== false;
  const kept: Chapter[] = [];
  for (let start = 0; start < sent.length; start += CHAPTERS_PER_SLICE) {
    await pauseWhenDue();
    for (const chapter of sent.slice(start, start + CHAPTERS_PER_SLICE)) {
      // Upgraded here, slice by slice: tens of thousands of page addresses are a long task.
      const plain = plainChapter(chapter, rewrite);
      if (plain) {
        kept.push(plain);
        continue;
      }
      const one = v.safeParse(chapterShape, boundedChapter(chapter));
      if (one.success) {
        const taken = one.output as Chapter;
        if (rewrite) {
          taken.images = rewritePages(taken.images) as string[];
        }
        kept.push(taken);
      }
    }
  }
  if (kept.length === 0) {
    throw new DamagedReplyError(`No usable record in the catalogue reply (${kind})`);
  }
  const about = { ...head.output, chapters: [] };
  const value: unknown = { ...(rewrite ? (rewriteReply(about) as object) : about), chapters: kept };
  return withText(value, () => JSON.stringify(value));
}

/** A stored copy read back through the same door; one that does not pass reads as absent. */
export function readStoredReply(
  kind: ReplyKind,
  stored: unknown,
  records = STANDARD_PAGE_SIZE,
): unknown {
  try {
    return checkReply(kind, stored, { records }).value;
  } catch {
    return undefined;
  }
}

/**
 * A reply that had records and kept none is as damaged as one of the wrong kind: served, it would
 * also be stored over a good copy (a detail would lose its chapters offline).
 */
function lostEverything(kind: ReplyKind, value: unknown): boolean {
  const list =
    kind === 'detail' ? (value as { chapters: unknown[] }).chapters : kind === 'any' ? [] : value;
  return Array.isArray(list) && list.length === 0 && sentLength(list) > 0;
}

/**
 * What of a reply is read at all: the first records of a list, the first chapters of a detail and
 * pages of a chapter. Cut before the records are checked, so that a flood costs no checking.
 */
function bounded(kind: ReplyKind, decoded: unknown, records: number): unknown {
  if (kind === 'summaries' && Array.isArray(decoded)) {
    return decoded.slice(0, records);
  }
  if (kind !== 'detail' || typeof decoded !== 'object' || decoded === null) {
    return decoded;
  }
  const detail = decoded as { chapters?: unknown };
  if (Array.isArray(detail.chapters)) {
    detail.chapters = detail.chapters.slice(0, MAX_CHAPTERS).map(boundedChapter);
  }
  return detail;
}

/**
 * A chapter as the catalogue nearly always sends it (an id, a title and page addresses, nothing
 * else), taken as the chapter shape would take it, its first pages upgraded unless told not to,
 * at a fraction of the cost; anything else is left to the shape.
 */
function plainChapter(chapter: unknown, rewrite: boolean): Chapter | undefined {
  if (typeof chapter !== 'object' || chapter === null) {
    return undefined;
  }
  const fields = chapter as Record<string, unknown>;
  const keys = Object.keys(fields);
  const { id, title, images } = fields;
  if (
    keys.length !== 3 ||
    keys[0] !== 'id' ||
    keys[1] !== 'title' ||
    keys[2] !== 'images' ||
    typeof id !== 'string' ||
    !isUsableId(id) ||
    typeof title !== 'string' ||
    !Array.isArray(images)
  ) {
    return undefined;
  }
  const pages: string[] = [];
  for (let at = 0; at < images.length && at < MAX_PAGES; at++) {
    const page: unknown = images[at];
    if (typeof page !== 'string') {
      return undefined;
    }
    const kept = rewrite ? imageAddress(page) : page;
    if (kept !== null) {
      pages.push(kept);
    }
  }
  return { id, title, images: pages };
}

function boundedChapter(chapter: unknown): unknown {
  const images = (chapter as { images?: unknown } | null)?.images;
  return Array.isArray(images)
    ? { ...(chapter as object), images: images.slice(0, MAX_PAGES) }
    : chapter;
}

/**
 * Members whose value is not a list are left out; the labels keep the order of the text. At most
 * `MAX_TAGS` tags of `records` records each are taken.
 */
function checkTagMap(decoded: unknown, text: string, records: number): TagMap {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new DamagedReplyError('Catalogue reply is not a tag map');
  }
  const members = decoded as Record<string, unknown>;
  const tags = new Map<string, MangaSummary[]>();
  for (const label of jsonObjectKeys(text)) {
    if (tags.size === MAX_TAGS) {
      break;
    }
    const list = members[label];
    const checked = v.safeParse(summaries, Array.isArray(list) ? list.slice(0, records) : list);
    if (checked.success && !tags.has(label) && isUsableId(label)) {
      tags.set(label, checked.output);
    }
  }
  return tags;
}

// Written member by member: a plain object would lose the order again.
function tagMapText(tags: TagMap): string {
  const members = [...tags].map(
    ([label, list]) => `${JSON.stringify(label)}:${JSON.stringify(list)}`,
  );
  return `{${members.join(',')}}`;
}
