import { effect, untracked } from '@angular/core';

import type { ViewStyle } from '../../../core/settings.service';
import { PositionSaver } from './position-saver';
import type { SavedPlace } from './reader-places';
import type { OpenedChapter } from './reader-session';
import type { ReadingPlace } from './reading-place';
import { StripPlace, type StripLayout } from './strip-place';

/** The strip as its keeper reads it, besides its layout. */
export interface KeptStrip extends StripLayout {
  /** The page whose top has passed the middle of the screen last, from 1. */
  pageOnScreen(): number;
  /** The place is back: the read rule measures there. */
  measure(): void;
  /** An offset kept in pixels alone lies on `page`: the pages about it load first. */
  aim(page: number): void;
}

export type PlaceWriter = (
  place: ReadingPlace,
  extra: { pixels: number; pageReached: number },
) => void;

/**
 * Keeps the strip's place for one reader: given back after a load or a change of style, written
 * after each pause in scrolling, and written or dropped as the reader leaves the chapter.
 */
export class StripKeeper {
  private readonly savers: PositionSaver[] = [];
  private readonly place: StripPlace;
  readonly restoring;
  readonly holding;

  constructor(
    private readonly strip: KeptStrip,
    private readonly write: PlaceWriter,
    /** Runs work once the strip has been drawn again, as a page that came has its size. */
    private readonly later: (work: () => void) => void = (work) => work(),
  ) {
    this.place = new StripPlace(
      strip,
      () => {
        for (const saver of this.savers) {
          saver.begin();
        }
        strip.measure();
      },
      (page) => strip.aim(page),
    );
    this.restoring = this.place.restoring;
    this.holding = this.place.holding;
  }

  /** A load begins: nothing is held until it says what to give back. */
  loading(): void {
    this.place.opened(undefined);
  }

  /**
   * A load has found its pages: `saved`, in the strip, is given back once its page has come;
   * saving begins once it is back, or at once with none.
   */
  loaded(saved: SavedPlace | undefined): void {
    this.place.opened(saved);
    const saver = new PositionSaver(
      (offset) => {
        const place = this.place.placeAt(offset);
        if (place) {
          this.write(place, { pixels: offset, pageReached: this.strip.pageOnScreen() });
        }
      },
      () => this.strip.shown(),
    );
    this.savers.push(saver);
    if (!this.place.waiting()) {
      saver.begin();
    }
  }

  /**
   * A load has found where to open: the strip gives the saved place back, or with none goes to
   * the page to open on once it is drawn; a carousel opens straight on its page by itself.
   */
  opened({ from, saved }: OpenedChapter, goTo: (page: number) => void): void {
    const inStrip = this.strip.shown();
    this.loaded(inStrip ? saved : undefined);
    if (from > 0 && inStrip && !saved) {
      this.later(() => goTo(from));
    }
  }

  /**
   * Keeps the page in view when the style changes to the strip: page 8 stays page 8. The strip is
   * built anew and holds its page, as after a load, while the pages above it come in, so that no
   * web view's lack of scroll anchoring can move it. Called where `effect` works.
   */
  followStyles(style: () => ViewStyle | undefined, page: () => number, hasPages: () => boolean) {
    let before: ViewStyle | undefined;
    /**
     * The view's top as the strip was left, and the page then shown: given back as it was when
     * the reader comes back on the same page.
     */
    let kept: { place: ReadingPlace; page: number } | undefined;
    effect(() => {
      const now = style();
      untracked(() => {
        const at = page();
        if (before === 'scroll' && now !== 'scroll' && hasPages()) {
          const top = this.place.topPlace();
          kept = top && { place: top, page: at };
        }
        if (before && now !== before && now === 'scroll' && hasPages()) {
          const place = kept?.page === at ? kept.place : { page: at, fraction: 0 };
          if (place.page > 0 || place.fraction > 0) {
            this.place.opened({ place });
          }
        }
        before = now;
      });
    });
  }

  waiting(): boolean {
    return this.place.waiting();
  }

  scrolled(offset: number): void {
    this.place.scrolled(offset);
    for (const saver of this.savers) {
      saver.scrolled(offset);
    }
  }

  pageCame(index: number, later = this.later): void {
    this.place.pageCame(index, later);
  }

  layoutChanged(): void {
    this.place.layoutChanged();
  }

  /** Every page has reported: the place is given back. */
  async completed(): Promise<void> {
    try {
      await this.place.completed();
    } catch {
      // A scroll area gone with its reader has nothing to give back.
    }
  }

  watchWidth(): () => void {
    return this.place.watchWidth();
  }

  /**
   * A move is under way: past the end, the place is let go of and a write waiting is dropped;
   * otherwise it is written now. The old reader lives on through the page transition, longer than the
   * save delay.
   */
  leaving(letGo: boolean): void {
    for (const saver of this.savers) {
      if (letGo) {
        saver.cancel();
      } else {
        saver.flush();
      }
      saver.stop();
    }
  }

  stop(): void {
    for (const saver of this.savers) {
      saver.stop();
    }
  }
}
