import type { DeviceFiles, DownloadProgress, FileEntry } from './device-files';

/** What a download of an address writes when the test gives nothing else: a PNG, by its first bytes. */
export const fakePicture = (address: string) => `\x89PNG\r\n\x1a\n${address}`;

/**
 * An in-memory file system for tests. A file holds what its address serves: `served`, or else a
 * PNG that names the address. A download marked as failing writes half a file first, as an
 * interrupted transfer does on a device.
 */
export class FakeDeviceFiles implements DeviceFiles {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  /** Every download asked for, in order. */
  readonly downloads: { address: string; path: string }[] = [];
  /** Addresses whose download fails with the given error. */
  readonly failingDownloads = new Map<string, Error>();
  /** Directories that cannot be created. */
  readonly unwritableDirectories = new Set<string>();
  private readonly held = new Map<string, number>();
  /** What an address serves, when not the default picture. */
  readonly served = new Map<string, string>();
  /** Sizes a download of an address claims instead of its length: large files without the bytes. */
  readonly claimedSizes = new Map<string, number>();
  /** The claimed size of each file, by path. */
  private readonly sizes = new Map<string, number>();
  /** When each file was last written, by path: a counter, so that order shows. */
  readonly written = new Map<string, number>();
  private clock = 0;

  constructor(
    readonly present = true,
    readonly dataDirectory = 'data',
    private readonly origin = 'https://localhost',
  ) {}

  /** False for a store still to open, as a browser's is until its first call; a look opens it. */
  isOpen = true;

  opened(): boolean {
    return this.isOpen;
  }

  exists(path: string): Promise<boolean> {
    this.isOpen = true;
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
      this.write(path, `half of ${address}`);
      throw failure;
    }
    this.write(path, this.served.get(address) ?? fakePicture(address));
    const claimed = this.claimedSizes.get(address);
    if (claimed !== undefined) {
      this.sizes.set(path, claimed);
    }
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
    this.written.set(to, this.written.get(from) ?? 0);
    this.written.delete(from);
    const claimed = this.sizes.get(from);
    if (claimed !== undefined) {
      this.sizes.set(to, claimed);
      this.sizes.delete(from);
    }
  }

  async remove(path: string): Promise<void> {
    await Promise.resolve();
    if (!this.files.delete(path)) {
      throw new Error(`No file at ${path}`);
    }
  }

  async removeAll(path: string): Promise<void> {
    await Promise.resolve();
    if (!this.directories.has(path)) {
      throw new Error(`No directory at ${path}`);
    }
    for (const name of [...this.files.keys(), ...this.directories]) {
      if (name === path || name.startsWith(`${path}/`)) {
        this.files.delete(name);
        this.directories.delete(name);
      }
    }
  }

  async size(path: string): Promise<number> {
    await Promise.resolve();
    const content = this.files.get(path);
    if (content === undefined) {
      throw new Error(`No file at ${path}`);
    }
    return this.sizes.get(path) ?? content.length;
  }

  async readStart(path: string, length: number): Promise<Uint8Array> {
    await Promise.resolve();
    const content = this.files.get(path);
    if (content === undefined) {
      throw new Error(`No file at ${path}`);
    }
    return Uint8Array.from(content.slice(0, length), (char) => char.charCodeAt(0) & 0xff);
  }

  async list(path: string): Promise<FileEntry[]> {
    await Promise.resolve();
    const prefix = path === '' ? '' : `${path}/`;
    const inside = (name: string) =>
      name.startsWith(prefix) && name !== path && !name.slice(prefix.length).includes('/');
    return [
      ...[...this.directories].filter(inside).map((name) => ({
        name: name.slice(prefix.length),
        kind: 'directory' as const,
        size: 0,
        modified: 0,
      })),
      ...[...this.files.keys()].filter(inside).map((name) => ({
        name: name.slice(prefix.length),
        kind: 'file' as const,
        size: this.sizes.get(name) ?? (this.files.get(name) ?? '').length,
        modified: this.written.get(name) ?? 0,
      })),
    ];
  }

  viewAddress(path: string): Promise<string> {
    const address = `${this.origin}/_capacitor_file_/${this.dataDirectory}/${path}`;
    this.held.set(address, (this.held.get(address) ?? 0) + 1);
    return Promise.resolve(address);
  }

  release(address: string): void {
    if (!address.startsWith(`${this.origin}/_capacitor_file_/${this.dataDirectory}/`)) {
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

  viewOrigin(): Promise<string> {
    return Promise.resolve(this.origin);
  }

  /** Puts a file in place as an earlier run of the app left it. */
  write(path: string, content: string, size?: number): void {
    this.files.set(path, content);
    this.written.set(path, ++this.clock);
    if (size !== undefined) {
      this.sizes.set(path, size);
    }
  }

  private parentExists(path: string): boolean {
    const parent = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    return parent === '' || this.directories.has(parent);
  }
}
