import { FileTooLarge } from '../backup-file/backup-file';
import { saysNoSpace } from '../files/plugin-no-space';
import type { BackupFolder, KeptBackup } from './backup-folder';
import { NoRoomForBackup } from './backup-folder';

/**
 * The folder of the DATA directory the backups are written to. On iOS DATA is the app's
 * Documents directory (IONFileStructures+Converters.swift maps it there); on Android the app's
 * own files directory, which needs no permission on any version, and the folder that
 * res/xml/file_paths.xml lets the share sheet hand out. Android's DOCUMENTS is the public
 * Documents folder instead: FilesystemPlugin.kt asks for the storage permissions for it below
 * API 30, which this app does not declare, and any app with storage access could read the
 * library there.
 */
export const BACKUP_FOLDER_PATH = 'Backups';
const DIRECTORY = 'DATA';
/** A file being written; renamed to its name once whole. */
const PART = '.part';

/** FilesystemErrors.kt and FilesystemError.swift: code 8, the file or folder does not exist. */
export const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
/** FilesystemError.swift: code 13, a file system call failed for a reason it does not map. */
const OPERATION_FAILED = 'OS-PLUG-FILE-0013';
// The text both platforms' share sheets reject with when closed without a choice.
const SHARE_CANCELED = 'Share canceled';

interface Place {
  path: string;
  directory: typeof DIRECTORY;
}

/** The plugin calls the folder makes, narrowed to what it uses. */
export interface BackupFolderPlugins {
  readdir(options: Place): Promise<{ files: { name: string; type: string; size: number }[] }>;
  writeFile(options: Place & { data: string; encoding: 'utf8'; recursive: boolean }): Promise<{
    uri: string;
  }>;
  rename(options: { from: string; to: string; directory: typeof DIRECTORY }): Promise<void>;
  deleteFile(options: Place): Promise<void>;
  stat(options: Place): Promise<{ size: number; uri: string }>;
  readFile(
    options: Place & { encoding: 'utf8'; offset: number; length: number },
  ): Promise<{ data: string | Blob }>;
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

const filesystem = () => import('@capacitor/filesystem');

/** @capacitor/filesystem and @capacitor/share, loaded on use. */
export const capacitorBackupFolderPlugins: BackupFolderPlugins = {
  async readdir({ path }) {
    const { Filesystem, Directory } = await filesystem();
    return Filesystem.readdir({ path, directory: Directory.Data });
  },
  async writeFile({ path, data, recursive }) {
    const { Filesystem, Directory, Encoding } = await filesystem();
    return Filesystem.writeFile({
      path,
      data,
      recursive,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  },
  async rename({ from, to }) {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.rename({ from, to, directory: Directory.Data });
  },
  async deleteFile({ path }) {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  },
  async stat({ path }) {
    const { Filesystem, Directory } = await filesystem();
    return Filesystem.stat({ path, directory: Directory.Data });
  },
  // FilesystemMethodOptions.kt and FilesystemOperation.swift read offset and length (plugin 8.1).
  async readFile({ path, offset, length }) {
    const { Filesystem, Directory, Encoding } = await filesystem();
    return Filesystem.readFile({
      path,
      offset,
      length,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  },
  async share(options) {
    const { Share } = await import('@capacitor/share');
    return Share.share(options);
  },
};

/**
 * On a phone. A file is written under a part name and renamed once whole: FilesystemPlugin.kt
 * writes straight into the named file, so a full device ("'writeFile' failed with: write
 * failed: ENOSPC (No space left on device)", code 13; FilesystemError.swift says the same of
 * iOS's POSIX error) would otherwise leave a cut file that reads as a damaged backup.
 */
export class CapacitorBackupFolder implements BackupFolder {
  readonly available = true;

  constructor(private readonly plugins: BackupFolderPlugins = capacitorBackupFolderPlugins) {}

  async list(): Promise<KeptBackup[]> {
    return (await this.entries())
      .filter((file) => file.name.endsWith('.json'))
      .map(({ name, size }) => ({ name, size }));
  }

  async sweepParts(): Promise<void> {
    for (const file of await this.entries()) {
      if (file.name.endsWith(PART)) {
        await this.plugins.deleteFile(this.at(file.name));
      }
    }
  }

  async write(name: string, text: string): Promise<void> {
    const part = this.at(name + PART);
    try {
      // recursive: both platforms make the missing folder (code 11 without it).
      await this.plugins.writeFile({ ...part, data: text, encoding: 'utf8', recursive: true });
      await this.plugins.rename({ from: part.path, to: this.at(name).path, directory: DIRECTORY });
    } catch (failure) {
      await this.plugins.deleteFile(part).catch(() => undefined);
      throw saysNoSpace(failure) ? new NoRoomForBackup(messageOf(failure)) : failure;
    }
  }

  async read(name: string, maxBytes: number): Promise<string> {
    const { size } = await this.plugins.stat(this.at(name));
    if (size > maxBytes) {
      throw new FileTooLarge(size);
    }
    const { data } = await this.plugins.readFile({
      ...this.at(name),
      encoding: 'utf8',
      offset: 0,
      length: maxBytes + 1,
    });
    return typeof data === 'string' ? data : data.text();
  }

  async remove(name: string): Promise<void> {
    await this.plugins.deleteFile(this.at(name));
  }

  /**
   * By the file:// address stat gives: SharePlugin.java hands it out through the app's
   * FileProvider (res/xml/file_paths.xml) and rejects any other kind ("only file urls are
   * supported"); SharePlugin.swift shares the file itself.
   */
  async share(name: string): Promise<boolean> {
    const { uri } = await this.plugins.stat(this.at(name));
    try {
      await this.plugins.share({ title: name, files: [uri], dialogTitle: name });
      return true;
    } catch (failure) {
      if (messageOf(failure) === SHARE_CANCELED) {
        return false;
      }
      throw failure;
    }
  }

  /**
   * The files of the folder; none when it was never made. FilesystemPlugin.kt rejects a missing
   * folder with code 8; FilesystemOperationExecutor.swift lists it with FileManager's own call,
   * whose error it maps to no "not found" case, so iOS rejects with code 13, which it gives to
   * any other failure of the call too. A failure read as an empty folder costs no file: nothing
   * is then pruned or swept.
   */
  private async entries(): Promise<{ name: string; size: number }[]> {
    try {
      const { files } = await this.plugins.readdir(this.at(''));
      return files.filter((file) => file.type === 'file');
    } catch (failure) {
      const code = codeOf(failure);
      if (code === DOES_NOT_EXIST || code === OPERATION_FAILED) {
        return [];
      }
      throw failure;
    }
  }

  private at(name: string): Place {
    if (name.includes('/') || name.startsWith('.')) {
      throw new Error(`Not a backup file name: ${name}`);
    }
    return {
      path: name ? `${BACKUP_FOLDER_PATH}/${name}` : BACKUP_FOLDER_PATH,
      directory: DIRECTORY,
    };
  }
}

function codeOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { code?: unknown }).code
    : undefined;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
