/*
 * Checks that updates of one key take effect one after another, that a failed change does not
 * block the next, and that separate keys do not wait for each other. A second group covers stored
 * text that does not decode. SlowStore adds the delays that let overlapping reads and writes show
 * up.
 */
import { MemoryKeyValueStore } from './memory-key-value-store';
import { decodeStoredJson, decodeStoredList } from './stored-json';

describe('KeyValueStore.update', () => {
  it('loses no change when many updates of one key run at once', async () => {
    const store = new SlowStore();
    // All 50 updates start before any is awaited. Two that read the same list would lose a number,
    // and the expected 0 to 49 also demands call order.
    const appends = Array.from({ length: 50 }, (_, n) =>
      store.update('list', (current) => JSON.stringify([...decodeStoredList<number>(current), n])),
    );
    await Promise.all(appends);

    expect(decodeStoredList<number>(await store.get('list'))).toEqual(
      Array.from({ length: 50 }, (_, n) => n),
    );
  });

  it('keeps going after a failed change, and writes nothing for an undefined result', async () => {
    const store = new MemoryKeyValueStore({ count: 1 });
    const failed = store.update('count', () => {
      throw new Error('boom');
    });
    const skipped = store.update('count', () => undefined);
    // The count is still 1 here, since the first change threw and the second gave undefined, so 1
    // + 1 stores 2.
    const counted = store.update('count', (current) => Number(current) + 1);

    await expect(failed).rejects.toThrow('boom');
    await expect(skipped).resolves.toBeUndefined();
    await expect(counted).resolves.toBe(2);
    expect(await store.get('count')).toBe(2);
  });

  it('does not hold one key back behind another', async () => {
    const store = new SlowStore();
    const order: string[] = [];
    const slow = store.update('a', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('a');
      return 'a';
    });
    const quick = store.update('b', () => {
      order.push('b');
      return 'b';
    });
    await Promise.all([slow, quick]);
    // The change for "a" waits 20 ms, far longer than the delayed read for "b", so "b" comes first
    // although it was started second.
    expect(order).toEqual(['b', 'a']);
  });
});

describe('stored JSON', () => {
  it.each([
    ['undecodable text', '{oops', undefined],
    ['a number, not JSON text', 7, undefined],
    ['JSON null', 'null', undefined],
    ['absent', undefined, undefined],
    ['an object', '{"a":1}', { a: 1 }],
  ])('reads %s as %j', (_case, stored, expected) => {
    expect(decodeStoredJson(stored)).toEqual(expected);
  });

  it.each([['{oops'], ['{"a":1}'], [undefined]])('reads %j as an empty list', (stored) => {
    // The object text decodes well but is not an array, so it reads as empty too.
    expect(decodeStoredList(stored)).toEqual([]);
  });
});

/** Answers every read and write a turn later, as a real store does, so interleavings show. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * The random wait, under 3 ms, lets a later call finish before an earlier one.
   */
  override async get(key: string) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    return super.get(key);
  }

  override async set(key: string, value: string | number | boolean) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    return super.set(key, value);
  }
}
