/** A press held this long, without moving, opens the chapter menu instead of the chapter. */
export const LONG_PRESS_MS = 500;

/** A finger that wanders further than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;

/** The click a release brings comes at once; a later one is a tap of its own. */
export const RELEASE_CLICK_MS = 300;

/**
 * Tells a long press from a tap or a scroll. Once it has fired, the click that its release may
 * bring, wherever it lands (the menu's backdrop is under the finger by then), is to be swallowed;
 * a release that brings none leaves nothing armed once the next press or key has come.
 */
export class LongPress<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;
  private swallowUntil = -Infinity;

  constructor(private readonly pressed: (target: T) => void) {}

  down(target: T, x: number, y: number): void {
    this.otherInput();
    this.cancel();
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.pressed(target);
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > LONG_PRESS_SLOP_PX) {
      this.cancel();
    }
  }

  /** A press or a key anywhere: a click after it is its own, not the release's. */
  otherInput(): void {
    this.swallowUntil = -Infinity;
  }

  /** The press was taken over: a scroll, a cancel by the browser. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
    this.fired = false;
  }

  /** The finger lifted, at `now` in milliseconds. */
  up(now: number): void {
    if (this.fired) {
      this.swallowUntil = now + RELEASE_CLICK_MS;
    }
    this.cancel();
  }

  /** True for the one click that the release of a fired press brought. */
  takeClick(now: number): boolean {
    const swallow = now <= this.swallowUntil;
    this.swallowUntil = -Infinity;
    return swallow;
  }
}
