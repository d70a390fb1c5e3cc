import { Injectable, inject } from '@angular/core';

import { PushService } from '../device/push.service';
import { pushTopic } from '../device/push/push-topic';
import {
  type Backup,
  type BackupRefusal,
  isBackedUp,
  makeBackup,
  readBackup,
  type RestoreMode,
  restoredValues,
} from './backup';
import { KeyValueStore, type StoredValue } from './key-value-store';
import { SettingsService } from './settings.service';
import { ThemeService } from './theme.service';
import { bookmarkShape } from './reply-shapes';
import { decodeStoredListOf } from './stored-json';
import { storeKeys } from './store-keys';

/**
 * Topic changes handed to the push service at a time: a restored library of thousands of
 * bookmarks must not queue thousands of changes before a bookmark the user makes meanwhile.
 */
export const TOPIC_BATCH = 20;

/** The library as one file: bookmarks, history, reading progress and settings. */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly storage = inject(KeyValueStore);
  private readonly push = inject(PushService);
  private readonly settings = inject(SettingsService);
  private readonly theme = inject(ThemeService);

  /** The backup of everything stored now, as the JSON text of the file. */
  async create(now = Date.now()): Promise<string> {
    return JSON.stringify(makeBackup(await this.storedValues(), now));
  }

  /** The file name of a backup made at `now`: its day, so that two days' files sit side by side. */
  fileName(now = Date.now()): string {
    return `panelora-backup-${new Date(now).toISOString().slice(0, 10)}.json`;
  }

  read(text: string): { backup: Backup } | { refused: BackupRefusal } {
    return readBackup(text);
  }

  /**
   * Writes the checked backup over the store; bookmarks gained or lost change their alerts, and
   * the reading style and theme in use follow the stored ones.
   */
  async restore(backup: Backup, mode: RestoreMode): Promise<void> {
    const values = await this.storedValues();
    const before = bookmarkTopics(values.get(storeKeys.bookmarks));
    for (const [key, value] of restoredValues(values, backup, mode)) {
      // Through the queue of the key, so a list another operation is changing is not overwritten
      // half-way; the value was worked out from the reading above.
      await (value === undefined
        ? this.storage.remove(key)
        : this.storage.update(key, () => value));
    }
    const after = bookmarkTopics(await this.storage.get(storeKeys.bookmarks));
    const gained = [...after].filter((topic) => !before.has(topic));
    const lost = [...before].filter((topic) => !after.has(topic));
    void Promise.all([
      inBatches(gained, (topic) => this.push.subscribeToTopic(topic)),
      inBatches(lost, (topic) => this.push.unsubscribeToTopic(topic)),
    ]).catch(() => undefined);
    await Promise.all([this.settings.init(), this.theme.init()]);
  }

  private async storedValues(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const key of (await this.storage.keys()).filter(isBackedUp)) {
      const value = await this.storage.get(key);
      if (value !== undefined) {
        values.set(key, value);
      }
    }
    return values;
  }
}

/** Runs `change` on `TOPIC_BATCH` topics at a time, each batch once the one before has answered. */
async function inBatches(
  topics: readonly string[],
  change: (topic: string) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < topics.length; start += TOPIC_BATCH) {
    await Promise.allSettled(topics.slice(start, start + TOPIC_BATCH).map(change));
  }
}

function bookmarkTopics(stored: StoredValue | undefined): Set<string> {
  return new Set(
    decodeStoredListOf(bookmarkShape, stored).map((entry) => pushTopic(entry.source, entry.id)),
  );
}
