import { effect, type Signal } from '@angular/core';

/** Holds the ad banner's height; the bottom safe area adds it (styles.scss). */
export const BANNER_INSET_VARIABLE = '--app-banner-inset';

/**
 * The ad SDK lays its banner over the web view at the bottom edge, above the system's bars: the
 * tab bar, the reader's controls and every sheet keep clear of it as they do of the safe area.
 * Runs in an injection context.
 */
export function keepClearOfBanner(document: Document, bannerHeight: Signal<number>): void {
  effect(() => {
    document.documentElement.style.setProperty(BANNER_INSET_VARIABLE, `${bannerHeight()}px`);
  });
}
