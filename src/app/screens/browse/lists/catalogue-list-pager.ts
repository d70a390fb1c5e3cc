import { signal } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { sentLength } from '../../../core/reply-shapes';
import type { CatalogueListMember, ListParams } from './catalogue-list-member';
import { asPage, mergePage, PAGE_SIZE, RETRY_PAUSE_MS } from './catalogue-page';

/** The part of an infinite-scroll trigger or a refresher that a handler finishes. */
export interface Completable {
  complete(): Promise<void> | void;
}

/** The paging of one list screen: its page counter, the `done` mark and the shown records. */
export class CatalogueListPager {
  /** The shown records; absent until the first reply. */
  readonly data = signal<MangaSummary[] | undefined>(undefined);
  /** The infinite-scroll trigger is off: the list has reached its end. */
  readonly exhausted = signal(false);
  readonly params = signal<ListParams | undefined>(undefined);
  /** The last further page failed: the list's end says so, and offers to try again. */
  readonly moreFailed = signal(false);
  /** A further page asked for by "Try again" is on its way. */
  readonly retrying = signal(false);

  private page = 0;
  private done = false;
  // Bumped when the list starts over, so that replies asked for before are dropped.
  private generation = 0;
  private further?: { generation: number; load: Promise<void> };
  private failedAt = -Infinity;

  constructor(
    private readonly member: CatalogueListMember,
    private readonly get: (path: string) => Promise<unknown>,
  ) {}

  /** Loads the first page for a new set of route parameters; the same set again does nothing. */
  takeParams(params: ListParams): Promise<void> {
    const current = this.params();
    if (current !== undefined && JSON.stringify(current) === JSON.stringify(params)) {
      return Promise.resolve();
    }
    this.params.set(params);
    if (current !== undefined) {
      this.generation += 1;
      this.page = 0;
      this.done = false;
      this.data.set(undefined);
      this.exhausted.set(false);
      this.moreFailed.set(false);
      this.failedAt = -Infinity;
    }
    return this.load();
  }

  /** Requests the current page and applies it; a failed request changes nothing. */
  async load(): Promise<void> {
    await this.loadPage();
  }

  /** The infinite-scroll trigger's handler. */
  async loadData(trigger: Completable): Promise<void> {
    if (Date.now() - this.failedAt >= RETRY_PAUSE_MS) {
      await this.loadMore();
    }
    await trigger.complete();
    if (this.done) {
      this.exhausted.set(true);
    }
  }

  /** "Try again" at the list's end, after a further page failed. */
  async retry(): Promise<void> {
    this.retrying.set(true);
    try {
      await this.loadMore();
    } finally {
      this.retrying.set(false);
    }
    if (this.done) {
      this.exhausted.set(true);
    }
  }

  // A page that failed is asked for again next time, so one dropped reply leaves no gap. The
  // trigger and "Try again" share one load, so that the page is never asked for twice at once.
  private loadMore(): Promise<void> {
    const { generation } = this;
    if (this.further?.generation === generation) {
      return this.further.load;
    }
    const load = (async () => {
      this.moreFailed.set(false);
      this.page += 1;
      const loaded = await this.loadPage();
      if (!loaded && generation === this.generation) {
        this.page -= 1;
        this.moreFailed.set(true);
        this.failedAt = Date.now();
      }
    })().finally(() => {
      if (this.further?.load === load) {
        this.further = undefined;
      }
    });
    this.further = { generation, load };
    return load;
  }

  /** Whether the page came; a reply for a list that has started over counts as come. */
  private async loadPage(): Promise<boolean> {
    const { generation, page } = this;
    const reply = await this.fetch(page);
    if (reply === undefined) {
      return false;
    }
    if (generation === this.generation) {
      this.apply(page, reply);
    }
    return true;
  }

  /**
   * Pull-to-refresh: the list starts over from a fresh first page, and paging works again from
   * there. Until that page has come, and when it fails, the list stays as it was.
   */
  async doRefresh(control: Completable): Promise<void> {
    const started = this.generation;
    const reply = await this.fetch(0);
    if (reply !== undefined && started === this.generation) {
      this.generation += 1;
      this.page = 0;
      this.done = false;
      this.exhausted.set(false);
      this.moreFailed.set(false);
      this.failedAt = -Infinity;
      this.apply(0, reply);
    }
    await control.complete();
  }

  private async fetch(page: number): Promise<MangaSummary[] | undefined> {
    const params = this.params() ?? {};
    try {
      return asPage(await this.get(this.member.path(page, params)));
    } catch {
      return undefined;
    }
  }

  private apply(page: number, reply: MangaSummary[]): void {
    this.data.set(mergePage(this.data(), reply, page));
    if (sentLength(reply) < PAGE_SIZE) {
      this.done = true;
    }
  }
}
