import type { FileEntry } from './device-files';

export type FilesystemModule = Pick<
  typeof import('@capacitor/filesystem'),
  'Filesystem' | 'Directory'
>;

/**
 * The file operations the phone's store and the browser's make alike, through @capacitor/filesystem
 * in one of its directories; each store brings its own downloads and view addresses.
 */
export abstract class FilesystemFiles {
  /**
   * Asked again on every operation, so a subclass that wants a single load has to remember the
   * outcome itself.
   */
  protected abstract readonly filesystem: () => Promise<FilesystemModule>;
  protected abstract readonly place: 'LibraryNoCloud' | 'Data' | 'Cache';

  async exists(path: string): Promise<boolean> {
    // Awaited outside the `try`: a module that fails to load rejects, while a failing `stat` gives
    // false.
    const { Filesystem, Directory } = await this.filesystem();
    try {
      await Filesystem.stat({ path, directory: Directory[this.place] });
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    // Not recursive, so parents must be made first, one level at a time.
    await Filesystem.mkdir({ path, directory: Directory[this.place], recursive: false });
  }

  async move(from: string, to: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.rename({ from, to, directory: Directory[this.place] });
  }

  async remove(path: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.deleteFile({ path, directory: Directory[this.place] });
  }

  async removeAll(path: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.rmdir({ path, directory: Directory[this.place], recursive: true });
  }

  async size(path: string): Promise<number> {
    const { Filesystem, Directory } = await this.filesystem();
    return (await Filesystem.stat({ path, directory: Directory[this.place] })).size;
  }

  async list(path: string): Promise<FileEntry[]> {
    const { Filesystem, Directory } = await this.filesystem();
    let files;
    try {
      ({ files } = await Filesystem.readdir({ path, directory: Directory[this.place] }));
    } catch {
      // Any `readdir` failure ends here, so an empty list does not prove that the directory
      // exists.
      return [];
    }
    return files.map((file) => ({
      name: file.name,
      kind: file.type,
      size: file.size,
      modified: file.mtime,
    }));
  }
}
