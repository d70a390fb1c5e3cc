/** What a key may hold: values keep their kind, and a key never written reads as `undefined`. */
export type StoredValue = string | number | boolean;

/**
 * The app's persistent key-value store. `update` serialises read-change-write operations per key,
 * so that concurrent changes of one list never overwrite each other.
 */
export abstract class KeyValueStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  abstract get(key: string): Promise<StoredValue | undefined>;
  abstract set(key: string, value: StoredValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Every key written and not removed, in no particular order. */
  abstract keys(): Promise<string[]>;

  /**
   * Runs `change` on the current value once every earlier update of the same key has written.
   * A result of `undefined` writes nothing. Resolves with what `change` returned.
   */
  update<T extends StoredValue | undefined>(
    key: string,
    change: (current: StoredValue | undefined) => T | Promise<T>,
  ): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        const result = await change(await this.get(key));
        if (result !== undefined) {
          await this.set(key, result);
        }
        return result;
      });
    this.queues.set(key, next);
    void next
      .catch(() => undefined)
      .then(() => {
        if (this.queues.get(key) === next) {
          this.queues.delete(key);
        }
      });
    return next;
  }
}
