import { cataloguePaths } from '../../../core/catalogue-paths';
import type { MangaDetail, MangaRef, MangaSummary, MangaUpdate } from '../../../core/records';

/** The two catalogue calls the update check makes. */
export interface UpdateCheckCalls {
  post(path: string, body: unknown): Promise<unknown>;
  /** None only when nothing was stored; fails for a stored copy that cannot be read. */
  getStored(path: string): Promise<unknown>;
}

/**
 * Asks the catalogue for the newest chapter of each shown bookmark and flags those whose stored
 * detail (or, never fetched, its own chapter list) does not begin with it, flagged ones first. Gives a new list
 * and leaves `shown` alone; never fails. A failure on the way keeps the flags found so far and
 * the order as it was.
 */
export async function checkUpdates(
  shown: readonly MangaSummary[],
  calls: UpdateCheckCalls,
  /** Told the server's newest chapter of each shown bookmark the reply names. */
  newestOf?: (record: MangaSummary, chapterId: string) => void,
): Promise<MangaSummary[]> {
  if (shown.length === 0) {
    return [...shown];
  }
  const flags = new Map<MangaSummary, boolean>();
  const flagged = () => shown.map((record) => withFlag(record, flags.get(record)));
  try {
    const body: MangaRef[] = shown.map(({ source, id }) => ({ source, id }));
    const reply = await calls.post(cataloguePaths.checkUpdates, body);
    if (!Array.isArray(reply)) {
      return flagged();
    }
    for (const item of reply) {
      if (!isUpdate(item)) {
        continue;
      }
      const record = shown.find((entry) => entry.source === item.source && entry.id === item.id);
      if (!record) {
        continue;
      }
      newestOf?.(record, item.last.id);
      // A copy that is there but cannot be read is no sign of an update: it ends the check.
      const stored = await calls.getStored(cataloguePaths.detail(record.source, record.id));
      // Never fetched here (a restored library): the chapters the bookmark was saved with tell.
      const newest = newestChapterId(stored ?? record);
      if (stored === undefined && newest === undefined) {
        flags.set(record, true);
        continue;
      }
      if (newest === undefined) {
        // A stored detail without chapters cannot be compared: that bookmark keeps its flag.
        continue;
      }
      flags.set(record, newest !== item.last.id);
    }
  } catch {
    return flagged();
  }
  const result = flagged();
  return [...result.filter((record) => record.updated), ...result.filter((r) => !r.updated)];
}

function withFlag(record: MangaSummary, updated: boolean | undefined): MangaSummary {
  return updated === undefined || record.updated === updated ? record : { ...record, updated };
}

function isUpdate(item: unknown): item is MangaUpdate {
  const update = item as Partial<MangaUpdate> | null;
  return (
    typeof update?.source === 'string' &&
    typeof update.id === 'string' &&
    typeof update.last?.id === 'string'
  );
}

function newestChapterId(stored: unknown): string | undefined {
  const chapters = (stored as Partial<MangaDetail> | null)?.chapters;
  const newest: unknown = Array.isArray(chapters) ? chapters[0]?.id : undefined;
  return typeof newest === 'string' ? newest : undefined;
}
