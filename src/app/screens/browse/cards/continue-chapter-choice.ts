import type { ContinueChapter } from '../../../core/manga.service';
import type { Chapter } from '../../../core/records';

/** What the "Read" button shows after asking which chapter to continue with. */
export interface ContinueChoice {
  /** The chapter id "Read" opens. */
  lastChapter: string;
  /** The badge text; absent keeps the text shown so far. */
  lastChapterText?: string;
  /** The chapter to mark as last opened; absent marks none. */
  flagged?: string;
}

/**
 * Only a chapter from the reading history names the button and is marked; the series' first
 * chapter, the fallback, is opened without either. No answer (no chapters) sets nothing.
 */
export function continueChoice(answer: ContinueChapter | undefined): ContinueChoice | undefined {
  if (answer === undefined) {
    return undefined;
  }
  return answer.fromHistory
    ? { lastChapter: answer.id, lastChapterText: answer.title, flagged: answer.id }
    : { lastChapter: answer.id };
}

/** A copy of the chapters with the `lastChapter` mark on the flagged one only. */
export function markLastChapter(
  chapters: readonly Chapter[],
  flagged: string | undefined,
): Chapter[] {
  return chapters.map((chapter) => ({ ...chapter, lastChapter: chapter.id === flagged }));
}
