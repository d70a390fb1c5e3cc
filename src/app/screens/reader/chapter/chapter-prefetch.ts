/** The next chapter is fetched once the reader is this close to the end of this one. */
export const PREFETCH_LAST_PAGES = 3;

/** How many of the next chapter's pages are fetched ahead. */
export const PREFETCH_PAGES = 3;

/**
 * Fetches the first pages of the next chapter once the last pages of this one are reached, so
 * that "Next" shows a page at once. Fetches once per chapter.
 */
export class ChapterPrefetch {
  private fetched = false;

  constructor(private readonly fetch: (pages: readonly string[]) => void) {}

  /** `page` is in view of a chapter of `count` pages; `nextPages` are the next chapter's. */
  reached(page: number, count: number, nextPages: readonly string[]): void {
    if (this.fetched || count === 0 || page < count - PREFETCH_LAST_PAGES || !nextPages.length) {
      return;
    }
    this.fetched = true;
    this.fetch(nextPages.slice(0, PREFETCH_PAGES));
  }
}
