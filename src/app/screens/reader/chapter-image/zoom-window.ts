/** Pages within a screen's height of the view get their zoom ready before they come into it. */
export const ZOOM_WINDOW_MARGIN = '100% 0px';

/** The part of an `IntersectionObserver` the window uses. */
export interface PageObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

export type PageObserverFactory = (
  seen: (entries: readonly Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'>[]) => void,
) => PageObserver | undefined;

const viewportObserver: PageObserverFactory = (seen) =>
  typeof IntersectionObserver === 'undefined'
    ? undefined
    : new IntersectionObserver(seen, { rootMargin: ZOOM_WINDOW_MARGIN });

/**
 * Which pages of a long strip may carry a pinch-zoom carousel: only those near the view. Each
 * carousel listens to every touch on the document, so one per page of a 150-page chapter would
 * run 150 of them on each finger move; the window keeps their number to what the screen shows.
 */
export class ZoomWindow {
  private readonly pages = new Map<Element, (near: boolean) => void>();
  private readonly observer: PageObserver | undefined;

  constructor(observe: PageObserverFactory = viewportObserver) {
    this.observer = observe((entries) => {
      for (const entry of entries) {
        this.pages.get(entry.target)?.(entry.isIntersecting);
      }
    });
  }

  /** `near` hears whether the page has come near the view or left it; it starts out far. */
  watch(element: Element, near: (near: boolean) => void): void {
    this.pages.set(element, near);
    this.observer?.observe(element);
  }

  unwatch(element: Element): void {
    this.pages.delete(element);
    this.observer?.unobserve(element);
  }

  stop(): void {
    this.pages.clear();
    this.observer?.disconnect();
  }
}
