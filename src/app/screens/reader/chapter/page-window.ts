import { signal } from '@angular/core';

/** Pages after those on screen that keep their picture, so that reading on never waits. */
export const PAGES_AHEAD = 5;

/** Pages before those on screen that keep theirs, for a glance back. */
export const PAGES_BEHIND = 2;

/** However many pages are on screen, no more than these hold a decoded picture. */
export const MAX_HELD = 12;

const EVERY_PAGE = [-Infinity, Infinity] as const;

/**
 * Which pages of a chapter hold their picture: those on screen, a few ahead of them and a couple
 * behind. A decoded page costs megabytes, so a long chapter kept whole would outgrow
 * what a phone gives its web view; the others give their picture up and keep their place.
 * Until the view has been watched every page holds, so a reader that cannot watch it shows
 * the chapter as it always did; a moment with no page on screen (a carousel between two slides)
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

  /** The page at `index` has come on screen or left it. */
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
  const onScreen = last - first + 1;
  if (onScreen >= MAX_HELD) {
    // A screenful of short pages: those about its middle.
    const middle = Math.floor((first + last) / 2);
    const before = Math.floor((MAX_HELD - 1) / 2);
    return [middle - before, middle - before + MAX_HELD - 1];
  }
  // Reading goes on: the pages ahead are given up last.
  const ahead = Math.min(PAGES_AHEAD, MAX_HELD - onScreen);
  const behind = Math.min(PAGES_BEHIND, MAX_HELD - onScreen - ahead);
  return [first - behind, last + ahead];
}
