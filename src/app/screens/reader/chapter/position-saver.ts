/** Positions are written once the reader has paused this long, not on every scroll event. */
export const POSITION_SAVE_DELAY_MS = 500;

/**
 * Writes the scroll offset after a pause; a write still waiting is dropped by `stop`. It holds
 * off until `begin`, so that a nudge while the pages load cannot overwrite the place that is
 * about to be restored.
 */
export class PositionSaver {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void) | undefined;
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
    this.waiting = () => {
      this.pending = undefined;
      this.waiting = undefined;
      if (this.isScrollStyle()) {
        this.write(offset);
      }
    };
    this.pending = setTimeout(this.waiting, POSITION_SAVE_DELAY_MS);
  }

  /** Writes a place still waiting now, as when the reader leaves for a chapter before. */
  flush(): void {
    clearTimeout(this.pending);
    this.waiting?.();
  }

  /** Drops a write still waiting, as when the stored place is removed; later scrolls still count. */
  cancel(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    this.waiting = undefined;
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }
}
