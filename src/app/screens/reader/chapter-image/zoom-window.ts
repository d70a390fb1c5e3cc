/**
 * A page's zoom carousel is built once no page has come near for this long and no finger is on
 * the screen. Building one is long work, and a fling brings a page near every few frames: built
 * at once, each would cost the fling a frame. And it takes the page's picture from under a
 * touch, which would then lose its moves.
 */
export const ZOOM_SETTLE_MS = 250;

/**
 * A touch that has said nothing for this long counts as over: its end can be lost, when the
 * element it began on is taken away meanwhile (a page's ring replaced by its picture).
 */
export const LOST_TOUCH_MS = 5000;

/** The part of an `IntersectionObserver` the window uses. */
export interface PageObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

export type PageObserverFactory = (
  seen: (entries: readonly Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'>[]) => void,
) => PageObserver | undefined;

// No margin: the reader's scroll area (or carousel) clips its pages before the screen's edge,
// and a margin on the screen does not reach past that clip. Near is on screen.
const viewportObserver: PageObserverFactory = (seen) =>
  typeof IntersectionObserver === 'undefined' ? undefined : new IntersectionObserver(seen);

/** What a watched page hears. */
export interface WatchedPage {
  /** It has come on screen or left it, as soon as the view has moved. */
  near(near: boolean): void;
  /** It may carry its zoom carousel, or must give it up; given only while near. */
  zoom(zoom: boolean): void;
  /** Its carousel shows it zoomed in. */
  zoomedIn(): boolean;
}

interface Watched extends WatchedPage {
  isNear: boolean;
  zooming: boolean;
}

/**
 * Which pages of a long strip are on screen ("near"), and which of them may carry a pinch-zoom
 * carousel. Each carousel listens to every touch on the document, so one per page of a
 * 150-page chapter would run 150 of them on each finger move; the window keeps their number to
 * what the screen shows, and builds them once the view has come to rest.
 */
export class ZoomWindow {
  private readonly pages = new Map<Element, Watched>();
  private readonly observer: PageObserver | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private fingers = 0;
  private touchedAt = 0;

  constructor(observe: PageObserverFactory = viewportObserver) {
    this.observer = observe((entries) => {
      let cameNear = false;
      for (const entry of entries) {
        const page = this.pages.get(entry.target);
        if (!page || page.isNear === entry.isIntersecting) {
          continue;
        }
        page.isNear = entry.isIntersecting;
        cameNear ||= page.isNear;
        if (!page.isNear && page.zooming) {
          page.zooming = false;
          page.zoom(false);
        }
        page.near(page.isNear);
      }
      if (cameNear) {
        this.settle();
      }
    });
  }

  /** The page starts out far, without a carousel. */
  watch(element: Element, page: WatchedPage): void {
    this.pages.set(element, { ...page, isNear: false, zooming: false });
    this.observer?.observe(element);
  }

  unwatch(element: Element): void {
    this.pages.delete(element);
    this.observer?.unobserve(element);
  }

  /** A page on screen is zoomed in in its own carousel. */
  zoomedIn(): boolean {
    return [...this.pages.values()].some((page) => page.isNear && page.zooming && page.zoomedIn());
  }

  /** How many fingers are on the screen, after each touch starts, moves or ends. */
  touches(count: number): void {
    const lifted = this.fingers > 0 && count === 0;
    this.fingers = count;
    this.touchedAt = Date.now();
    if (lifted && [...this.pages.values()].some((page) => page.isNear && !page.zooming)) {
      this.settle();
    }
  }

  stop(): void {
    clearTimeout(this.settling);
    this.settling = undefined;
    this.pages.clear();
    this.observer?.disconnect();
  }

  private settle(): void {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      if (this.fingers > 0 && Date.now() - this.touchedAt < LOST_TOUCH_MS) {
        // Once they lift.
        this.settle();
        return;
      }
      this.fingers = 0;
      for (const page of this.pages.values()) {
        if (page.isNear && !page.zooming) {
          page.zooming = true;
          page.zoom(true);
        }
      }
    }, ZOOM_SETTLE_MS);
  }
}
