import type { Chapter, MangaDetail } from '../../../core/records';

/** The detail's chapters as far as they can be trusted: records with a text id. */
export function chaptersOf(detail: MangaDetail | undefined): Chapter[] {
  const chapters: unknown = detail?.chapters;
  return Array.isArray(chapters)
    ? chapters.filter(
        (chapter): chapter is Chapter =>
          typeof chapter === 'object' && chapter !== null && typeof chapter.id === 'string',
      )
    : [];
}

/** The page addresses of a chapter; anything but a text is left out. */
export function pagesOf(chapter: Chapter): string[] {
  const images: unknown = chapter.images;
  return Array.isArray(images)
    ? images.filter((image): image is string => typeof image === 'string' && image !== '')
    : [];
}

/**
 * The chapter a move leads to: chapters are newest first, so "next" is the one before in the
 * list and "previous" the one after. `edge` is true when the chapter is known and has no
 * neighbour that way.
 */
export function neighbour(
  chapters: readonly Chapter[],
  chapterId: string,
  towards: 'next' | 'previous',
): { target?: Chapter; edge: boolean } {
  const index = chapters.findIndex((chapter) => chapter.id === chapterId);
  if (index < 0) {
    return { edge: false };
  }
  const target = chapters[towards === 'next' ? index - 1 : index + 1];
  return target ? { target, edge: false } : { edge: true };
}
