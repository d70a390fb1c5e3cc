import type { ViewStyle } from '../../../core/settings.service';
import { readerTexts } from '../reader-texts';

/** A swipe past the first or last page moves chapter once the finger has gone this far. */
export const SWIPE_THRESHOLD_RATIO = 0.3;

/** A new drag this long after the last one measures from its own start. */
export const TOUCH_POINT_FORGET_MS = 500;

export interface ChapterMoves {
  /** Each resolves with whether a move took place. */
  previous(): Promise<boolean>;
  next(): Promise<boolean>;
}

export interface CarouselEdges {
  atFirst: boolean;
  atLast: boolean;
  /** The page in view is zoomed in: the finger pans it. */
  zoomed: boolean;
}

/**
 * Watches the carousel's drag moves for a pull past its first or last page. One drag tries one
 * move, and no other starts while it is under way; only a move that took place ends the
 * watching, so after "This is the last chapter." the pull towards the previous one still works.
 * A drag across a zoomed page pans it and moves nowhere, however far it goes on.
 */
export class SwipeWatcher {
  private attached = true;
  private start: number | undefined;
  private tried = false;
  private moving = false;
  private forget: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly moves: ChapterMoves,
    private readonly windowWidth: () => number,
    private readonly log: (text: string) => void,
  ) {}

  get isAttached(): boolean {
    return this.attached;
  }

  dragMove(style: Exclude<ViewStyle, 'scroll'>, x: number, edges: CarouselEdges): void {
    if (!this.attached) {
      return;
    }
    clearTimeout(this.forget);
    this.start ??= x;
    this.forget = setTimeout(() => {
      this.start = undefined;
      this.tried = false;
    }, TOUCH_POINT_FORGET_MS);
    if (edges.zoomed) {
      this.tried = true;
    }
    if (this.tried || this.moving) {
      return;
    }
    const distance = this.start - x;
    const threshold = SWIPE_THRESHOLD_RATIO * this.windowWidth();
    const logs = readerTexts.swipeLogs[style];
    // Left to right, the first page is pulled by a rightward drag; right to left, by a leftward one.
    const towardsPrevious = style === 'ltr' ? distance <= -threshold : distance >= threshold;
    const towardsNext = style === 'ltr' ? distance >= threshold : distance <= -threshold;
    if (edges.atFirst && towardsPrevious) {
      this.log(logs.previous);
      this.attempt(() => this.moves.previous());
    } else if (edges.atLast && towardsNext) {
      this.log(logs.next);
      this.attempt(() => this.moves.next());
    }
  }

  /**
   * A finger has come down afresh: its drag is measured from where it starts, not from a flick
   * just before it.
   */
  touchStarted(): void {
    clearTimeout(this.forget);
    this.start = undefined;
    this.tried = false;
  }

  detach(): void {
    this.attached = false;
    clearTimeout(this.forget);
  }

  private attempt(move: () => Promise<boolean>): void {
    this.tried = true;
    this.moving = true;
    void move()
      .catch(() => false)
      .then((moved) => {
        this.moving = false;
        if (moved) {
          this.detach();
        }
      });
  }
}
