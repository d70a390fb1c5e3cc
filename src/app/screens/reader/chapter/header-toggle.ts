import { signal } from '@angular/core';

/** A tap toggles the header only once no second tap or scroll has followed for this long. */
export const HEADER_TOGGLE_DELAY_MS = 500;

/** The header slides away this long after the screen has been shown. */
export const HEADER_HIDE_DELAY_MS = 1000;

/** Whether the reader's header is out of view, and the tap that may be about to toggle it. */
export class HeaderToggle {
  private readonly isHidden = signal(false);
  private pending: ReturnType<typeof setTimeout> | undefined;

  readonly hidden = this.isHidden.asReadonly();

  /** `present` tells whether a header is on screen at all; without one nothing changes. */
  constructor(private readonly present: () => boolean) {}

  hide(): void {
    if (this.present()) {
      this.isHidden.set(true);
    }
  }

  tap(): void {
    if (this.pending !== undefined) {
      this.cancel();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = undefined;
      if (this.present()) {
        this.isHidden.update((hidden) => !hidden);
      }
    }, HEADER_TOGGLE_DELAY_MS);
  }

  cancel(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
