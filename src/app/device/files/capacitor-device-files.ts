import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { PermissionStatus, ProgressStatus as FilesystemProgress } from '@capacitor/filesystem';

import { loadOnce } from '../load-once';
import { type DeviceFiles, type DownloadProgress, NO_SPACE } from './device-files';
import { FilesystemFiles, type FilesystemModule } from './filesystem-files';
import { saysNoSpace } from './plugin-no-space';

/**
 * Where the files lie. "LibraryNoCloud": not backed up to iCloud and never purged by the OS; on
 * Android the app's private files. "Cache": Android's cacheDir and iOS's Caches, which the OS may
 * empty when space runs short (LegacyFilesystemImplementation.kt and .swift map "CACHE" so).
 */
export type FilesPlace = 'LibraryNoCloud' | 'Cache';

type TransferModule = Pick<typeof import('@capacitor/file-transfer'), 'FileTransfer'>;

/**
 * Whether downloads go through @capacitor/filesystem's own `downloadFile` rather than
 * @capacitor/file-transfer. FileTransferPlugin.kt asks for the external-storage permissions
 * below API 30 (Android 11) unless they are granted, even for the app's own files, and the app
 * declares none, so there every download would fail; LegacyFilesystemImplementation.kt writes
 * into the DATA directory (the same files directory as LIBRARY_NO_CLOUD) with no permission on
 * every version. FilesystemPlugin.kt's checkPermissions answers "granted" by the same test
 * (API 30 and up, or granted), without asking anyone; the user agent cannot tell, as from
 * Android 16 the WebView names every device "Android 10". A check that fails takes the Filesystem
 * route, the one that works everywhere.
 */
export async function downloadsThroughFilesystem(
  platform: string,
  checkPermissions: () => Promise<PermissionStatus>,
): Promise<boolean> {
  if (platform !== 'android') {
    return false;
  }
  try {
    return (await checkPermissions()).publicStorage !== 'granted';
  } catch {
    return true;
  }
}

/**
 * HttpRequestHandler.java leaves a connection without timeouts waiting for ever unless told;
 * file-transfer has its own (60 s).
 */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * FileTransferErrors.kt and .swift: code 11 is any failure of the transfer itself, a full device
 * among them, in words of the plugin's own library rather than the system's.
 */
const TRANSFER_FAILED = 'OS-PLUG-FLTR-0011';
/** What the probe of a full device writes: about a page, which then would not fit either. */
export const PROBE_BYTES = 256 * 1024;
/** Where the probe lies; a part file, so that one left by a stopped app is swept at start. */
export const PROBE_PATH = 'space-probe.part';

function isTransferFailure(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { code?: unknown }).code === TRANSFER_FAILED
  );
}

/** One download that reports its progress. */
interface Follower {
  address: string;
  progress: DownloadProgress;
}

/** The device's file system through @capacitor/filesystem, downloads through @capacitor/file-transfer. */
export class CapacitorDeviceFiles extends FilesystemFiles implements DeviceFiles {
  readonly present = true;
  readonly dataDirectory: string;

  protected readonly filesystem: () => Promise<FilesystemModule>;
  private readonly transfer: () => Promise<TransferModule>;
  private readonly progressListener = loadOnce(() => this.listenToProgress());
  /** Settled once, on the first download. */
  private readonly throughFilesystem = loadOnce(async () =>
    downloadsThroughFilesystem(this.platform, async () =>
      (await this.filesystem()).Filesystem.checkPermissions(),
    ),
  );
  /** The downloads that report progress, each under its own number. */
  private readonly followers = new Map<number, Follower>();
  private downloads = 0;
  /** Per address, the end of the last download that reports progress. */
  private readonly turns = new Map<string, Promise<void>>();
  /** One probe at a time serves every download that failed meanwhile. */
  private probe: Promise<boolean> | undefined;

  // Loaded on first use, so the plugins stay out of the first bundle.
  constructor(
    loadFilesystem: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
    loadTransfer: () => Promise<TransferModule> = () => import('@capacitor/file-transfer'),
    private readonly platform = Capacitor.getPlatform(),
    protected readonly place: FilesPlace = 'LibraryNoCloud',
  ) {
    super();
    this.filesystem = loadOnce(loadFilesystem);
    this.transfer = loadOnce(loadTransfer);
    this.dataDirectory = place === 'Cache' ? 'CACHE' : 'LIBRARY_NO_CLOUD';
  }

  /**
   * A device without room says so in words only, and file-transfer not even in those: after
   * its failure of the transfer itself, a small write through @capacitor/filesystem, whose
   * rejections carry the system's words, tells a full device from a broken download.
   */
  async download(address: string, path: string, progress?: DownloadProgress): Promise<void> {
    try {
      await this.downloadOne(address, path, progress);
    } catch (failure) {
      if (saysNoSpace(failure) || (isTransferFailure(failure) && (await this.probeFull()))) {
        throw new DOMException(`No room left for ${path}`, NO_SPACE);
      }
      throw failure;
    }
  }

