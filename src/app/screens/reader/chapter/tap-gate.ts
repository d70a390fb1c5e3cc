/**
 * In the swipe styles a second tap this soon is the carousel's double-tap zoom (Swiper's own
 * window is 300 ms), so a tap acts only once the window has passed.
 */
export const DOUBLE_TAP_WINDOW_MS = 300;

/**
 * Holds a tap's action back for a window: a second tap within it cancels both, as does a scroll.
 * With no window the action runs at once.
 */
export class TapGate {
  private pending: ReturnType<typeof setTimeout> | undefined;

  tap(windowMs: number, action: () => void): void {
    if (this.pending !== undefined) {
      this.cancel();
      return;
    }
    if (windowMs <= 0) {
      action();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = undefined;
      action();
    }, windowMs);
  }

  cancel(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
