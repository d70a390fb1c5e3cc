import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';

import { loadOnce } from '../load-once';
import type { DeviceFiles, DownloadProgress } from './device-files';

// Not backed up to iCloud and never purged by the OS; on Android the app's private files.
const ROOT = 'LIBRARY_NO_CLOUD';

/** The device's file system through @capacitor/filesystem, downloads through @capacitor/file-transfer. */
export class CapacitorDeviceFiles implements DeviceFiles {
  readonly present = true;
  readonly dataDirectory = ROOT;

  // Loaded on first use, so the plugins stay out of the first bundle.
  private readonly filesystem = loadOnce(() => import('@capacitor/filesystem'));
  private readonly transfer = loadOnce(() => import('@capacitor/file-transfer'));
  private readonly progressListener = loadOnce(() => this.listenToProgress());
  private readonly progressByAddress = new Map<string, Set<DownloadProgress>>();

  async exists(path: string): Promise<boolean> {
    const { Filesystem, Directory } = await this.filesystem();
    try {
      await Filesystem.stat({ path, directory: Directory.LibraryNoCloud });
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.mkdir({ path, directory: Directory.LibraryNoCloud, recursive: false });
  }

  async download(address: string, path: string, progress?: DownloadProgress): Promise<void> {
    const { FileTransfer } = await this.transfer();
    const target = await this.uri(path);
    if (progress) {
      await this.progressListener();
      this.followProgress(address, progress);
    }
    try {
      await FileTransfer.downloadFile({ url: address, path: target, progress: !!progress });
    } finally {
      if (progress) {
        this.progressByAddress.get(address)?.delete(progress);
      }
    }
  }

  async move(from: string, to: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.rename({ from, to, directory: Directory.LibraryNoCloud });
  }

  async remove(path: string): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.deleteFile({ path, directory: Directory.LibraryNoCloud });
  }

  async viewAddress(path: string): Promise<string> {
    return Capacitor.convertFileSrc(await this.uri(path));
  }

  private async uri(path: string): Promise<string> {
    const { Filesystem, Directory } = await this.filesystem();
    return (await Filesystem.getUri({ path, directory: Directory.LibraryNoCloud })).uri;
  }

  private followProgress(address: string, progress: DownloadProgress): void {
    const followers = this.progressByAddress.get(address) ?? new Set<DownloadProgress>();
    followers.add(progress);
    this.progressByAddress.set(address, followers);
  }

  // The plugin reports the progress of every download to one listener, named by address.
  private async listenToProgress(): Promise<PluginListenerHandle> {
    const { FileTransfer } = await this.transfer();
    return FileTransfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type !== 'download' || !status.lengthComputable) {
        return;
      }
      for (const progress of this.progressByAddress.get(status.url) ?? []) {
        progress(status.bytes, status.contentLength);
      }
    });
  }
}
