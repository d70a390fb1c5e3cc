import { Injectable, inject } from '@angular/core';

import { DEVICE_FILES, type DownloadProgress } from '../device/files/device-files';
import { DebugLog } from './debug-log';
import { digest } from './digest';
import { toHttps } from './https-rewrite';
import { KeyValueStore } from './key-value-store';
import { storeKeys } from './store-keys';
import { randomUuid } from './uuid';

const OFF_DEVICE = 'File cache can only be used in native apps.';
const COVERS = 'common';
const NOT_STORED = 'Not in the file cache:';

/**
 * Keeps cover and page images as files, so that what was shown once shows again offline. Every
 * failure reaches the caller, which shows the remote address instead.
 */
@Injectable({ providedIn: 'root' })
export class CacheService {
  private readonly files = inject(DEVICE_FILES);
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  readonly dataDirectory = this.files.dataDirectory;
  /** Whether files can be kept at all; off a device every image operation fails. */
  readonly available = this.files.present;

  async get(
    source: string,
    mangaId: string,
    address: string,
    progress?: DownloadProgress,
  ): Promise<string> {
    if (!this.files.present) {
      throw new Error(OFF_DEVICE);
    }
    if (!isRemote(address)) {
      return address;
    }
    const remote = toHttps(address);
    const directory = `${safeName(source)}/${safeName(mangaId)}`;
    const file = `${directory}/${digest(remote)}`;
    if (await this.exists(file)) {
      this.log.write('Cached file', file);
      return this.files.viewAddress(file);
    }
    // A directory that cannot be made shows up as a failed download.
    await this.ensureDirectory(source)
      .then(() => this.ensureDirectory(directory))
      .catch(() => undefined);
    return this.saveToCache(remote, file, progress);
  }

  /**
   * Keeps a page on the device for reading offline, and fails unless the page then lies in the
   * file cache: an address `get` hands back unchanged counts only when it is the view address of
   * a page file this cache holds.
   */
  async storePage(source: string, mangaId: string, address: string): Promise<void> {
    if (isRemote(address)) {
      await this.get(source, mangaId, address);
      return;
    }
    if (!this.files.present || !(await this.holdsPageFile(source, mangaId, address))) {
      throw new Error(`${NOT_STORED} ${address}`);
    }
  }

  async cacheImage(source: string, address: string): Promise<string> {
    // The query is dropped so that one cover is one file, however the server decorates it.
    const remote = toHttps(address).split('?')[0];
    if (!this.files.present) {
      throw new Error(OFF_DEVICE);
    }
    const directory = `${safeName(source)}/${COVERS}`;
    const file = `${directory}/${digest(remote)}`;
    if (await this.exists(file)) {
      return this.files.viewAddress(file);
    }
    await this.ensureDirectory(source);
    await this.ensureDirectory(directory);
    return this.saveToCache(remote, file);
  }

  /** Downloads under a temporary name first, so that a file under its own name is always whole. */
  async saveToCache(address: string, file: string, progress?: DownloadProgress): Promise<string> {
    file.split('/').forEach(safeName);
    const remote = toHttps(address);
    const partial = `${file}.${randomUuid()}.part`;
    try {
      await this.files.download(remote, partial, progress);
      await this.moveIntoPlace(partial, file);
    } catch (failure) {
      this.log.write('[cache] error download', failure);
      await this.files.remove(partial).catch(() => undefined);
      throw failure;
    }
    return this.files.viewAddress(file);
  }

  setChapterAsCached(
    source: string,
    mangaId: string,
    chapterId: string,
    value = true,
  ): Promise<void> {
    return this.storage.set(storeKeys.chapterCached(source, mangaId, chapterId), value);
  }

  async isChapterCached(source: string, mangaId: string, chapterId: string): Promise<boolean> {
    return (await this.storage.get(storeKeys.chapterCached(source, mangaId, chapterId))) === true;
  }

  async isAutoCache(): Promise<boolean> {
    return (await this.storage.get(storeKeys.autoCache)) !== false;
  }

  setAutoCache(value: boolean): Promise<void> {
    return this.storage.set(storeKeys.autoCache, value);
  }

  private async holdsPageFile(source: string, mangaId: string, address: string): Promise<boolean> {
    const name = address.split(/[?#]/)[0].split('/').at(-1) ?? '';
    let file: string;
    try {
      file = `${safeName(source)}/${safeName(mangaId)}/${safeName(decodeURIComponent(name))}`;
    } catch {
      return false;
    }
    if (!(await this.exists(file))) {
      return false;
    }
    return (await this.files.viewAddress(file).catch(() => undefined)) === address;
  }

  private exists(path: string): Promise<boolean> {
    return this.files.exists(path).catch(() => false);
  }

  private async ensureDirectory(path: string): Promise<void> {
    if (await this.exists(path)) {
      return;
    }
    try {
      await this.files.makeDirectory(path);
    } catch (failure) {
      // Another download may have made it in the meantime.
      if (!(await this.exists(path))) {
        throw failure;
      }
    }
  }

  private async moveIntoPlace(partial: string, file: string): Promise<void> {
    try {
      await this.files.move(partial, file);
    } catch (failure) {
      // A device that will not replace a file: a simultaneous download of the same image won.
      if (!(await this.exists(file))) {
        throw failure;
      }
      await this.files.remove(partial).catch(() => undefined);
    }
  }
}

/** Local and relative addresses are shown as they are and never downloaded. */
function isRemote(address: string): boolean {
  return address.startsWith('http') && !address.includes('localhost');
}

/** A source or manga id becomes one directory name; anything that could leave it is refused. */
function safeName(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/') || id.includes('\\')) {
    throw new Error(`Unsafe name for the file cache: ${JSON.stringify(id)}`);
  }
  return id;
}
