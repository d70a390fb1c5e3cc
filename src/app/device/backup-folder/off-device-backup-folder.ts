import type { BackupFolder, KeptBackup } from './backup-folder';

const NONE = 'There is no folder of backups off a phone';

/** In a browser: no folder of the app's own, so no automatic backups; "Back up" downloads one. */
export class OffDeviceBackupFolder implements BackupFolder {
  readonly available = false;

  list(): Promise<KeptBackup[]> {
    return Promise.resolve([]);
  }

  write(): Promise<void> {
    return Promise.reject(new Error(NONE));
  }

  sweepParts(): Promise<void> {
    return Promise.resolve();
  }

  read(): Promise<string> {
    return Promise.reject(new Error(NONE));
  }

  remove(): Promise<void> {
    return Promise.reject(new Error(NONE));
  }

  share(): Promise<boolean> {
    return Promise.reject(new Error(NONE));
  }
}
