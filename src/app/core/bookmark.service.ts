import { Injectable, inject } from '@angular/core';
import * as v from 'valibot';

import { PushService } from '../device/push.service';
import { pushTopic } from '../device/push/push-topic';
import { keepDamagedList } from './damaged-list';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import type { MangaDetail } from './records';
import { storeKeys } from './store-keys';
import { bookmarkShape } from './reply-shapes';
import { decodeStoredList, decodeStoredListOf } from './stored-json';

/** The user's bookmarks, newest first; each bookmark is also a subscription to its push topic. */
@Injectable({ providedIn: 'root' })
export class BookmarkService {
  private readonly storage = inject(KeyValueStore);
  private readonly push = inject(PushService);
  private readonly log = inject(DebugLog);

  async list(): Promise<MangaDetail[]> {
    return decodeStoredListOf(bookmarkShape, await this.storage.get(storeKeys.bookmarks));
  }

  async exist(source: string, id: string): Promise<boolean> {
    return (await this.list()).some((entry) => isSame(entry, source, id));
  }

  async toggle(detail: MangaDetail): Promise<void> {
    let added = false;
    // One toggle at a time: each reads the list the previous one wrote.
    await this.storage.update(storeKeys.bookmarks, async (current) => {
      await keepDamagedList(this.storage, this.log, storeKeys.bookmarks, current);
      const entries = decodeStoredList<unknown>(current);
      const index = entries.findIndex((entry) => isSame(entry, detail.source, detail.id));
      // An entry too damaged to be listed is not a bookmark the user can see: the tap that
      // follows "Bookmark" replaces it rather than removing it.
      added = index < 0 || !v.is(bookmarkShape, entries[index]);
      if (index >= 0) {
        entries.splice(index, 1);
      }
      if (added) {
        entries.unshift(withoutRunTimeFlag(detail));
      }
      return JSON.stringify(entries);
    });
    const topic = pushTopic(detail.source, detail.id);
    // Not awaited: the bookmark stands whether or not the topic change goes through.
    void (added ? this.push.subscribeToTopic(topic) : this.push.unsubscribeToTopic(topic));
  }

  /** Every bookmark's topic again, once notifications are allowed (see PushService). */
  renewTopics(): void {
    this.push.renewTopics(async () =>
      (await this.list()).map((entry) => pushTopic(entry.source, entry.id)),
    );
  }
}

// The written list is changed as it was stored, damaged entries included: a toggle of one
// bookmark must not throw away the others.
function isSame(entry: unknown, source: string, id: string): boolean {
  const stored = entry as Partial<MangaDetail> | null;
  return typeof stored === 'object' && stored?.source === source && stored.id === id;
}

/** The bookmarks screen marks its entries as updated at run time; that mark is never stored. */
function withoutRunTimeFlag(detail: MangaDetail): MangaDetail {
  const entry = { ...detail };
  delete entry.updated;
  return entry;
}
