import { signal } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { sentLength } from '../../../core/reply-shapes';
import type { Completable } from '../lists/catalogue-list-pager';
import { asPage, mergePage, PAGE_SIZE, RETRY_PAUSE_MS } from '../lists/catalogue-page';

export type SearchRequest = (q: string, page: number) => Promise<unknown>;
export type SearchFailureLog = (failure: unknown) => void;

/**
 * The query, results and paging of the search screen. A reply is applied only while its query is
 * still the current one: a slow answer for an earlier text never replaces the newer results.
 */
export class SearchResults {
  /** The query exactly as the search bar holds it. */
  readonly filter = signal('');
  readonly data = signal<MangaSummary[]>([]);
  readonly isLoading = signal(false);
  /** The infinite-scroll trigger is off: this query's results have reached their end. */
  readonly exhausted = signal(false);
  /** The last further page failed: the results' end says so, and offers to try again. */
  readonly moreFailed = signal(false);
  /** A further page asked for by "Try again" is on its way. */
  readonly retrying = signal(false);

  private page = 0;
  private done = false;
  // One number per query: replies carrying an older one are dropped.
  private query = 0;
  private further?: { query: number; load: Promise<void> };
  private failedAt = -Infinity;

  constructor(
    private readonly request: SearchRequest,
    private readonly logFailure: SearchFailureLog,
  ) {}

  /** A new query from the search bar: starts again from page 0. */
  search(filter: string): Promise<void> {
    this.filter.set(filter);
    this.query += 1;
    this.page = 0;
    this.done = false;
    this.data.set([]);
    this.exhausted.set(false);
    this.moreFailed.set(false);
    this.failedAt = -Infinity;
    return this.load();
  }

  /** Requests the current page of the current query and applies the reply. */
  async load(): Promise<void> {
    await this.loadPage();
  }

  /** The infinite-scroll trigger's handler. */
  async loadData(trigger: Completable): Promise<void> {
    const { query } = this;
    if (Date.now() - this.failedAt >= RETRY_PAUSE_MS) {
      await this.loadMore();
    }
    await trigger.complete();
    if (this.done && query === this.query) {
      this.exhausted.set(true);
    }
  }

  /** "Try again" at the end of the results, after a further page failed. */
  async retry(): Promise<void> {
    const { query } = this;
    this.retrying.set(true);
    try {
      await this.loadMore();
    } finally {
      this.retrying.set(false);
    }
    if (this.done && query === this.query) {
      this.exhausted.set(true);
    }
  }

  // A page that failed is asked for again next time, so one dropped reply leaves no gap. The
  // trigger and "Try again" share one load, so that the page is never asked for twice at once.
  private loadMore(): Promise<void> {
    const { query } = this;
    if (this.further?.query === query) {
      return this.further.load;
    }
    const load = (async () => {
      this.moreFailed.set(false);
      this.page += 1;
      const loaded = await this.loadPage();
      if (!loaded && query === this.query) {
        this.page -= 1;
        this.moreFailed.set(true);
        this.failedAt = Date.now();
      }
    })().finally(() => {
      if (this.further?.load === load) {
        this.further = undefined;
      }
    });
    this.further = { query, load };
    return load;
  }

  /** Whether the request was answered; an empty query asks nothing and counts as answered. */
  private async loadPage(): Promise<boolean> {
    const q = this.filter().trim();
    if (q === '') {
      this.data.set([]);
      this.isLoading.set(false);
      return true;
    }
    const { query, page } = this;
    this.isLoading.set(true);
    let reply: MangaSummary[];
    try {
      reply = asPage(await this.request(q, page));
    } catch (failure) {
      this.logFailure(failure);
      if (query === this.query) {
        this.isLoading.set(false);
      }
      return false;
    }
    if (query !== this.query) {
      return true;
    }
    this.data.set(mergePage(this.data(), reply, page));
    if (sentLength(reply) < PAGE_SIZE) {
      this.done = true;
    }
    this.isLoading.set(false);
    return true;
  }
}
