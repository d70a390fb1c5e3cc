import { signal } from '@angular/core';

/** Pages after the one in view that keep their picture, so that reading on never waits. */
export const PAGES_AHEAD = 5;

/** Pages before the one in view that keep theirs, for a glance back. */
export const PAGES_BEHIND = 2;

/** However many pages are near the view, no more than these hold a decoded picture. */
export const MAX_HELD = 12;

const EVERY_PAGE = [-Infinity, Infinity] as const;

/**
 * Which pages of a chapter hold their picture: those near the view and a few either side of
 * the page in view. A decoded page costs megabytes, so a long chapter kept whole would outgrow
 * what a phone gives its web view; the others give their picture up and keep their place.
 * Until the view has been watched every page holds, so a reader that cannot watch it shows
 * the chapter as it always did; a moment with no page near (a carousel between two slides)
 * keeps the pages held before it.
 */
export class PageWindow {
  private nearPages = new Set<number>();
  private readonly range = signal<readonly [number, number]>(EVERY_PAGE);

  /** Whether the page at `index` may hold its picture. */
  holds(index: number): boolean {
    const [from, to] = this.range();
    return index >= from && index <= to;
  }

  /** The page at `index` has come near the view (within the zoom window's margin) or left it. */
  near(index: number, isNear: boolean): void {
    if (isNear) {
      this.nearPages.add(index);
    } else {
      this.nearPages.delete(index);
    }
    if (this.nearPages.size > 0) {
      const [from, to] = heldRange(this.nearPages);
      const [heldFrom, heldTo] = this.range();
      if (from !== heldFrom || to !== heldTo) {
        this.range.set([from, to]);
      }
    }
  }

  /** Page views rebuilt (another style, the chapter loaded again): they report afresh. */
  forgetNear(): void {
    this.nearPages = new Set();
  }
}

function heldRange(near: ReadonlySet<number>): [number, number] {
  const first = Math.min(...near);
  const last = Math.max(...near);
  // The zoom window's margin is as deep above the view as below it: the page in view is the
  // middle one of those near it.
  const current = Math.floor((first + last) / 2);
  let behind = Math.max(current - first, PAGES_BEHIND);
  let ahead = Math.max(last - current, PAGES_AHEAD);
  const others = MAX_HELD - 1;
  if (behind + ahead > others) {
    // Reading goes on: the pages ahead are given up last.
    const half = Math.floor(others / 2);
    if (behind <= half) {
      ahead = others - behind;
    } else if (ahead <= others - half) {
      behind = others - ahead;
    } else {
      behind = half;
      ahead = others - half;
    }
  }
  return [current - behind, current + ahead];
}
