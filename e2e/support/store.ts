import type { Page } from 'playwright-core';

// Where the app's key-value store keeps its values in a browser.
const DATABASE = '_ionicstorage';
const TABLE = '_ionickv';

/** Reads one key of the app's store, as the app would after a restart. */
export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([database, table, key]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(table).objectStore(table).get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, TABLE, key] as const,
  );
}

/** Writes one key of the app's store; the app must have opened its store once already. */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([database, table, key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(table, 'readwrite');
          transaction.objectStore(table).put(value, key);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE, TABLE, key, value] as const,
  );
}
