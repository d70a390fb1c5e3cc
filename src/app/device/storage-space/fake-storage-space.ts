import type { SpaceEstimate, StorageSpace } from './storage-space';

/** Space as a test sets it; counts the requests to keep the files. */
export class FakeStorageSpace implements StorageSpace {
  readonly present = true;
  persistRequests = 0;
  space: SpaceEstimate | undefined = { used: 0, free: 1_000_000_000 };

  persist(): Promise<boolean> {
    this.persistRequests++;
    return Promise.resolve(true);
  }

  estimate(): Promise<SpaceEstimate | undefined> {
    return Promise.resolve(this.space);
  }
}
