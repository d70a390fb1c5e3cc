/** The end of the last page counts as reached this close to the bottom of the screen. */
export const FINISH_SLACK_PX = 8;

/** Where the pages of the scroll style stand against the screen, both from the screen's top. */
export interface PagesMeasure {
  pagesBottom: number;
  screenBottom: number;
}

/**
 * A chapter counts as read once its last page has been shown: in the scroll style when the end
 * of the last page comes on screen, in the swipe styles when the last slide is the one shown.
 * Only after every page has reported, since pages still loading have no height yet, and only
 * when the last page did load: a chapter whose pages failed offline was not read. Once a load.
 */
export class FinishWatcher {
  private pagesReady = false;
  private lastPageLoaded = false;
  private atEnd = false;
  private done = false;

  constructor(private readonly finished: () => void) {}

  /** A new chapter, or the same one loaded again. */
  reset(): void {
    this.pagesReady = false;
    this.lastPageLoaded = false;
    this.atEnd = false;
    this.done = false;
  }

  /** The chapter's last page is another one now: that one is to be shown. */
  pagesChanged(): void {
    this.lastPageLoaded = false;
  }

  /** A page reported: shown, or failed; a failed page may report again once retried. */
  pageReported(index: number, pageCount: number, shown: boolean): void {
    if (index === pageCount - 1) {
      this.lastPageLoaded = shown;
    }
    this.check();
  }

  /**
   * Every page has reported; a chapter without pages never gets here. An end seen before counts
   * for nothing: pages still loading were shorter than they are, so the place is measured again.
   */
  allPagesReported(): void {
    this.pagesReady = true;
    this.atEnd = false;
  }

  scrolled({ pagesBottom, screenBottom }: PagesMeasure): void {
    if (pagesBottom <= screenBottom + FINISH_SLACK_PX) {
      this.endSeen();
    } else {
      this.check();
    }
  }

  slideShown(index: number, pageCount: number): void {
    if (pageCount > 0 && index >= pageCount - 1) {
      this.endSeen();
    } else {
      this.check();
    }
  }

  /** The end of the last page is on screen, however the view measured it. */
  endSeen(): void {
    this.atEnd = true;
    this.check();
  }

  private check(): void {
    if (this.pagesReady && this.lastPageLoaded && this.atEnd && !this.done) {
      this.done = true;
      this.finished();
    }
  }
}
