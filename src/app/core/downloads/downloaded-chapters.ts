import type { CacheService } from '../cache.service';
import { storeKeys } from '../store-keys';

/**
 * Which of a manga's chapters are downloaded, asked only of the chapters whose flag is in the
 * store at all (`storedKeys`, listed once): a series of 5,000 chapters with three downloaded
 * reads three flags, not 5,000. The manga's folder is looked for once, however many there are.
 */
export async function downloadedChapters(
  cache: Pick<CacheService, 'isChapterCached'>,
  source: string,
  mangaId: string,
  chapterIds: readonly string[],
  storedKeys: ReadonlySet<string>,
): Promise<Set<string>> {
  const flagged = chapterIds.filter((id) =>
    storedKeys.has(storeKeys.chapterCached(source, mangaId, id)),
  );
  const answers = await Promise.all(
    flagged.map((id) => cache.isChapterCached(source, mangaId, id).catch(() => false)),
  );
  return new Set(flagged.filter((_, index) => answers[index]));
}
