import { anchorShift, type BoxChange } from './anchor-shift';

/** A scroll event this recent after the finger lifts is a fling under way. */
export const FLING_GAP_MS = 100;

export interface ShiftTarget {
  /** Moves the view down by `by` pixels (up when negative). */
  scrollBy(by: number): void;
  /** The host is giving a place back (after a load, a change of style or a turn): it is theirs. */
  held(): boolean;
}

/**
 * Keeps what is read in place, where the engine does no scroll anchoring, as pages above the
 * view change their height: the view moves by as much. One owner moves the view at a time: a
 * new width, a place held or a jump are the host's; a finger, a fling or the strip's own
 * animated turn are waited out, as moving the view under them would stop or undo them.
 */
export class AnchorShifter {
  private pending = 0;
  private fingers = 0;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private ownScrollUntil = Number.NEGATIVE_INFINITY;
  /**
   * A new width is the host's to keep the page through, and its pages may settle over more than
   * one layout: it stays theirs until they hold the place or the reader scrolls on.
   */
  private turned = false;

  constructor(
    private readonly target: ShiftTarget,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** One layout of the page boxes: those whose height changed, and whether a width did. */
  resized(changes: readonly BoxChange[], widthChanged: boolean): void {
    if (widthChanged) {
      this.turned = true;
      this.pending = 0;
      return;
    }
    if (this.target.held()) {
      this.turned = false;
      this.pending = 0;
      return;
    }
    if (this.turned || changes.length === 0) {
      return;
    }
    this.pending += anchorShift(changes);
    this.settle();
  }

  fingersOnGlass(count: number): void {
    this.fingers = count;
    this.settle();
  }

  /** A scroll by the reader's finger, wheel or fling, not one of the strip's own. */
  scrolled(): void {
    this.lastScrollAt = this.now();
  }

  /** A scroll has ended; `byUser` when the reader moved it, not the host or the strip. */
  scrollEnded(byUser: boolean): void {
    if (byUser) {
      this.turned = false;
    }
    this.settle(true);
  }

  /** The host has put the view at a page: a shift for the layout before it means nothing now. */
  jumped(): void {
    this.pending = 0;
  }

  /** The strip scrolls itself until `until`, animated from where it started. */
  scrollsItselfUntil(until: number): void {
    this.ownScrollUntil = until;
  }

  /** Moves the view now, unless a touch, a fling or an own scroll is under way; `ended`: none is. */
  private settle(ended = false): void {
    if (this.pending === 0) {
      return;
    }
    if (this.target.held() || this.turned) {
      this.pending = 0;
      return;
    }
    const now = this.now();
    if (
      this.fingers > 0 ||
      (!ended && now - this.lastScrollAt <= FLING_GAP_MS) ||
      now <= this.ownScrollUntil
    ) {
      return;
    }
    const shift = this.pending;
    this.pending = 0;
    this.target.scrollBy(shift);
  }
}
