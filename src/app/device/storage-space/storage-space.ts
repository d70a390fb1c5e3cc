import { InjectionToken } from '@angular/core';

import { OffDeviceStorageSpace } from './off-device-storage-space';

/** Bytes the app's kept data takes, and how many more it may take. */
export interface SpaceEstimate {
  used: number;
  free: number;
}

/** The room the app's files take in the store that keeps them, where the platform tells it. */
export interface StorageSpace {
  /** False where nothing can be told; `estimate` then has no answer and `persist` does nothing. */
  readonly present: boolean;
  /**
   * Asks that the kept files are not cleared when the device runs short of room; true when they
   * will not be. A browser may ask the user, or decide by itself.
   */
  persist(): Promise<boolean>;
  /** The space used and free, or none where it cannot be told. */
  estimate(): Promise<SpaceEstimate | undefined>;
}

export const STORAGE_SPACE = new InjectionToken<StorageSpace>('StorageSpace', {
  providedIn: 'root',
  factory: () => new OffDeviceStorageSpace(),
});
