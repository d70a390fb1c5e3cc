import type { ChapterMoves } from './swipe-watcher';

/** How far past either end the list must be pulled, strictly, to move chapter. */
export const OVER_SCROLL_PX = 100;

export interface ScrollMeasure {
  /** The scrollable element's offset; below 0 while pulled past the top. */
  top: number;
  contentHeight: number;
  pageHeight: number;
}

/** Moves chapter when the list is pulled past its ends, one move at a time. */
export class OverScrollWatcher {
  private moving = false;

  constructor(private readonly moves: ChapterMoves) {}

  scrolled({ top, contentHeight, pageHeight }: ScrollMeasure): void {
    if (this.moving) {
      return;
    }
    if (top < -OVER_SCROLL_PX) {
      this.move(() => this.moves.previous());
    }
    if (top > contentHeight - pageHeight + OVER_SCROLL_PX) {
      this.move(() => this.moves.next());
    }
  }

  private move(attempt: () => Promise<boolean>): void {
    this.moving = true;
    void attempt()
      .catch(() => false)
      .then(() => (this.moving = false));
  }
}
