import type { DeviceFiles, DownloadProgress } from './device-files';

/**
 * An in-memory file system for tests. A file holds the address it was downloaded from. A download
 * marked as failing writes half a file first, as an interrupted transfer does on a device.
 */
export class FakeDeviceFiles implements DeviceFiles {
  readonly dataDirectory = 'data';
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  /** Every download asked for, in order. */
  readonly downloads: { address: string; path: string }[] = [];
  /** Addresses whose download fails with the given error. */
  readonly failingDownloads = new Map<string, Error>();
  /** Directories that cannot be created. */
  readonly unwritableDirectories = new Set<string>();
  private readonly held = new Map<string, number>();

  constructor(readonly present = true) {}

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path) || this.directories.has(path));
  }

  async makeDirectory(path: string): Promise<void> {
    await Promise.resolve();
    if (this.directories.has(path) || this.files.has(path)) {
      throw new Error(`Directory exists: ${path}`);
    }
    if (this.unwritableDirectories.has(path) || !this.parentExists(path)) {
      throw new Error(`Cannot create directory: ${path}`);
    }
    this.directories.add(path);
  }

  async download(address: string, path: string, progress?: DownloadProgress): Promise<void> {
    this.downloads.push({ address, path });
    await Promise.resolve();
    if (!this.parentExists(path)) {
      throw new Error(`No directory for ${path}`);
    }
    progress?.(50, 100);
    const failure = this.failingDownloads.get(address);
    if (failure) {
      this.files.set(path, `half of ${address}`);
      throw failure;
    }
    this.files.set(path, address);
    progress?.(100, 100);
  }

  async move(from: string, to: string): Promise<void> {
    await Promise.resolve();
    const content = this.files.get(from);
    if (content === undefined) {
      throw new Error(`No file at ${from}`);
    }
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(path: string): Promise<void> {
    await Promise.resolve();
    if (!this.files.delete(path)) {
      throw new Error(`No file at ${path}`);
    }
  }

  viewAddress(path: string): Promise<string> {
    const address = `https://localhost/_capacitor_file_/${this.dataDirectory}/${path}`;
    this.held.set(address, (this.held.get(address) ?? 0) + 1);
    return Promise.resolve(address);
  }

  release(address: string): void {
    if (!address.startsWith(`https://localhost/_capacitor_file_/${this.dataDirectory}/`)) {
      return;
    }
    const count = this.held.get(address);
    if (count === undefined) {
      throw new Error(`Released twice: ${address}`);
    }
    if (count > 1) {
      this.held.set(address, count - 1);
    } else {
      this.held.delete(address);
    }
  }

  /** The view addresses handed out and not released yet, each as often as it is held. */
  heldAddresses(): string[] {
    return [...this.held].flatMap(([address, count]) => Array<string>(count).fill(address));
  }

  private parentExists(path: string): boolean {
    const parent = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    return parent === '' || this.directories.has(parent);
  }
}
