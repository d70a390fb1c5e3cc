import { InjectionToken } from '@angular/core';

import { OffDeviceBackupFolder } from './off-device-backup-folder';

/** A backup file kept in the app's folder of backups. */
export interface KeptBackup {
  name: string;
  /** In bytes, as the file system tells it. */
  size: number;
}

/**
 * The app's own folder of backups on the phone, where the automatic backups are written. It holds
 * only backup files; none leaves the phone unless the user shares it.
 */
export interface BackupFolder {
  /** False where there is no such folder (a browser): automatic backups are not offered. */
  readonly available: boolean;
  /** The backup files kept, in no particular order; none when the folder was never made. */
  list(): Promise<KeptBackup[]>;
  /**
   * Writes the file whole or not at all: a write cut short (a full device) leaves no file of
   * that name, and the files kept before are untouched. Fails with `NoRoomForBackup` when the
   * device is full.
   */
  write(name: string, text: string): Promise<void>;
  /** Removes what writes cut short (the app ended mid-write) left; none while a write runs. */
  sweepParts(): Promise<void>;
  /** The text of a kept file; fails with `FileTooLarge` past `maxBytes`. */
  read(name: string, maxBytes: number): Promise<string>;
  remove(name: string): Promise<void>;
  /** Hands the file to the share sheet; false when the user closed it without choosing. */
  share(name: string): Promise<boolean>;
}

/** The device had no room left for the backup. */
export class NoRoomForBackup extends Error {
  override readonly name = 'NoRoomForBackup';
}

export const BACKUP_FOLDER = new InjectionToken<BackupFolder>('BackupFolder', {
  providedIn: 'root',
  factory: () => new OffDeviceBackupFolder(),
});
