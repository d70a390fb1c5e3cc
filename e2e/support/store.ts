import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

// Where the app's key-value store keeps its values in a browser.
const DATABASE = '_ionicstorage';
const TABLE = '_ionickv';
/** How long the app may take to open its store, whose code it fetches as it starts. */
const STORE_OPEN_MS = 15_000;

interface StoreAccess {
  key: string;
  /** Absent to read the key, else the value written under it. */
  write?: { value: unknown };
}

/**
 * Reads or writes one key once the app has opened its store (its database and table exist):
 * opening the database before the app does would make an empty one under the app's name.
 */
function accessStore(page: Page, access: StoreAccess): Promise<unknown> {
  return page.evaluate(
    ([database, table, patience, { key, write }]) =>
      new Promise((resolve, reject) => {
        const deadline = Date.now() + patience;
        const later = (why: string) => {
          if (Date.now() > deadline) {
            reject(new Error(`the app's store is not open: ${why}`));
          } else {
            setTimeout(attempt, 50);
          }
        };
        const attempt = () => {
          indexedDB.databases().then((known) => {
            if (!known.some((entry) => entry.name === database)) {
              later('no database');
              return;
            }
            const open = indexedDB.open(database);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains(table)) {
                db.close();
                later('no table');
                return;
              }
              const transaction = db.transaction(table, write ? 'readwrite' : 'readonly');
              const request = write
                ? transaction.objectStore(table).put(write.value, key)
                : transaction.objectStore(table).get(key);
              transaction.oncomplete = () => {
                db.close();
                resolve(write ? undefined : request.result);
              };
              transaction.onerror = () => reject(transaction.error);
            };
          }, reject);
        };
        attempt();
      }),
    [DATABASE, TABLE, STORE_OPEN_MS, access] as const,
  );
}

/** Reads one key of the app's store, as the app would after a restart. */
export function readStore(page: Page, key: string): Promise<unknown> {
  return accessStore(page, { key });
}

/** Writes one key of the app's store, once the app has opened it. */
export async function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  await accessStore(page, { key, write: { value } });
}

/** Waits until the store holds `value` at `key`: the app's writes are not awaited by what it shows. */
export async function storedAs(page: Page, key: string, value: unknown): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await readStore(page, key)) !== value) {
    assert.ok(Date.now() < deadline, `${key} never became ${String(value)}`);
    await page.waitForTimeout(100);
  }
}
