import { Injectable, inject, signal } from '@angular/core';

import { KeyValueStore } from './key-value-store';
import { storeKeys } from './store-keys';

/**
 * Incognito reading: while it is on, the reader records no history, last chapter, read mark or
 * place. The choice is stored, so that a restart in the middle of it keeps it on.
 */
@Injectable({ providedIn: 'root' })
export class IncognitoService {
  private readonly storage = inject(KeyValueStore);
  private readonly state = signal(false);
  private chosen = false;
  /** The stored choice, read once; a choice made before it answers wins over it. */
  private readonly known: Promise<void> = this.storage
    .get(storeKeys.incognito)
    .then((stored) => {
      if (!this.chosen) {
        this.state.set(stored === true);
      }
    })
    .catch(() => undefined);

  readonly on = this.state.asReadonly();

  /** Whether it is on, once the stored choice is known: a reader opened at start waits for it. */
  async isOn(): Promise<boolean> {
    await this.known;
    return this.state();
  }

  async set(value: boolean): Promise<void> {
    this.chosen = true;
    this.state.set(value);
    await this.storage.set(storeKeys.incognito, value);
  }
}
