import type { MangaSummary } from '../../../core/records';

/**
 * The stored entries a card can show. An entry without a text source and id cannot be shown or
 * opened and is left out; a title or cover that is not a text shows as none. Only the shown
 * copies change: the stored list is never written from here.
 */
export function showableBookmarks(stored: readonly unknown[]): MangaSummary[] {
  return stored.flatMap((entry) => {
    const record = entry as Partial<MangaSummary> | null;
    if (typeof record?.source !== 'string' || typeof record.id !== 'string') {
      return [];
    }
    return [
      {
        ...record,
        source: record.source,
        id: record.id,
        title: typeof record.title === 'string' ? record.title : '',
        image: typeof record.image === 'string' ? record.image : '',
      },
    ];
  });
}
