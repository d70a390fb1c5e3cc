import { InjectionToken } from '@angular/core';

import { OffDeviceBackupFile } from './off-device-backup-file';

/** A file the user keeps outside the app: a backup taken out, or one brought back in. */
export interface BackupFile {
  /**
   * Hands the text to the user as a file of that name: through the share sheet on a phone (to the
   * files app, a mail, a cloud drive), as a download in a browser. False when the user cancelled.
   */
  save(name: string, text: string): Promise<boolean>;
  /**
   * True where a save ends once the user has chosen where the file goes, before it is kept
   * there: the app can say it was shared, not that it was saved.
   */
  readonly sharesOnly: boolean;
  /**
   * Lets the user pick a file and gives its text; none when the user cancelled. A file larger
   * than `maxBytes` fails with `FileTooLarge`, before its contents are read where the size is
   * known first.
   */
  open(maxBytes: number): Promise<string | undefined>;
}

/** The picked file is larger than the caller takes. */
export class FileTooLarge extends Error {
  override readonly name = 'FileTooLarge';

  constructor(readonly size: number) {
    super(`The picked file holds ${size} bytes`);
  }
}

export const BACKUP_FILE = new InjectionToken<BackupFile>('BackupFile', {
  providedIn: 'root',
  factory: () => new OffDeviceBackupFile(),
});

/** The kinds of file offered for picking: a backup saved by a files app may lose its own kind. */
export const BACKUP_FILE_TYPES = ['application/json', 'text/plain', 'application/octet-stream'];
