import type { ChapterMoves } from './swipe-watcher';

/** How far past either end the list must be pulled, strictly, to move chapter. */
export const OVER_SCROLL_PX = 100;

export interface ScrollMeasure {
  /** The scrollable element's offset; below 0 while pulled past the top. */
  top: number;
  contentHeight: number;
  pageHeight: number;
}

/** One touch move, and whether the list stands at either end as it happens. */
export interface PullMeasure {
  /** The finger's vertical position. */
  y: number;
  atTop: boolean;
  atBottom: boolean;
  /** The page under the finger is zoomed in: the finger pans the page, it does not pull. */
  zoomed: boolean;
}

/** The carousel element as Swiper leaves it, with the zoom its pages share. */
interface ZoomingCarousel extends Element {
  swiper?: { zoom?: { scale?: number } };
}

/**
 * Moves chapter when the list is pulled past its ends, one move at a time. iOS reports the
 * elastic bounce as an offset past the ends (`scrolled`); Android web views stop at the ends,
 * so there the pull is the finger's travel once the list stands at an end (`touchMoved`).
 */
export class OverScrollWatcher {
  private moving = false;
  /** Where the finger was when the list first stood at the top (or bottom) during this touch. */
  private topFrom: number | undefined;
  private bottomFrom: number | undefined;
  private pulled = false;
  /**
   * Fingers on the glass, unknown until a touch is seen (a mouse or a trackpad sends none). A
   * fling carries the list past its end with no finger down; only a pull may move chapter.
   */
  private fingers: number | undefined;

  constructor(private readonly moves: ChapterMoves) {}

  fingersOnGlass(count: number): void {
    this.fingers = count;
  }

  scrolled({ top, contentHeight, pageHeight }: ScrollMeasure): void {
    if (this.moving || this.fingers === 0) {
      return;
    }
    if (top < -OVER_SCROLL_PX) {
      this.move(() => this.moves.previous());
    }
    if (top > contentHeight - pageHeight + OVER_SCROLL_PX) {
      this.move(() => this.moves.next());
    }
  }

  /** A new touch measures its own pull; one touch moves at most once. */
  touchStarted(): void {
    this.topFrom = undefined;
    this.bottomFrom = undefined;
    this.pulled = false;
  }

  touchMoved({ y, atTop, atBottom, zoomed }: PullMeasure): void {
    // A pan across a zoomed page measures nothing; a pull after it measures from where it ended.
    this.topFrom = atTop && !zoomed ? (this.topFrom ?? y) : undefined;
    this.bottomFrom = atBottom && !zoomed ? (this.bottomFrom ?? y) : undefined;
    if (this.moving || this.pulled) {
      return;
    }
    if (this.topFrom !== undefined && y - this.topFrom > OVER_SCROLL_PX) {
      this.pulled = true;
      this.move(() => this.moves.previous());
    } else if (this.bottomFrom !== undefined && this.bottomFrom - y > OVER_SCROLL_PX) {
      this.pulled = true;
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

/** Where a touch finds the list: at its top or bottom, and so is the page it holds, if it scrolls. */
export function pullMeasure(y: number, list: HTMLElement, target: EventTarget | null): PullMeasure {
  const atStart = (element: Element) => element.scrollTop <= 0;
  // A pixel of slack: offsets are fractional on screens of high density.
  const atEnd = (element: Element) =>
    element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
  // A carousel page taller than the screen scrolls by itself; the pull begins at its end.
  const page = target instanceof Element ? target.closest('swiper-slide') : null;
  // A page of the strip zooms in its own carousel; a carousel page, in the reader's carousel.
  const carousel = page?.closest<ZoomingCarousel>('swiper-container');
  return {
    y,
    atTop: atStart(list) && (!page || atStart(page)),
    atBottom: atEnd(list) && (!page || atEnd(page)),
    zoomed: (carousel?.swiper?.zoom?.scale ?? 1) > 1,
  };
}
