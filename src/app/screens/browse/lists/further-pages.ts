import { signal } from '@angular/core';

import { RETRY_PAUSE_MS } from './catalogue-page';

/** The part of an infinite-scroll trigger or a refresher that a handler finishes. */
export interface Completable {
  complete(): Promise<void> | void;
}

/**
 * Asks for one page and tells whether it came. A reply for a round that has ended since counts
 * as come: it is dropped, not asked for again.
 */
export type PageLoad = (page: number, round: number) => Promise<boolean>;

/**
 * The pages past the first of a paged grid: the page counter, the end of the list, and a page
 * that failed, which is asked for again rather than skipped. Each start from page 0 begins a
 * new round; what was asked for in an earlier one changes nothing.
 */
export class FurtherPages {
  /** The infinite-scroll trigger is off: the list has reached its end. */
  readonly exhausted = signal(false);
  /** The last further page failed: the grid's end says so, and offers to try again. */
  readonly moreFailed = signal(false);
  /** A further page asked for by "Try again" is on its way. */
  readonly retrying = signal(false);

  private page = 0;
  private done = false;
  private round = 0;
  private further?: { round: number; load: Promise<void> };
  private failedAt = -Infinity;

  constructor(private readonly loadPage: PageLoad) {}

  /** The page last asked for, and the round it belongs to. */
  current(): { page: number; round: number } {
    return { page: this.page, round: this.round };
  }

  /** The list starts again from page 0: a new query, new parameters, a refresh that came. */
  startOver(): void {
    this.round += 1;
    this.page = 0;
    this.done = false;
    this.exhausted.set(false);
    this.moreFailed.set(false);
    this.failedAt = -Infinity;
  }

  /** A page shorter than a full one came in `round`: there is none after it. */
  reachedEnd(round: number): void {
    if (round === this.round) {
      this.done = true;
    }
  }

  /** The infinite-scroll trigger's handler; it waits a moment after a failed page. */
  async loadData(trigger: Completable): Promise<void> {
    const { round } = this;
    if (Date.now() - this.failedAt >= RETRY_PAUSE_MS) {
      await this.loadMore();
    }
    await trigger.complete();
    this.endIfDone(round);
  }

  /** "Try again" at the grid's end, after a further page failed. */
  async retry(): Promise<void> {
    const { round } = this;
    this.retrying.set(true);
    try {
      await this.loadMore();
    } finally {
      this.retrying.set(false);
    }
    this.endIfDone(round);
  }

  /** The trigger is turned off only after a load it started, and only in that load's round. */
  private endIfDone(round: number): void {
    if (this.done && round === this.round) {
      this.exhausted.set(true);
    }
  }

  // A page that failed is asked for again next time, so one dropped reply leaves no gap. The
  // trigger and "Try again" share one load, so that the page is never asked for twice at once.
  private loadMore(): Promise<void> {
    const { round } = this;
    if (this.further?.round === round) {
      return this.further.load;
    }
    const load = (async () => {
      this.moreFailed.set(false);
      this.page += 1;
      const loaded = await this.loadPage(this.page, round);
      if (!loaded && round === this.round) {
        this.page -= 1;
        this.moreFailed.set(true);
        this.failedAt = Date.now();
      }
    })().finally(() => {
      if (this.further?.load === load) {
        this.further = undefined;
      }
    });
    this.further = { round, load };
    return load;
  }
}
