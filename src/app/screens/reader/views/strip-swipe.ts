import type { Towards } from '../chapter/chapter-navigation';

/** A swipe along a long strip turns the page once the finger has gone this share of the screen. */
export const STRIP_TURN_SHARE = 0.15;

export interface StripPoint {
  x: number;
  y: number;
}

/** Where the strip stood in its slide as the finger came down. */
export interface StripEdges {
  atTop: boolean;
  atBottom: boolean;
}

/**
 * A long strip scrolls within its slide; a swipe that starts at its bottom and goes on up turns
 * to the next page, one at its top going on down to the one before. A swipe across is the
 * carousel's, a pinch or a pan of a zoomed page nobody's.
 */
export class StripSwipe {
  private begun: { point: StripPoint; edges: StripEdges } | undefined;

  constructor(
    private readonly screenHeight: () => number,
    private readonly turn: (towards: Towards) => void,
  ) {}

  start(point: StripPoint, edges: StripEdges): void {
    this.begun = { point, edges };
  }

  /** A second finger: no swipe. */
  cancel(): void {
    this.begun = undefined;
  }

  end(point: StripPoint, zoomed: boolean): void {
    const begun = this.begun;
    this.begun = undefined;
    if (!begun || zoomed) {
      return;
    }
    const up = begun.point.y - point.y;
    const across = Math.abs(begun.point.x - point.x);
    if (across >= Math.abs(up) || Math.abs(up) < STRIP_TURN_SHARE * this.screenHeight()) {
      return;
    }
    if (up > 0 && begun.edges.atBottom) {
      this.turn('next');
    } else if (up < 0 && begun.edges.atTop) {
      this.turn('previous');
    }
  }
}
