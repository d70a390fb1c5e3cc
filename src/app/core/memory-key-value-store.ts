/*
 * Backs the abstract store with a Map, so the inherited `update` queue works on it as on any other
 * store. The map is public, letting tests seed and inspect values directly.
 */
import { KeyValueStore, type StoredValue } from './key-value-store';

/** The store kept in memory: for tests, and for anywhere persistence is not wanted. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  get(key: string): Promise<StoredValue | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    // A copy of the keys, so later changes to the store do not alter it.
    return Promise.resolve([...this.values.keys()]);
  }
}
