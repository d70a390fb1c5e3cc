import { Capacitor } from '@capacitor/core';

import { type BackupFile, BACKUP_FILE_TYPES, FileTooLarge } from './backup-file';

/**
 * The folder of the cache directory that backups are written to: the one folder Android's
 * FileProvider shares (res/xml/file_paths.xml), so that a share hands out nothing else.
 */
export const BACKUP_FOLDER = 'backups';

/** The plugin calls the backup file makes, narrowed to what it uses. */
export interface BackupFileDevice {
  /** Writes the text to a file of `BACKUP_FOLDER` in the app's cache directory; its file:// address. */
  writeCacheFile(name: string, text: string): Promise<string>;
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
  pickFiles(options: {
    types: string[];
    limit: number;
    readData: boolean;
  }): Promise<{ files: { path?: string; data?: string; size?: number }[] }>;
  /** Up to `length` bytes of a picked file as text, by the address the picker gave. */
  readPickedFile(path: string, length: number): Promise<string>;
}

/** @capacitor/filesystem, @capacitor/share and @capawesome/capacitor-file-picker, loaded on use. */
export const capacitorBackupFileDevice: BackupFileDevice = {
  async writeCacheFile(name, text) {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    // recursive: FilesystemPlugin.kt and FilesystemPlugin.swift make the folder when it is missing.
    const { uri } = await Filesystem.writeFile({
      path: `${BACKUP_FOLDER}/${name}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return uri;
  },
  async share(options) {
    const { Share } = await import('@capacitor/share');
    return Share.share(options);
  },
  async pickFiles(options) {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return FilePicker.pickFiles(options);
  },
  // FilesystemPlugin.kt reads a content:// address through the content resolver, and
  // FilesystemPlugin.swift a file:// one, when no directory is given; both read offset and
  // length (FilesystemMethodOptions.kt, FilesystemOperation.swift, plugin 8.1).
  async readPickedFile(path, length) {
    const { Filesystem, Encoding } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({
      path,
      encoding: Encoding.UTF8,
      offset: 0,
      length,
    });
    return typeof data === 'string' ? data : data.text();
  },
};

// The texts both platforms reject with when the user closes the sheet or the picker unused.
const SHARE_CANCELED = 'Share canceled';
const PICK_CANCELED = 'pickFiles canceled.';

/**
 * On a phone. The file goes to the backup folder of the cache directory, internal storage for which
 * FilesystemPlugin.kt asks no permission and the one folder this app's FileProvider serves
 * (res/xml/file_paths.xml), then to the share sheet. SharePlugin.java and SharePlugin.swift
 * resolve once the user has picked a target and reject "Share canceled" when none was picked;
 * FilePickerPlugin.java (ACTION_GET_CONTENT, no storage permission asked) and
 * FilePickerPlugin.swift (a document picker that copies the file) reject "pickFiles canceled.".
 */
export class CapacitorBackupFile implements BackupFile {
  /**
   * SharePlugin.java resolves as soon as a target app is chosen (its chooser's callback), before
   * that app has kept anything; SharePlugin.swift once the activity has completed.
   */
  readonly sharesOnly: boolean;

  constructor(
    private readonly device: BackupFileDevice = capacitorBackupFileDevice,
    platform = Capacitor.getPlatform(),
  ) {
    this.sharesOnly = platform === 'android';
  }

  async save(name: string, text: string): Promise<boolean> {
    const file = await this.device.writeCacheFile(name, text);
    try {
      await this.device.share({ title: name, files: [file], dialogTitle: name });
      return true;
    } catch (failure) {
      if (messageOf(failure) === SHARE_CANCELED) {
        return false;
      }
      throw failure;
    }
  }

  /**
   * The picker gives the file without its contents first (FilePicker.java reads the size from the
   * content resolver, 0 when it cannot tell; FilePicker.swift from the file, -1 when it cannot),
   * so that a file of any size is never read whole into memory before its size is known.
   */
  async open(maxBytes: number): Promise<string | undefined> {
    let picked: Awaited<ReturnType<BackupFileDevice['pickFiles']>>;
    try {
      picked = await this.device.pickFiles({ types: BACKUP_FILE_TYPES, limit: 1, readData: false });
    } catch (failure) {
      if (messageOf(failure) === PICK_CANCELED) {
        return undefined;
      }
      throw failure;
    }
    const file = picked.files[0];
    if (!file?.path) {
      return undefined;
    }
    if (typeof file.size === 'number' && file.size > maxBytes) {
      throw new FileTooLarge(file.size);
    }
    // One byte past the limit tells a file too large, whatever size the picker could tell.
    const text = await this.device.readPickedFile(file.path, maxBytes + 1);
    const size = new TextEncoder().encode(text).length;
    if (size > maxBytes) {
      throw new FileTooLarge(size);
    }
    return text;
  }
}

function messageOf(failure: unknown): string | undefined {
  return failure instanceof Error ? failure.message : undefined;
}
