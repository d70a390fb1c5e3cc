import { signal } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { sentLength } from '../../../core/reply-shapes';
import type { CatalogueListMember, ListParams } from './catalogue-list-member';
import { asPage, mergePage, PAGE_SIZE } from './catalogue-page';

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

  private page = 0;
  private done = false;
  // Bumped when the list starts over, so that replies asked for before are dropped.
  private generation = 0;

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
    }
    return this.load();
  }

  /** Requests the current page and applies it; a failed request changes nothing. */
  async load(): Promise<void> {
    const { generation, page } = this;
    const reply = await this.fetch(page);
    if (reply !== undefined && generation === this.generation) {
      this.apply(page, reply);
    }
  }

  /** The infinite-scroll trigger's handler. */
  async loadData(trigger: Completable): Promise<void> {
    this.page += 1;
    await this.load();
    await trigger.complete();
    if (this.done) {
      this.exhausted.set(true);
    }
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
