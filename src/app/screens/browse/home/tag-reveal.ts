import { computed, signal } from '@angular/core';

import type { MangaSummary, TagMap } from '../../../core/records';

export interface TagSection {
  label: string;
  data: MangaSummary[];
}

const GROUP = 4;

/** The home screen's tag carousels, revealed four at a time by the infinite-scroll trigger. */
export class TagReveal {
  /** One section per tag of the last reply, in reply order; absent until a reply has come. */
  readonly tags = signal<TagSection[] | undefined>(undefined);
  /** The number of groups of four revealed. */
  readonly tagsPage = signal(0);
  /** The sections revealed so far: always the first ones of `tags`. */
  readonly tagsPages = computed(() => (this.tags() ?? []).slice(0, GROUP * this.tagsPage()));
  /** The trigger is off: every section is shown. */
  readonly exhausted = signal(false);

  /** A tag reply hides every section and lets the trigger reveal them again from the first. */
  receive(reply: TagMap): void {
    this.tags.set([...reply].map(([label, data]) => ({ label, data })));
    this.tagsPage.set(0);
    this.exhausted.set(false);
  }

  /** One firing of the trigger. */
  reveal(): void {
    const tags = this.tags();
    if (tags === undefined) {
      return;
    }
    this.tagsPage.update((page) => page + 1);
    if (this.tagsPages().length >= tags.length) {
      this.exhausted.set(true);
    }
  }
}
