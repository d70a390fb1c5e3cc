import type { DebugLog } from './debug-log';
import type { KeyValueStore, StoredValue } from './key-value-store';
import { storeKeys } from './store-keys';
import { decodeStoredJson } from './stored-json';

/** Written with the list's key and the key its damaged value was kept under. */
export const DAMAGED_LIST_LOG = '[store] damaged list kept';

/**
 * A stored list that does not decode reads as empty, so the next change would write a new list
 * over it. Before that, the value is kept under a backup key of its own, with the time in it so
 * that a second damage never overwrites the first. Fails when the backup cannot be written: the
 * caller must then write nothing either.
 */
export async function keepDamagedList(
  storage: KeyValueStore,
  log: DebugLog,
  key: string,
  current: StoredValue | undefined,
): Promise<void> {
  if (current === undefined || Array.isArray(decodeStoredJson(current))) {
    return;
  }
  const backup = storeKeys.damagedList(key, Date.now());
  await storage.set(backup, current);
  log.write(DAMAGED_LIST_LOG, key, backup);
}
