import { signal } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { sentLength } from '../../../core/reply-shapes';
import { asPage, mergePage, PAGE_SIZE } from '../lists/catalogue-page';
import { type Completable, FurtherPages } from '../lists/further-pages';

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

  // One round per query: replies of an older one are dropped.
  private readonly pages = new FurtherPages((page, query) => this.loadPage(page, query));
  /** The infinite-scroll trigger is off: this query's results have reached their end. */
  readonly exhausted = this.pages.exhausted;
  /** The last further page failed: the results' end says so, and offers to try again. */
  readonly moreFailed = this.pages.moreFailed;
  /** A further page asked for by "Try again" is on its way. */
  readonly retrying = this.pages.retrying;
  /** The first page of this query failed: the screen says it could not search, not "nothing". */
  readonly failed = signal(false);

  constructor(
    private readonly request: SearchRequest,
    private readonly logFailure: SearchFailureLog,
  ) {}

  /** A new query from the search bar: starts again from page 0. */
  search(filter: string): Promise<void> {
    this.filter.set(filter);
    this.pages.startOver();
    this.data.set([]);
    return this.load();
  }

  /** Requests the current page of the current query and applies the reply. */
  async load(): Promise<void> {
    const { page, round } = this.pages.current();
    this.failed.set(false);
    const answered = await this.loadPage(page, round);
    if (!answered && round === this.pages.current().round) {
      this.failed.set(this.data().length === 0);
    }
  }

  /** The infinite-scroll trigger's handler. */
  loadData(trigger: Completable): Promise<void> {
    return this.pages.loadData(trigger);
  }

  /** "Try again" at the end of the results, after a further page failed. */
  retry(): Promise<void> {
    return this.pages.retry();
  }

  /** Whether the request was answered; an empty query asks nothing and counts as answered. */
  private async loadPage(page: number, query: number): Promise<boolean> {
    const q = this.filter().trim();
    if (q === '') {
      this.data.set([]);
      this.isLoading.set(false);
      return true;
    }
    const current = () => query === this.pages.current().round;
    this.isLoading.set(true);
    let reply: MangaSummary[];
    try {
      reply = asPage(await this.request(q, page));
    } catch (failure) {
      this.logFailure(failure);
      if (current()) {
        this.isLoading.set(false);
      }
      return false;
    }
    if (!current()) {
      return true;
    }
    this.data.set(mergePage(this.data(), reply, page));
    if (sentLength(reply) < PAGE_SIZE) {
      this.pages.reachedEnd(query);
    }
    this.isLoading.set(false);
    return true;
  }
}
