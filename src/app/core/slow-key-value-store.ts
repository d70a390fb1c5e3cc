import { MemoryKeyValueStore } from './memory-key-value-store';
import type { StoredValue } from './key-value-store';

/**
 * The in-memory store answering each read and write a little later, in no fixed order, as a
 * real store does: for tests of operations that run at the same time.
 */
export class SlowKeyValueStore extends MemoryKeyValueStore {
  override async get(key: string): Promise<StoredValue | undefined> {
    await pause();
    return super.get(key);
  }

  override async set(key: string, value: StoredValue): Promise<void> {
    await pause();
    return super.set(key, value);
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
}