  private probeFull(): Promise<boolean> {
    this.probe ??= this.writeProbe().finally(() => (this.probe = undefined));
    return this.probe;
  }

  private async writeProbe(): Promise<boolean> {
    const { Filesystem, Directory } = await this.filesystem();
    const directory = Directory[this.place];
    try {
      await Filesystem.writeFile({
        path: PROBE_PATH,
        directory,
        data: btoa('\0'.repeat(PROBE_BYTES)),
      });
    } catch (failure) {
      return saysNoSpace(failure);
    } finally {
      await Filesystem.deleteFile({ path: PROBE_PATH, directory }).catch(() => undefined);
    }
    return false;
  }

  private async downloadOne(
    address: string,
    path: string,
    progress?: DownloadProgress,
  ): Promise<void> {
    if (!progress) {
      await this.transferOne(address, path, false);
      return;
    }
    await this.progressListener();
    // The plugin names a download's progress by its address alone, so two downloads of one
    // address at once could not be told apart: they take turns.
    const before = this.turns.get(address) ?? Promise.resolve();
    let finish!: () => void;
    const finished = new Promise<void>((done) => (finish = done));
    const turn = before.then(() => finished);
    this.turns.set(address, turn);
    await before;
    const download = ++this.downloads;
    this.followers.set(download, { address, progress });
    try {
      await this.transferOne(address, path, true);
    } finally {
      this.followers.delete(download);
      finish();
      if (this.turns.get(address) === turn) {
        this.turns.delete(address);
      }
    }
  }

  // FilesystemMethodOptions.kt and FilesystemPlugin.swift read offset and length (plugin 8.1):
  // only the asked bytes cross the bridge, as base64 since no encoding is given.
  async readStart(path: string, length: number): Promise<Uint8Array> {
    const { Filesystem, Directory } = await this.filesystem();
    const { data } = await Filesystem.readFile({
      path,
      directory: Directory[this.place],
      offset: 0,
      length,
    });
    if (typeof data !== 'string') {
      return new Uint8Array(await data.arrayBuffer()).slice(0, length);
    }
    return Uint8Array.from(atob(data), (char) => char.charCodeAt(0)).slice(0, length);
  }

  async viewAddress(path: string): Promise<string> {
    return Capacitor.convertFileSrc(await this.uri(path));
  }

  // native-bridge.js: convertFileSrc puts every file under the web view's own server address.
  viewOrigin(): Promise<string> {
    const address = new URL(Capacitor.convertFileSrc('file:///'));
    return Promise.resolve(`${address.protocol}//${address.host}`);
  }

  release(): void {
    // The web view serves the file itself for as long as it exists: nothing to let go of.
  }

  private async transferOne(address: string, path: string, progress: boolean): Promise<void> {
    if (await this.throughFilesystem()) {
      const { Filesystem, Directory } = await this.filesystem();
      // On Android DATA is the files directory LIBRARY_NO_CLOUD names; the cache has its own.
      await Filesystem.downloadFile({
        url: address,
        path,
        directory: this.place === 'Cache' ? Directory.Cache : Directory.Data,
        progress,
        connectTimeout: DOWNLOAD_TIMEOUT_MS,
        readTimeout: DOWNLOAD_TIMEOUT_MS,
      });
      return;
    }
    const { FileTransfer } = await this.transfer();
    await FileTransfer.downloadFile({ url: address, path: await this.uri(path), progress });
  }

  private async uri(path: string): Promise<string> {
    const { Filesystem, Directory } = await this.filesystem();
    return (await Filesystem.getUri({ path, directory: Directory[this.place] })).uri;
  }

  // Either plugin reports the progress of every download to one listener, named by address.
  private async listenToProgress(): Promise<PluginListenerHandle> {
    if (await this.throughFilesystem()) {
      const { Filesystem } = await this.filesystem();
      // Its content length is 0 when the server sends none.
      return Filesystem.addListener('progress', (status: FilesystemProgress) => {
        if (status.contentLength > 0) {
          this.report(status.url, status.bytes, status.contentLength);
        }
      });
    }
    const { FileTransfer } = await this.transfer();
    return FileTransfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type === 'download' && status.lengthComputable) {
        this.report(status.url, status.bytes, status.contentLength);
      }
    });
  }

  private report(url: string, bytes: number, total: number): void {
    for (const { address, progress } of this.followers.values()) {
      if (address === url) {
        progress(bytes, total);
      }
    }
  }
}
