import { signal } from '@angular/core';

/** Pages fetched at once: enough to keep the link busy, few enough to bound a long chapter. */
export const PAGES_AT_ONCE = 3;

/**
 * Lets the pages of a chapter load in reading order from the page in view, a few at a time:
 * the page in view and those after it first, then the ones before it.
 */
export class PageQueue {
  private readonly begun = signal<ReadonlySet<number>>(new Set());
  private finished = new Set<number>();
  private count = 0;
  private current = 0;
  private outward = false;

  /** The pages that may load; a page once let through stays so. */
  readonly started = this.begun.asReadonly();

  constructor(private readonly atOnce = PAGES_AT_ONCE) {}

  /**
   * A new chapter of `count` pages, read from `from` on. `outward`: a saved place waits there,
   * so the pages nearest to it come first on either side, until the reader moves on.
   */
  reset(count: number, from = 0, outward = false): void {
    this.count = count;
    this.current = clamp(from, count);
    this.outward = outward;
    this.finished = new Set();
    this.begun.set(new Set());
    this.fill();
  }

  /** A place to restore is found to lie at `index`: the pages nearest to it come next. */
  aim(index: number): void {
    this.current = clamp(index, this.count);
    this.outward = true;
    this.fill();
  }

  /** The page in view has changed: the pages from there come next. */
  focus(index: number): void {
    const at = clamp(index, this.count);
    // The saved page in view, or the one beside it (the view's middle lies a little lower than
    // the place), is no move: the pages about the place still come first.
    if (this.outward && Math.abs(at - this.current) <= 1) {
      this.fill();
      return;
    }
    this.outward = false;
    this.current = at;
    this.fill();
  }

  /**
   * The chapter's pages were all replaced before any was shown (`count` of them now): each loads
   * again, in the same order from the same page.
   */
  renew(count: number): void {
    this.count = count;
    this.current = clamp(this.current, count);
    this.finished = new Set();
    this.begun.set(new Set());
    this.fill();
  }

  /** The chapter has gained or lost pages at its end: the pages begun before it stay so. */
  resize(count: number): void {
    this.count = count;
    this.current = clamp(this.current, count);
    this.finished = new Set([...this.finished].filter((index) => index < count));
    const begun = this.begun();
    if ([...begun].some((index) => index >= count)) {
      this.begun.set(new Set([...begun].filter((index) => index < count)));
    }
    this.fill();
  }

  /** A page has loaded or failed: its place goes to the next one. */
  done(index: number): void {
    this.finished.add(index);
    this.fill();
  }

  private fill(): void {
    const begun = this.begun();
    let loading = [...begun].filter((index) => !this.finished.has(index)).length;
    const next = new Set(begun);
    for (const index of this.order()) {
      if (loading >= this.atOnce) {
        break;
      }
      if (!next.has(index)) {
        next.add(index);
        loading++;
      }
    }
    if (next.size !== begun.size) {
      this.begun.set(next);
    }
  }

  private *order(): Generator<number> {
    if (this.outward) {
      for (let step = 0; step < this.count; step++) {
        const after = this.current + step;
        const before = this.current - step;
        if (after < this.count) {
          yield after;
        }
        if (step > 0 && before >= 0) {
          yield before;
        }
      }
      return;
    }
    for (let index = this.current; index < this.count; index++) {
      yield index;
    }
    for (let index = this.current - 1; index >= 0; index--) {
      yield index;
    }
  }
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1));
}
