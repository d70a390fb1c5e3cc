import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';

/**
 * Opens the key-value store's storage. On a device the SQLite driver comes first: the web view's
 * own storage may be cleared by the OS under pressure, and bookmarks and history must survive
 * that. Browsers fall back to IndexedDB.
 */
export async function openIonicStorage(): Promise<Storage> {
  const storage = new Storage({
    driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
  });
  await storage.defineDriver(CordovaSQLiteDriver);
  return storage.create();
}
