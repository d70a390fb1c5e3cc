import { Injectable, inject } from '@angular/core';
import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';

import { KeyValueStore, type StoredValue } from './key-value-store';

/**
 * On a device the SQLite driver comes first: the web view's own storage may be cleared by the OS
 * under pressure, and bookmarks and history must survive that. Browsers fall back to IndexedDB.
 */
export const storageDriverOrder = [
  CordovaSQLiteDriver._driver,
  Drivers.IndexedDB,
  Drivers.LocalStorage,
];

@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private readonly storage = inject(Storage);
  private readonly ready = this.open();

  async get(key: string): Promise<StoredValue | undefined> {
    const value: unknown = await (await this.ready).get(key);
    return isStoredValue(value) ? value : undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await this.ready).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.ready).keys();
  }

  private async open(): Promise<Storage> {
    await this.storage.defineDriver(CordovaSQLiteDriver);
    return this.storage.create();
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
