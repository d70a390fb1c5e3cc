import { type BackupFile, FileTooLarge } from './backup-file';

/** Files kept in memory for tests: what was saved, and the text the next pick gives. */
export class FakeBackupFile implements BackupFile {
  readonly saved: { name: string; text: string }[] = [];
  /** What `open` gives next: a text, or none as when the user cancelled. */
  picked: string | undefined;
  /** Set to make the next save end as when the user closed the share sheet. */
  cancelSave = false;
  sharesOnly = false;
  /** The limit each pick was asked with. */
  readonly limits: number[] = [];

  save(name: string, text: string): Promise<boolean> {
    if (this.cancelSave) {
      return Promise.resolve(false);
    }
    this.saved.push({ name, text });
    return Promise.resolve(true);
  }

  open(maxBytes: number): Promise<string | undefined> {
    this.limits.push(maxBytes);
    const size = new TextEncoder().encode(this.picked ?? '').length;
    return size > maxBytes ? Promise.reject(new FileTooLarge(size)) : Promise.resolve(this.picked);
  }
}
