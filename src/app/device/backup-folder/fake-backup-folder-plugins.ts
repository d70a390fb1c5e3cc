import type { BackupFolderPlugins } from './capacitor-backup-folder';

/** A rejection as Capacitor gives it: an Error with the plugin's code. */
function pluginError(code: number, message: string): Error {
  return Object.assign(new Error(message), {
    code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}`,
  });
}

/**
 * The DATA directory in memory, answering as @capacitor/filesystem does on a phone
 * (FilesystemErrors.kt, FilesystemError.swift): code 8 for a file or folder that is not there
 * (but for a folder listed on iOS: see `readdir`),
 * 11 for a write into a missing folder without `recursive`, and a full device as code 13 with
 * the system's ENOSPC words, after the part that fitted was written.
 */
export class FakeBackupFolderPlugins implements BackupFolderPlugins {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  /** Bytes left on the device; none means no limit. */
  room: number | undefined;
  /** Set to make the next share end as when the user closed the sheet. */
  cancelShare = false;
  readonly shared: string[][] = [];

  constructor(readonly platform: 'android' | 'ios' = 'android') {}

  /**
   * FilesystemPlugin.kt checks the folder first (code 8); FilesystemOperationExecutor.swift
   * passes FileManager's own error on, which maps to no "not found" case and comes as code 13.
   */
  readdir({ path }: { path: string }) {
    if (!this.folders.has(path)) {
      return Promise.reject(
        this.platform === 'ios'
          ? pluginError(
              13,
              `'readdir' failed with: The folder “${path.slice(path.lastIndexOf('/') + 1)}” doesn’t exist.`,
            )
          : pluginError(8, `'readdir' failed because file at '${path}' does not exist.`),
      );
    }
    const files = [...this.files]
      .filter(([name]) => parentOf(name) === path)
      .map(([name, text]) => ({
        name: name.slice(path.length + 1),
        type: 'file',
        size: bytes(text),
      }));
    return Promise.resolve({ files });
  }

  writeFile({ path, data, recursive }: { path: string; data: string; recursive: boolean }) {
    const parent = parentOf(path);
    if (!this.folders.has(parent)) {
      if (!recursive) {
        return Promise.reject(
          pluginError(11, 'Missing parent directory – possibly recursive=false was passed.'),
        );
      }
      this.folders.add(parent);
    }
    const size = bytes(data);
    if (this.room !== undefined && size > this.room) {
      this.files.set(path, data.slice(0, this.room));
      this.room = 0;
      return Promise.reject(
        pluginError(13, "'writeFile' failed with: write failed: ENOSPC (No space left on device)"),
      );
    }
    if (this.room !== undefined) {
      this.room -= size;
    }
    this.files.set(path, data);
    return Promise.resolve({ uri: fileUri(path) });
  }

  rename({ from, to }: { from: string; to: string }) {
    const text = this.files.get(from);
    if (text === undefined) {
      return Promise.reject(
        pluginError(8, `'rename' failed because file at '${from}' does not exist.`),
      );
    }
    this.files.delete(from);
    this.files.set(to, text);
    return Promise.resolve();
  }

  deleteFile({ path }: { path: string }) {
    const text = this.files.get(path);
    if (text === undefined) {
      return Promise.reject(
        pluginError(8, `'deleteFile' failed because file at '${path}' does not exist.`),
      );
    }
    this.files.delete(path);
    if (this.room !== undefined) {
      this.room += bytes(text);
    }
    return Promise.resolve();
  }

  stat({ path }: { path: string }) {
    const text = this.files.get(path);
    return text === undefined
      ? Promise.reject(pluginError(8, `'stat' failed because file at '${path}' does not exist.`))
      : Promise.resolve({ size: bytes(text), uri: fileUri(path) });
  }

  readFile({ path, offset, length }: { path: string; offset: number; length: number }) {
    const text = this.files.get(path);
    return text === undefined
      ? Promise.reject(
          pluginError(8, `'readFile' failed because file at '${path}' does not exist.`),
        )
      : Promise.resolve({ data: text.slice(offset, offset + length) });
  }

  share({ files }: { files: string[] }) {
    if (this.cancelShare) {
      this.cancelShare = false;
      return Promise.reject(new Error('Share canceled'));
    }
    this.shared.push(files);
    return Promise.resolve({});
  }
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

function fileUri(path: string): string {
  return `file:///data/user/0/com.quillvane.panelora/files/${path}`;
}
