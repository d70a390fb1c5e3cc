import type { SpaceEstimate, StorageSpace } from './storage-space';

type Manager = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

/** The browser's own account of its site storage (the Storage API), where IndexedDB keeps files. */
export class BrowserStorageSpace implements StorageSpace {
  readonly present = true;

  constructor(private readonly manager: Manager = navigator.storage) {}

  /** Asks only when not granted yet: a browser that asks its user asks once. */
  async persist(): Promise<boolean> {
    if (await this.manager.persisted()) {
      return true;
    }
    return this.manager.persist();
  }

  async estimate(): Promise<SpaceEstimate | undefined> {
    const { usage, quota } = await this.manager.estimate();
    if (usage === undefined || quota === undefined) {
      return undefined;
    }
    return { used: usage, free: Math.max(0, quota - usage) };
  }
}
