import { type BackupFile, FileTooLarge } from './backup-file';

/** Some browsers read the file behind a download after the click has been handled. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 60_000;

/** In a browser: the backup is downloaded, and a file is picked with the browser's own dialog. */
export class OffDeviceBackupFile implements BackupFile {
  readonly sharesOnly = false;

  save(name: string, text: string): Promise<boolean> {
    const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
    return Promise.resolve(true);
  }

  open(maxBytes: number): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(undefined);
          return;
        }
        if (file.size > maxBytes) {
          reject(new FileTooLarge(file.size));
          return;
        }
        file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  }
}
