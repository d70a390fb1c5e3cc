import { computed, signal } from '@angular/core';

import type { SavedPlace } from './reader-places';
import { offsetOf, placeAt, type ReadingPlace } from './reading-place';

/** A place by page worked out from an offset kept in pixels alone, exact only once all are in. */
interface HeldPlace extends SavedPlace {
  estimated?: boolean;
}

/** A scroll this far from the place given back is the reader's own: the place is theirs again. */
const MOVED_ON_PX = 2;

/** A place by page this close to the stored offset means the strip is laid out as it was. */
const SAME_LAYOUT_PX = 2;

/** The scroll area as far as the strip's place needs it. */
export interface ScrollArea {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/** The strip's layout, read afresh each time. */
export interface StripLayout {
  scrollArea(): ScrollArea | undefined;
  /** The scroll area's own element, whose top is the top of the view. */
  areaElement(): HTMLElement | undefined;
  /** The boxes of the pages, in reading order. */
  boxes(): readonly HTMLElement[];
  /** The strip is the page area shown now. */
  shown(): boolean;
  /** The view has been put at a place for the layout as it is now: changes up to now are dealt with. */
  placed?(): void;
}

const noop = () => undefined;

/**
 * The place in the vertical strip, measured by page: read from the pages' boxes, given back
 * after a load once its page has come (and again as pages above it come in, until the reader
 * scrolls on), and kept through a new width of the screen.
 */
export class StripPlace {
  private readonly pending = signal<HeldPlace | undefined>(undefined);
  private readonly hiding = signal(false);
  /** A saved place is waiting for its page: the pages stay hidden so that page 1 does not flash first. */
  readonly restoring = this.hiding.asReadonly();
  /** While a place is held, the browser's own anchoring is off: the strip keeps the place itself. */
  readonly holding = computed(() => this.pending()?.place !== undefined);
  /** Where the strip was last put to give the place back. */
  private restoredAt: number | undefined;
  /** The place as last scrolled to, kept by page through a turn of the screen. */
  private placeInView: ReadingPlace | undefined;
  private laidOutWidth: number | undefined;
  /** The pages come in since the load. */
  private came = new Set<number>();

  constructor(
    private readonly layout: StripLayout,
    /** The place is back, or there was none: the reader's scrolling counts from now on. */
    private readonly givenBack: () => void,
    /** The page worked out for an offset kept in pixels alone: the pages about it load first. */
    private readonly aimed: (page: number) => void = noop,
  ) {}

  /** A new load: `saved` is the place to give back, none for a strip that starts where it is. */
  opened(saved: SavedPlace | undefined): void {
    this.pending.set(saved);
    this.hiding.set(saved !== undefined);
    this.restoredAt = undefined;
    this.placeInView = undefined;
    this.came = new Set();
  }

  /** The place at the view's top as last scrolled to, while the strip is shown. */
  topPlace(): ReadingPlace | undefined {
    return this.placeInView;
  }

  /** Whether a saved place is still to be given back. */
  waiting(): boolean {
    return this.pending() !== undefined;
  }

  /** The place at `offset` down the strip. */
  placeAt(offset: number): ReadingPlace | undefined {
    const boxes = this.layout.boxes();
    const area = this.layout.areaElement();
    if (boxes.length === 0 || !area) {
      return undefined;
    }
    const areaTop = area.getBoundingClientRect().top;
    return placeAt(
      boxes.length,
      (index) => {
        const box = boxes[index].getBoundingClientRect();
        return { top: box.top - areaTop + offset, height: box.height };
      },
      offset,
    );
  }

  /** A scroll event: away from the place given back, the reader has moved on from it. */
  scrolled(offset: number): void {
    if (
      this.pending() &&
      !this.hiding() &&
      Math.abs(offset - (this.restoredAt ?? offset)) > MOVED_ON_PX
    ) {
      this.pending.set(undefined);
    }
    // Measured at the width the place was kept at: a new width waits to be given the place.
    const width = this.layout.areaElement()?.clientWidth;
    if (this.layout.shown() && !this.hiding() && width === this.laidOutWidth) {
      this.placeInView = this.placeAt(offset);
    }
  }

  /** Page `index` has come: the saved place is given back when it is at or below that page. */
  pageCame(index: number, later: (work: () => void) => void): void {
    this.came.add(index);
    const pending = this.pending();
    if (pending && !pending.place && pending.pixels !== undefined) {
      // The first pages in size the boxes: the offset then tells a page near enough to load
      // outward from and to show, rather than waiting for every page.
      later(() => void this.estimate(pending, pending.pixels ?? 0));
      return;
    }
    if (
      pending?.place &&
      index <= pending.place.page &&
      (!this.hiding() || this.came.has(pending.place.page))
    ) {
      later(() => void this.restore(pending));
    }
  }

