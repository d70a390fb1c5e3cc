import { InjectionToken } from '@angular/core';

import { OffDeviceFiles } from './off-device-files';

/** Called with the bytes received so far and the total, as a download goes on. */
export type DownloadProgress = (loaded: number, total: number) => void;

/**
 * The app's private data directory. Every path is relative to it, its segments joined by "/":
 * the facility alone knows where the directory lies on the device.
 */
export interface DeviceFiles {
  /** False where the app runs without the device's file system; every operation then fails. */
  readonly present: boolean;
  /** The directory that every path is relative to, as the facility names it. */
  readonly dataDirectory: string;
  /** Whether a file or directory lies at the path; a failed check counts as absent. */
  exists(path: string): Promise<boolean>;
  /** Creates one directory whose parent exists; fails when it cannot, or when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Downloads the address into the file; what a failed download wrote may be left behind. */
  download(address: string, path: string, progress?: DownloadProgress): Promise<void>;
  /** Renames a file, replacing the file at the new name where the device allows it. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * An address of the file that the app's views can load. Whoever asks for one hands it to
   * `release` once no view shows it any more.
   */
  viewAddress(path: string): Promise<string>;
  /** Lets go of an address `viewAddress` gave; any other address is left alone. */
  release(address: string): void;
}

/** The name of the failure of a file the device has no room left for. */
export const NO_SPACE = 'QuotaExceededError';

/** Whether a failure is the device having no room left, where trying again cannot help. */
export function isNoSpace(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === NO_SPACE
  );
}

export const DEVICE_FILES = new InjectionToken<DeviceFiles>('DeviceFiles', {
  providedIn: 'root',
  factory: () => new OffDeviceFiles(),
});
