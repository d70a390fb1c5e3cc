import * as v from 'valibot';

import type { ReplyKind } from './catalogue-paths';
import type { MangaSummary, TagMap } from './records';
import {
  anyObjectShape,
  listOf,
  mangaDetailShape,
  mangaSummaryShape,
  mangaUpdateShape,
  isWellFormed,
  sentLength,
} from './reply-shapes';
import { rewriteReply } from './https-rewrite';
import { jsonObjectKeys } from './json-key-order';

/** A reply the screens must not see: treated like a failed request. */
export class DamagedReplyError extends Error {
  override readonly name = 'DamagedReplyError';
}

/** A reply that passed: what screens receive, and the JSON text to store for it. */
export interface CheckedReply {
  value: unknown;
  text: string;
}

const summaries = listOf(mangaSummaryShape);

const shapes: Record<Exclude<ReplyKind, 'tags'>, v.GenericSchema> = {
  summaries,
  detail: mangaDetailShape,
  updates: listOf(mangaUpdateShape),
  object: anyObjectShape,
  any: v.unknown(),
};

/**
 * The one door for catalogue replies, fresh or stored: decodes the JSON text, keeps only what has
 * the shape its request promises and, unless told not to, upgrades the image addresses. Throws
 * when the reply as a whole is not usable.
 */
export function checkReply(kind: ReplyKind, text: unknown, rewrite = true): CheckedReply {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new DamagedReplyError('Empty catalogue reply');
  }
  const decoded: unknown = JSON.parse(text);
  if (decoded === null) {
    throw new DamagedReplyError('Empty catalogue reply');
  }
  if (kind === 'tags') {
    const tags = checkTagMap(decoded, text);
    if (tags.size === 0 && Object.keys(decoded as object).length > 0) {
      throw new DamagedReplyError('No usable tag in the catalogue reply');
    }
    return { value: tags, text: tagMapText(tags) };
  }
  const checked = v.safeParse(shapes[kind], decoded);
  if (!checked.success) {
    throw new DamagedReplyError(`Catalogue reply is not ${kind}: ${v.summarize(checked.issues)}`);
  }
  if (lostEverything(kind, checked.output)) {
    throw new DamagedReplyError(`No usable record in the catalogue reply (${kind})`);
  }
  const value: unknown = rewrite ? rewriteReply(checked.output) : checked.output;
  return { value, text: JSON.stringify(value) };
}

/** A stored copy read back through the same door; one that does not pass reads as absent. */
export function readStoredReply(kind: ReplyKind, stored: unknown): unknown {
  try {
    return checkReply(kind, stored).value;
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

/** Members whose value is not a list are left out; the labels keep the order of the text. */
function checkTagMap(decoded: unknown, text: string): TagMap {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new DamagedReplyError('Catalogue reply is not a tag map');
  }
  const members = decoded as Record<string, unknown>;
  const tags = new Map<string, MangaSummary[]>();
  for (const label of jsonObjectKeys(text)) {
    const checked = v.safeParse(summaries, members[label]);
    if (checked.success && !tags.has(label) && isWellFormed(label)) {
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
