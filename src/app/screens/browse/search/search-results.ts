import { signal } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { sentLength } from '../../../core/reply-shapes';
import type { Completable } from '../lists/catalogue-list-pager';
import { asPage, mergePage, PAGE_SIZE } from '../lists/catalogue-page';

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

  private page = 0;
  private done = false;
  // One number per query: replies carrying an older one are dropped.
  private query = 0;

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
    return this.load();
  }

  /** Requests the current page of the current query and applies the reply. */
  async load(): Promise<void> {
    const q = this.filter().trim();
    if (q === '') {
      this.data.set([]);
      this.isLoading.set(false);
      return;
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
      return;
    }
    if (query !== this.query) {
      return;
    }
    this.data.set(mergePage(this.data(), reply, page));
    if (sentLength(reply) < PAGE_SIZE) {
      this.done = true;
    }
    this.isLoading.set(false);
  }

  /** The infinite-scroll trigger's handler. */
  async loadData(trigger: Completable): Promise<void> {
    const { query } = this;
    this.page += 1;
    await this.load();
    await trigger.complete();
    if (this.done && query === this.query) {
      this.exhausted.set(true);
    }
  }
}
