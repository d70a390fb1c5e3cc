import type { RecentEntry } from '../../../core/records';

/** A history row; a date the app did not write stays as it was, for `dateAgo` to give back. */
export type ShownRecent = Omit<RecentEntry, 'date'> & {
  date: number | string;
  /** The page of the chapter reached, from 1, when the reader saved one. */
  page?: number;
};

/**
 * The history entries a row can show: one without a text source and id can be neither opened
 * nor deleted and is left out; a title or cover that is not a text shows as none. The stored
 * list is never written from here.
 */
export function showableRecents(stored: readonly unknown[]): ShownRecent[] {
  return stored.flatMap((value) => {
    const entry = value as Partial<Record<keyof RecentEntry, unknown>> | null;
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
        date: typeof entry.date === 'number' || typeof entry.date === 'string' ? entry.date : '',
        chapterId: typeof entry.chapterId === 'string' ? entry.chapterId : undefined,
        chapterTitle: typeof entry.chapterTitle === 'string' ? entry.chapterTitle : undefined,
      },
    ];
  });
}
