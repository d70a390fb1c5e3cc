import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';

import { KeyValueStore, type StoredValue } from './key-value-store';

/**
 * The store's code (Ionic Storage over localforage and its drivers) comes in a chunk of its own,
 * fetched beside the first screen's, not in the main bundle that every start waits for before
 * anything runs.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private opening: Promise<Storage> | undefined;

  constructor() {
    super();
    void this.ready().catch(() => undefined);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    const value: unknown = await (await this.ready()).get(key);
    return isStoredValue(value) ? value : undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await this.ready()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.ready()).keys();
  }

  /** A store whose code could not be fetched is opened again at its next use. */
  private ready(): Promise<Storage> {
    this.opening ??= import('./ionic-storage')
      .then(({ openIonicStorage }) => openIonicStorage())
      .catch((failure: unknown) => {
        this.opening = undefined;
        throw failure;
      });
    return this.opening;
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
