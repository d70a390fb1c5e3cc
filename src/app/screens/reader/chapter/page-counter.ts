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
  private completed = false;

  constructor(
    private readonly progress: (fraction: number) => void,
    /** `wholeChapterStored`: every page was shown from the file cache. */
    private readonly complete: (wholeChapterStored: boolean) => void,
  ) {}

  reset(): void {
    this.reported.clear();
    this.stored = undefined;
    this.completed = false;
  }

  report(index: number, pageCount: number, { shown, fromFileCache }: PageReport): void {
    this.stored ??= new StoredPages(pageCount);
    this.stored.page(index, shown && fromFileCache);
    if (this.completed || !Number.isInteger(index) || index < 0 || index >= pageCount) {
      return;
    }
    this.reported.add(index);
    const fraction = this.reported.size / pageCount;
    if (fraction < 1) {
      this.progress(fraction);
    } else {
      this.completed = true;
      this.complete(this.stored.whole);
    }
  }
}
