import { signal } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { sentLength } from '../../../core/reply-shapes';
import type { CatalogueListMember, ListParams } from './catalogue-list-member';
import { asPage, mergePage, PAGE_SIZE } from './catalogue-page';
import { type Completable, FurtherPages } from './further-pages';

export type { Completable } from './further-pages';

/** The paging of one list screen: its page counter, the `done` mark and the shown records. */
export class CatalogueListPager {
  /** The shown records; absent until the first reply. */
  readonly data = signal<MangaSummary[] | undefined>(undefined);
  readonly params = signal<ListParams | undefined>(undefined);

  private readonly pages = new FurtherPages((page, round) => this.loadPage(page, round));
  /** The infinite-scroll trigger is off: the list has reached its end. */
  readonly exhausted = this.pages.exhausted;
  /** The last further page failed: the list's end says so, and offers to try again. */
  readonly moreFailed = this.pages.moreFailed;
  /** A further page asked for by "Try again" is on its way. */
  readonly retrying = this.pages.retrying;
  /** The first page failed with nothing to show: the screen says so, and offers to try again. */
  readonly failed = signal(false);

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
      this.pages.startOver();
      this.data.set(undefined);
    }
    return this.load();
  }

  /** Requests the current page and applies it; a failed request changes nothing shown. */
  async load(): Promise<void> {
    const { page, round } = this.pages.current();
    this.failed.set(false);
    const loaded = await this.loadPage(page, round);
    if (!loaded && round === this.pages.current().round) {
      this.failed.set(this.data() === undefined);
    }
  }

  /** The infinite-scroll trigger's handler. */
  loadData(trigger: Completable): Promise<void> {
    return this.pages.loadData(trigger);
  }

  /** "Try again" at the list's end, after a further page failed. */
  retry(): Promise<void> {
    return this.pages.retry();
  }

  /**
   * Pull-to-refresh: the list starts over from a fresh first page, and paging works again from
   * there. Until that page has come, and when it fails, the list stays as it was.
   */
  async doRefresh(control: Completable): Promise<void> {
    const started = this.pages.current().round;
    const reply = await this.fetch(0);
    if (reply !== undefined && started === this.pages.current().round) {
      this.pages.startOver();
      this.apply(0, reply, this.pages.current().round);
    }
    await control.complete();
  }

  /** Whether the page came; a reply for a list that has started over counts as come. */
  private async loadPage(page: number, round: number): Promise<boolean> {
    const reply = await this.fetch(page);
    if (reply === undefined) {
      return false;
    }
    if (round === this.pages.current().round) {
      this.apply(page, reply, round);
    }
    return true;
  }

  private async fetch(page: number): Promise<MangaSummary[] | undefined> {
    const params = this.params() ?? {};
    try {
      return asPage(await this.get(this.member.path(page, params)));
    } catch {
      return undefined;
    }
  }

  private apply(page: number, reply: MangaSummary[], round: number): void {
    this.failed.set(false);
    this.data.set(mergePage(this.data(), reply, page));
    if (sentLength(reply) < PAGE_SIZE) {
      this.pages.reachedEnd(round);
    }
  }
}
