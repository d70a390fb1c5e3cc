import type { SpaceEstimate, StorageSpace } from './storage-space';

/** A phone's app directory is its own: nothing to ask for and no quota to show. */
export class OffDeviceStorageSpace implements StorageSpace {
  readonly present = false;

  persist(): Promise<boolean> {
    return Promise.resolve(false);
  }

  estimate(): Promise<SpaceEstimate | undefined> {
    return Promise.resolve(undefined);
  }
}
