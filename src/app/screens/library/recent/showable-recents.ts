import type { RecentEntry } from '../../../core/records';

/**
 * The history entries a row can show: one without a text source and id can be neither opened
 * nor deleted and is left out; a title or cover that is not a text shows as none. The stored
 * list is never written from here.
 */
export function showableRecents(stored: readonly unknown[]): RecentEntry[] {
  return stored.flatMap((value) => {
    const entry = value as Partial<RecentEntry> | null;
    if (typeof entry?.source !== 'string' || typeof entry.id !== 'string') {
      return [];
    }
    return [
      {
        ...entry,
        id: entry.id,
        source: entry.source,
        title: typeof entry.title === 'string' ? entry.title : '',
        image: typeof entry.image === 'string' ? entry.image : '',
        date: typeof entry.date === 'number' ? entry.date : 0,
      },
    ];
  });
}