  /** The strip's layout has changed: a place still held is given back again, where it now lies. */
  layoutChanged(): void {
    const pending = this.pending();
    if (pending?.place && !this.hiding()) {
      void this.restore(pending);
    }
  }

  /** Every page has reported: an offset kept in pixels alone is given back now that all are laid out. */
  async completed(): Promise<void> {
    const pending = this.pending();
    if (pending?.estimated && pending.pixels !== undefined) {
      // Every page is laid out: the offset itself, to the pixel.
      this.restoredAt = pending.pixels;
      await this.layout.scrollArea()?.scrollToPoint(0, pending.pixels, 0);
      this.layout.placed?.();
      this.pending.set(undefined);
    } else if (pending?.place) {
      await this.restore(pending);
    } else if (pending?.pixels !== undefined) {
      this.restoredAt = pending.pixels;
      await this.layout.scrollArea()?.scrollToPoint(0, pending.pixels, 0);
      this.layout.placed?.();
      this.pending.set(undefined);
    }
    this.shown();
  }

  /**
   * Keeps the place through a new width, heard once it is laid out, and holds it while the pages
   * settle; a change of height alone, as when a browser's bar slides away mid-fling, leaves the
   * scroll alone. Gives back a stop.
   */
  watchWidth(): () => void {
    const area = this.layout.areaElement();
    if (!area || typeof ResizeObserver === 'undefined') {
      return noop;
    }
    this.laidOutWidth = area.clientWidth;
    const observer = new ResizeObserver(() => {
      const width = area.clientWidth;
      if (width === this.laidOutWidth) {
        return;
      }
      this.laidOutWidth = width;
      const place = this.placeInView;
      if (place && this.layout.shown() && !this.hiding()) {
        // Held, as after a load: the pages settle at the new width over more than one layout,
        // each of which is given the place again, until the reader scrolls on.
        this.restoredAt = undefined;
        this.pending.set({ place });
        void this.scrollTo(place);
      }
    });
    observer.observe(area);
    return () => observer.disconnect();
  }

  private async estimate(pending: HeldPlace, pixels: number): Promise<void> {
    const element = await this.layout.scrollArea()?.getScrollElement().catch(noop);
    const boxes = this.layout.boxes();
    if (this.pending() !== pending || !element || boxes.length === 0) {
      return;
    }
    // A strip not laid out yet tells no page: the offset waits for every page, as before.
    if (boxes[0].getBoundingClientRect().height <= 0) {
      return;
    }
    const areaTop = element.getBoundingClientRect().top;
    const place = placeAt(
      boxes.length,
      (index) => {
        const rect = boxes[index].getBoundingClientRect();
        return { top: element.scrollTop + rect.top - areaTop, height: rect.height };
      },
      pixels,
    );
    const held: HeldPlace = { place, pixels, estimated: true };
    this.pending.set(held);
    this.aimed(place.page);
    if (this.came.has(place.page)) {
      await this.restore(held);
    }
  }

  private async restore({ place, pixels, estimated }: HeldPlace): Promise<void> {
    // A page worked out from the offset only tells what to load first: the offset itself stands,
    // to the pixel, as the layout it was saved in comes back.
    if (estimated && pixels !== undefined && this.pending() !== undefined) {
      this.restoredAt = pixels;
      await this.layout.scrollArea()?.scrollToPoint(0, pixels, 0);
      this.layout.placed?.();
      this.shown();
      return;
    }
    if (this.pending() !== undefined && place && (await this.scrollTo(place, pixels))) {
      this.shown();
    }
  }

  private shown(): void {
    if (this.hiding()) {
      this.hiding.set(false);
      this.givenBack();
    }
  }

  /**
   * Scrolls to a place by its page: the same spot on any width. Where the strip is laid out as
   * when `pixels` was saved, that offset itself, to the pixel.
   */
  private async scrollTo(place: ReadingPlace, pixels?: number): Promise<boolean> {
    const area = this.layout.scrollArea();
    const element = await area?.getScrollElement().catch(noop);
    if (!area || !element) {
      return false;
    }
    const areaTop = element.getBoundingClientRect().top;
    const byPage = offsetOf(
      this.layout.boxes().map((box) => {
        const rect = box.getBoundingClientRect();
        return { top: element.scrollTop + rect.top - areaTop, height: rect.height };
      }),
      place,
    );
    if (byPage === undefined) {
      return false;
    }
    // Rounded down the strip, so that the view starts within the page, not a fraction above it.
    const top =
      pixels !== undefined && Math.abs(pixels - byPage) <= SAME_LAYOUT_PX
        ? pixels
        : Math.ceil(byPage);
    this.restoredAt = top;
    if (top !== Math.round(element.scrollTop)) {
      await area.scrollToPoint(0, top, 0);
    }
    this.layout.placed?.();
    return true;
  }
}
