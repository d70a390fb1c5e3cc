/*
 * Stands in for the file system where there is none. Operations share one rejection from
 * `unavailable()`, while `exists` answers false, so a caller can look for a file without handling
 * an error.
 */
import type { DeviceFiles, FileEntry } from './device-files';

/** Without the device's file system nothing can be kept, so every operation fails. */
export class OffDeviceFiles implements DeviceFiles {
  readonly present = false;
  readonly dataDirectory = '';

  exists(): Promise<boolean> {
    return Promise.resolve(false);
  }

  makeDirectory(): Promise<void> {
    return unavailable();
  }

  download(): Promise<void> {
    return unavailable();
  }

  move(): Promise<void> {
    return unavailable();
  }

  remove(): Promise<void> {
    return unavailable();
  }

  removeAll(): Promise<void> {
    return unavailable();
  }

  size(): Promise<number> {
    return unavailable();
  }

  readStart(): Promise<Uint8Array> {
    return unavailable();
  }

  list(): Promise<FileEntry[]> {
    // Rejects even for a listing, so callers should check `present` first.
    return unavailable();
  }

  viewAddress(): Promise<string> {
    return unavailable();
  }

  viewOrigin(): Promise<string> {
    return unavailable();
  }
}

/**
 * `Promise<never>` fits every return type above, and a rejection rather than a throw lets callers
 * handle it with `catch` on the promise.
 */
function unavailable(): Promise<never> {
  return Promise.reject(new Error('No file system off a device'));
}
