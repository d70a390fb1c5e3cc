import { computed, Injectable, inject, signal } from '@angular/core';

import {
  type PageFit,
  SettingsService,
  type TwoPages,
  type ViewStyle,
} from '../../../core/settings.service';
import { ReaderSession } from './reader-session';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Scroll style reads webtoons at full width; a swipe page on a wide screen is shown whole. */
export function pageFitFor(
  style: ViewStyle | undefined,
  screen: ScreenSize,
  chosen: PageFit | undefined,
): PageFit {
  if (style === 'scroll') {
    return 'width';
  }
  return chosen ?? (screen.width > screen.height ? 'page' : 'width');
}

/** Two pages side by side: on a screen wider than tall, or always, as the setting says. */
export function pairsPages(
  style: ViewStyle | undefined,
  screen: ScreenSize,
  twoPages: TwoPages,
): boolean {
  if (style === 'scroll') {
    return false;
  }
  return twoPages === 'always' || (twoPages === 'auto' && screen.width > screen.height);
}

/**
 * How one reader lays its pages out on the screen it has: the fit, the pairing and its shift,
 * which carousel stands, the boxes of pages not yet in and what shows around them. The screen's
 * size is given by the page, which hears the window.
 */
@Injectable()
export class PageLayout {
  private readonly settings = inject(SettingsService);
  private readonly session = inject(ReaderSession);
  private readonly size = signal<ScreenSize>({ width: 0, height: 0 });

  readonly screen = this.size.asReadonly();
  /** What shows around the pages, as chosen in the settings. */
  readonly background = this.settings.readerBackground;
  readonly fit = computed(() =>
    pageFitFor(this.session.style(), this.size(), this.settings.pageFit()),
  );
  readonly paired = computed(() =>
    pairsPages(this.session.style(), this.size(), this.settings.twoPages()),
  );
  /** "Shift pages": the pairs moved on by one, for this reader. */
  readonly shifted = signal(false);
  /** One carousel for either swipe style, built anew when the direction changes. */
  readonly carouselStyles = computed<readonly ('ltr' | 'rtl')[]>(() => {
    const style = this.session.style();
    return style === 'ltr' || style === 'rtl' ? [style] : [];
  });

  /** A page's box before its picture: as seen before in this chapter, or as tall as `first`. */
  boxRatio(index: number, first: string | null): string | null {
    return this.session.places.ratioOf(index) ?? first;
  }

  resized(screen: ScreenSize): void {
    this.size.set(screen);
  }

  shift(): void {
    this.shifted.update((shifted) => !shifted);
  }
}
