/** Positions are written once the reader has paused this long, not on every scroll event. */
export const POSITION_SAVE_DELAY_MS = 500;

/**
 * Writes the scroll offset after a pause; a write still waiting is dropped by `stop`. It holds
 * off until `begin`, so that a nudge while the pages load cannot overwrite the place that is
 * about to be restored.
 */
export class PositionSaver {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private stopped = false;

  constructor(
    private readonly write: (offset: number) => void,
    private readonly isScrollStyle: () => boolean,
  ) {}

  /** The saved place has been restored, or there was none: from now on the user's scrolling counts. */
  begin(): void {
    this.started = true;
  }

  scrolled(offset: number): void {
    if (!this.started || this.stopped) {
      return;
    }
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      if (this.isScrollStyle()) {
        this.write(offset);
      }
    }, POSITION_SAVE_DELAY_MS);
  }

  /** Drops a write still waiting, as when the stored place is removed; later scrolls still count. */
  cancel(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.pending);
  }
}
