import { StoredPages } from '../../../core/stored-pages';

/** What a page view said when it was done. */
export interface PageReport {
  /** False when the page failed to load. */
  shown: boolean;
  /** True when the page shown is the file cache's copy. */
  fromFileCache: boolean;
}

/**
 * Counts the pages that have reported since the last load. A failed page counts like a shown
 * one, so a chapter with broken pages still completes; it completes once per load, however
 * often its pages report again (a retry, page views rebuilt for another reading style).
 */
export class PageCounter {
  private readonly reported = new Set<number>();
  private stored: StoredPages | undefined;
  /** The page count the reports so far were made against. */
  private count = 0;
  private completed = false;

  constructor(
    private readonly progress: (fraction: number) => void,
    /** `wholeChapterStored`: every page was shown from the file cache. */
    private readonly complete: (wholeChapterStored: boolean) => void,
  ) {}

  reset(): void {
    this.reported.clear();
    this.stored = undefined;
    this.count = 0;
    this.completed = false;
  }

  /** These pages load again at another address: their earlier word no longer counts. */
  forget(indices: Iterable<number>): void {
    for (const index of indices) {
      this.reported.delete(index);
    }
  }

  report(index: number, pageCount: number, { shown, fromFileCache }: PageReport): void {
    let stored = this.stored;
    if (!stored || this.count !== pageCount) {
      // The chapter's pages were renewed with another count: pages gone no longer count, and
      // what the file cache held is told afresh.
      this.count = pageCount;
      stored = this.stored = new StoredPages(pageCount);
      for (const reported of this.reported) {
        if (reported >= pageCount) {
          this.reported.delete(reported);
        }
      }
    }
    stored.page(index, shown && fromFileCache);
    if (this.completed || !Number.isInteger(index) || index < 0 || index >= pageCount) {
      return;
    }
    this.reported.add(index);
    const fraction = this.reported.size / pageCount;
    if (fraction < 1) {
      this.progress(fraction);
    } else {
      this.completed = true;
      this.complete(stored.whole);
    }
  }
}
