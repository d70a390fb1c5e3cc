import type { MangaSummary } from '../../../core/records';

/** A full page; a shorter one is the last. */
export const PAGE_SIZE = 50;

/**
 * After a further page failed, the trigger asks again only this much later. The grid's end moves
 * when a load ends, which fires the trigger at once: without a pause an offline phone would ask
 * over and over. "Try again" asks at once.
 */
export const RETRY_PAUSE_MS = 2000;

/** The reply of a paged request as a list; anything else counts as a failed request. */
export function asPage(reply: unknown): MangaSummary[] {
  if (!Array.isArray(reply)) {
    throw new TypeError('A catalogue page must be a list');
  }
  return reply as MangaSummary[];
}

const identity = (item: MangaSummary) => `${item.source}/${item.id}`;

/**
 * The list after one more page: page 0 replaces it, a further page is appended. A manga already
 * shown is not added twice: pages of a changing catalogue overlap, and the grid keys its cards by
 * identity.
 */
export function mergePage(
  shown: readonly MangaSummary[] | undefined,
  reply: readonly MangaSummary[],
  page: number,
): MangaSummary[] {
  const base = page === 0 ? [] : (shown ?? []);
  const seen = new Set(base.map(identity));
  const added = reply.filter((item) => {
    const key = identity(item);
    if (seen.has(key)) {
      return false;
    }
    seen.add(key);
    return true;
  });
  return [...base, ...added];
}
