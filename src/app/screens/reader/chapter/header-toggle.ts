import { signal } from '@angular/core';

/** The header slides away this long after the screen has been shown. */
export const HEADER_HIDE_DELAY_MS = 1000;

/** Whether the reader's menu (header and bottom bar) is out of view. */
export class HeaderToggle {
  private readonly isHidden = signal(false);
  private scrolledSinceMenu = true;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  readonly hidden = this.isHidden.asReadonly();

  /** `present` tells whether a header is on screen at all; without one nothing changes. */
  constructor(private readonly present: () => boolean) {}

  hide(): void {
    if (this.present()) {
      this.isHidden.set(true);
    }
  }

  /** The screen has been shown: the header slides away after a moment. */
  hideLater(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hide(), HEADER_HIDE_DELAY_MS);
  }

  stop(): void {
    clearTimeout(this.hideTimer);
  }

  toggle(): void {
    this.scrolledSinceMenu = false;
    if (this.present()) {
      this.isHidden.update((hidden) => !hidden);
    }
  }

  /** The pages scrolled: the end of that scroll is reading on. */
  scrolled(): void {
    this.scrolledSinceMenu = true;
  }

  /** A scroll has ended; one that was over before the menu came is no reading on. */
  scrollEnded(): void {
    if (this.scrolledSinceMenu) {
      this.hide();
    }
  }
}
