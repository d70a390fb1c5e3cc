import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import { environment } from '../../environments/environment';
import {
  DEVICE_CACHE_FILES,
  DEVICE_FILES,
  type DeviceFiles,
  type DownloadProgress,
} from '../device/files/device-files';
import { DebugLog } from './debug-log';
import { digest } from './digest';
import { imageAddress } from './https-rewrite';
import { KeyValueStore } from './key-value-store';
import { isPicture, PICTURE_HEAD_BYTES } from './picture-type';
import { storeKeys } from './store-keys';
import { randomUuid } from './uuid';
import { WHEN_IDLE } from '../shell/yield-to-browser';

const OFF_DEVICE = 'File cache can only be used in native apps.';
/** Covers lie in the cache directory under this folder, one folder per source below it. */
const COVERS = 'covers';

/** One picture, cover or page: a long strip of a webtoon is a few MB. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** All covers together; past it the least recently shown go, down to three quarters of it. */
export const MAX_COVERS_BYTES = 100 * 1024 * 1024;
const COVERS_KEPT_AFTER_EVICTION = 0.75;
/** Covers shown that wait to be kept; past it one more is only fetched again next time. */
export const MAX_COVERS_WAITING = 500;
/** Covers wait to be kept until none has been asked for this long: the list has come to rest. */
export const COVERS_QUIET_MS = 1000;
/** When a manga's page was last shown is written at most this often, per manga. */
export const PAGE_SHOWN_WRITE_MS = 60_000;

/** The pages kept of one manga, and what they take on the device. */
export interface MangaFiles {
  source: string;
  mangaId: string;
  bytes: number;
}

/** A kept page file and what the read pages' cap needs to know of it. */
export interface PageFile {
  path: string;
  size: number;
  lastUsed: number;
}

/** A cover file and what the cap needs to know of it. */
interface CoverFile {
  path: string;
  size: number;
  lastUsed: number;
}
const NOT_STORED = 'Not in the file cache:';
const REFUSED = 'Not an image address the app loads.';

/** The address to fetch: upgraded to https; a refused one fails here, before any download. */
function remoteAddress(address: string): string {
  const remote = imageAddress(address);
  if (remote === null) {
    throw new Error(REFUSED);
  }
  return remote;
}

/**
 * Keeps cover and page images as files, so that what was shown once shows again offline. Every
 * failure reaches the caller, which shows the remote address instead.
 */
@Injectable({ providedIn: 'root' })
export class CacheService {
  private readonly files = inject(DEVICE_FILES);
  private readonly coverFiles = inject(DEVICE_CACHE_FILES);
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private readonly whenIdle = inject(WHEN_IDLE);
  private readonly folderLooks = new Map<string, Promise<boolean>>();
  /** The downloads under way, by store and file. */
  private readonly inFlight = new Map<
    string,
    { done: Promise<void>; followers: Set<DownloadProgress> }
  >();
  /** When each page was last shown in this run, by file. */
  private readonly pageUse = new Map<string, number>();
  /** When the last time a page was shown was written, per manga key. */
  private readonly shownWritten = new Map<string, number>();
  /** A page shown while reading was kept: the read pages may have passed their cap. */
  readonly pageAdded = new Subject<void>();
  /** The part files of the downloads under way, by store and path. */
  private readonly partials = new Set<string>();

  /** When each cover was last handed out in this run; a file's write time stands in before. */
  private readonly coverUse = new Map<string, number>();
  private coverClock = 0;
  /** Covers shown from their own address, still to be kept, by source and address. */
  private readonly coversWaiting = new Map<string, { source: string; address: string }>();
  private keepingCovers = false;
  private lastCoverAsked = 0;
  /** What the covers weigh, once measured; undefined until then. */
  private coverBytes: number | undefined;
  /** Measuring, evicting and clearing covers run one at a time. */
  private coverTurn: Promise<unknown> = Promise.resolve();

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
    if (!(await this.isRemote(address))) {
      // The app's paths and the web view's own files are shown as they are; nothing else is.
      if (imageAddress(address) === null && !(await this.isViewFile(address))) {
        throw new Error(REFUSED);
      }
      return address;
    }
    const remote = remoteAddress(address);
    const directory = `${safeName(source)}/${safeName(mangaId)}`;
    const file = `${directory}/${digest(remote)}`;
    if (await this.exists(file)) {
      this.log.write('Cached file', file);
      this.pageShown(source, mangaId, file);
      return this.files.viewAddress(file);
    }
    // A directory that cannot be made shows up as a failed download.
    await this.ensureDirectory(source)
      .then(() => this.ensureDirectory(directory))
      .catch(() => undefined);
    const shown = await this.saveToCache(remote, file, progress);
    this.pageShown(source, mangaId, file);
    this.pageAdded.next();
    return shown;
  }

  /**
   * Per file in memory; per manga in the store, seldom, as a file's write time is all a restart
   * would know of it otherwise.
   */
  private pageShown(source: string, mangaId: string, file: string): void {
    const now = this.useTime();
    this.pageUse.set(file, now);
    const key = storeKeys.pageShown(source, mangaId);
    if (now - (this.shownWritten.get(key) ?? 0) >= PAGE_SHOWN_WRITE_MS) {
      this.shownWritten.set(key, now);
      void this.storage.set(key, now).catch(() => undefined);
    }
  }

  /** The file a remote page of a manga lies in once kept; none for a page never downloaded. */
  async pageFile(source: string, mangaId: string, address: string): Promise<string | undefined> {
    const remote = typeof address === 'string' ? imageAddress(address) : null;
    if (remote === null || !(await this.isRemote(address))) {
      return undefined;
    }
    return `${safeName(source)}/${safeName(mangaId)}/${digest(remote)}`;
  }

  /**
   * The pages kept of a manga, each with when it was last shown in this run, or else when it was
   * written or a page of its manga last shown, whichever is later.
   */
  async pageFiles(source: string, mangaId: string): Promise<PageFile[]> {
    const directory = `${safeName(source)}/${safeName(mangaId)}`;
    const [entries, stored] = await Promise.all([
      this.files.list(directory).catch(() => []),
      this.storage.get(storeKeys.pageShown(source, mangaId)).catch(() => undefined),
    ]);
    const shown = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    return entries
      .filter((entry) => entry.kind === 'file' && !entry.name.endsWith('.part'))
      .map((entry) => {
        const path = `${directory}/${entry.name}`;
        const lastUsed = this.pageUse.get(path) ?? Math.max(entry.modified, shown);
        return { path, size: entry.size, lastUsed };
      });
  }

  /** Removes one kept page by its file. */
  async removePageFile(path: string): Promise<void> {
    await this.files.remove(path);
    this.pageUse.delete(path);
  }

  /**
   * Keeps a page on the device for reading offline, and fails unless the page then lies in the
   * file cache: an address `get` hands back unchanged counts only when it is the view address of
   * a page file this cache holds.
   */
  async storePage(source: string, mangaId: string, address: string): Promise<void> {
    if (await this.isRemote(address)) {
      // Kept, not shown: the address is let go of at once.
      this.release(await this.get(source, mangaId, address));
      return;
    }
    if (!this.files.present || !(await this.holdsPageFile(source, mangaId, address))) {
      throw new Error(`${NOT_STORED} ${address}`);
    }
  }

  /**
   * A cover, kept in the cache directory since it can be fetched again, and named after its whole
   * address: two covers that differ only in their query are two pictures.
   */
  async cacheImage(source: string, address: string): Promise<string> {
    const stored = await this.storedImage(source, address);
    if (stored !== undefined) {
      return stored;
    }
    return this.downloadCover(source, address);
  }

  private async downloadCover(source: string, address: string): Promise<string> {
    const remote = remoteAddress(address);
    const directory = `${COVERS}/${safeName(source)}`;
    const file = `${directory}/${digest(remote)}`;
    await this.ensureDirectory(COVERS, this.coverFiles);
    await this.ensureDirectory(directory, this.coverFiles);
    const view = await this.download(this.coverFiles, remote, file);
    this.coverUse.set(file, this.useTime());
    await this.keepCoversCapped(file);
    return view;
  }

  /**
   * The cover's file when the cache holds it, else undefined: no download. For the picture a
   * screen waits on, which on a miss is better shown from its own address at once while
   * `keepImageLater` keeps it for next time. `atOnce` answers undefined, without waiting, while
   * the store is still to open (a browser's database on the first look of a run), and opens it
   * meanwhile: the first screen's covers are not held up by it.
   */
  async storedImage(
    source: string,
    address: string,
    options: { atOnce?: boolean } = {},
  ): Promise<string | undefined> {
    const remote = remoteAddress(address);
    if (!this.coverFiles.present) {
      throw new Error(OFF_DEVICE);
    }
    this.lastCoverAsked = Date.now();
    // Shown before and not kept yet: no need to ask the file store.
    if (this.coversWaiting.has(coverKey(source, address))) {
      return undefined;
    }
    const file = coverFile(source, remote);
    if (options.atOnce && this.coverFiles.opened?.() === false) {
      void this.exists(file, this.coverFiles);
      return undefined;
    }
    if (!(await this.exists(file, this.coverFiles))) {
      return undefined;
    }
    this.coverUse.set(file, this.useTime());
    return this.coverFiles.viewAddress(file);
  }

  /**
   * Keeps a cover already shown from its own address, for the next start: one at a time, each
   * once no cover has been asked for a while and the browser is idle. A list scrolled fast shows dozens of new covers, and storing each
   * one takes a row of file store calls that would land between its frames. A failure only means
   * it is fetched again then.
   */
  keepImageLater(source: string, address: string): void {
    const key = coverKey(source, address);
    this.lastCoverAsked = Date.now();
    if (this.coversWaiting.has(key) || this.coversWaiting.size >= MAX_COVERS_WAITING) {
      return;
    }
    this.coversWaiting.set(key, { source, address });
    if (!this.keepingCovers) {
      void this.keepWaitingCovers();
    }
  }

  private async keepWaitingCovers(): Promise<void> {
    this.keepingCovers = true;
    try {
      // Covers asked for meanwhile join the walk: a Map's iteration meets entries added behind it.
      for (const [key, { source, address }] of this.coversWaiting) {
        const quiet = () => Date.now() - this.lastCoverAsked;
        while (quiet() < COVERS_QUIET_MS) {
          await new Promise((resolve) => setTimeout(resolve, COVERS_QUIET_MS - quiet()));
        }
        await this.whenIdle().catch(() => undefined);
        // Shown from its own address before the store had opened, it may be held already.
        await this.keepCover(source, address).catch(() => undefined);
        this.coversWaiting.delete(key);
      }
    } finally {
      this.keepingCovers = false;
    }
  }

  private async keepCover(source: string, address: string): Promise<void> {
    if (!this.coverFiles.present) {
      throw new Error(OFF_DEVICE);
    }
    if (!(await this.exists(coverFile(source, remoteAddress(address)), this.coverFiles))) {
      this.release(await this.downloadCover(source, address));
    }
  }

  /**
   * Lets go of an address that `get`, `cacheImage`, `storedImage` or `saveToCache` gave, once no view shows it;
   * a remote or relative address is left alone. A browser's file store holds each shown file in
   * memory until then.
   */
  release(address: string): void {
    this.files.release(address);
    this.coverFiles.release(address);
  }

  /** Downloads under a temporary name first, so that a file under its own name is always whole. */
  saveToCache(address: string, file: string, progress?: DownloadProgress): Promise<string> {
    try {
      return this.download(this.files, remoteAddress(address), file, progress);
    } catch (refused) {
      return Promise.reject(refused as Error);
    }
  }

  /** What the covers take on the device, in bytes. */
  coverSpace(): Promise<number> {
    return this.inCoverTurn(async () => {
      this.coverBytes = sum(await this.listCovers());
      return this.coverBytes;
    });
  }

  /** Removes every cover; each is fetched again when next shown. Chapter pages stay. */
  clearCovers(): Promise<void> {
    return this.inCoverTurn(async () => {
      if (await this.exists(COVERS, this.coverFiles)) {
        await this.coverFiles.removeAll(COVERS);
      }
      this.coverUse.clear();
      this.coverBytes = 0;
    });
  }

  /** What the pages kept take, per manga, as the file store itself measures them. */
  async mangaFiles(): Promise<MangaFiles[]> {
    if (!this.files.present) {
      return [];
    }
    const found: MangaFiles[] = [];
    for (const source of await this.files.list('').catch(() => [])) {
      if (source.kind !== 'directory') {
        continue;
      }
      for (const manga of await this.files.list(source.name).catch(() => [])) {
        if (manga.kind !== 'directory') {
          continue;
        }
        const inside = await this.files.list(`${source.name}/${manga.name}`).catch(() => []);
        const bytes = inside
          .filter((file) => file.kind === 'file' && !file.name.endsWith('.part'))
          .reduce((total, file) => total + file.size, 0);
        found.push({ source: source.name, mangaId: manga.name, bytes });
      }
    }
    return found;
  }

  /** Removes the files of these pages of a manga; a page not kept is passed over. */
  async removePages(source: string, mangaId: string, addresses: readonly string[]): Promise<void> {
    const directory = `${safeName(source)}/${safeName(mangaId)}`;
    for (const address of addresses) {
      const remote = typeof address === 'string' ? imageAddress(address) : null;
      if (remote === null || !(await this.isRemote(address))) {
        continue;
      }
      const file = `${directory}/${digest(remote)}`;
      if (await this.exists(file)) {
        await this.files.remove(file);
      }
    }
  }

  /** Removes every page kept of a manga. */
  async removeManga(source: string, mangaId: string): Promise<void> {
    const directory = `${safeName(source)}/${safeName(mangaId)}`;
    if (await this.exists(directory)) {
      await this.files.removeAll(directory);
    }
  }

  setChapterAsCached(
    source: string,
    mangaId: string,
    chapterId: string,
    value = true,
  ): Promise<void> {
    return this.storage.set(storeKeys.chapterCached(source, mangaId, chapterId), value);
  }

  /**
   * A restored backup brings the flags back without the files (Android's backup keeps the store
   * alone): where files are kept, a flag counts only while the manga's folder of pages is there.
   */
  async isChapterCached(source: string, mangaId: string, chapterId: string): Promise<boolean> {
    const flagged =
      (await this.storage.get(storeKeys.chapterCached(source, mangaId, chapterId))) === true;
    return flagged && (!this.files.present || (await this.holdsMangaFolder(source, mangaId)));
  }

  async isAutoCache(): Promise<boolean> {
    return (await this.storage.get(storeKeys.autoCache)) !== false;
  }

  setAutoCache(value: boolean): Promise<void> {
    return this.storage.set(storeKeys.autoCache, value);
  }

  /**
   * One download per file at a time: a caller asking for a file already on its way waits for
   * that download, and is told its progress when the first caller asked for progress too.
   */
  private async download(
    files: DeviceFiles,
    remote: string,
    file: string,
    progress?: DownloadProgress,
  ): Promise<string> {
    file.split('/').forEach(safeName);
    const key = `${files.dataDirectory}/${file}`;
    let flight = this.inFlight.get(key);
    if (!flight) {
      const followers = new Set<DownloadProgress>();
      const report = progress
        ? (loaded: number, total: number) => followers.forEach((follow) => follow(loaded, total))
        : undefined;
      const done = this.downloadOnce(files, remote, file, report).finally(() =>
        this.inFlight.delete(key),
      );
      flight = { done, followers };
      this.inFlight.set(key, flight);
    }
    if (progress) {
      flight.followers.add(progress);
    }
    try {
      await flight.done;
    } finally {
      if (progress) {
        flight.followers.delete(progress);
      }
    }
    return files.viewAddress(file);
  }

  private async downloadOnce(
    files: DeviceFiles,
    remote: string,
    file: string,
    progress?: DownloadProgress,
  ): Promise<void> {
    const partial = `${file}.${randomUuid()}.part`;
    const key = `${files.dataDirectory}/${partial}`;
    this.partials.add(key);
    try {
      await files.download(remote, partial, progress);
      await checkPicture(files, partial);
      await this.moveIntoPlace(files, partial, file);
    } catch (failure) {
      this.log.write('[cache] error download', failure);
      await files.remove(partial).catch(() => undefined);
      throw failure;
    } finally {
      this.partials.delete(key);
    }
  }

  /**
   * Removes the part files an app stopped in the middle of a download left behind; those of
   * this run's downloads under way stay.
   */
  async removeLeftovers(): Promise<void> {
    const sweep = async (files: DeviceFiles, directory: string, depth: number): Promise<void> => {
      for (const entry of await files.list(directory).catch(() => [])) {
        const path = directory ? `${directory}/${entry.name}` : entry.name;
        if (entry.kind === 'directory' && depth > 0) {
          await sweep(files, path, depth - 1);
        } else if (
          entry.kind === 'file' &&
          entry.name.endsWith('.part') &&
          !this.partials.has(`${files.dataDirectory}/${path}`)
        ) {
          await files.remove(path).catch(() => undefined);
        }
      }
    };
    // Pages lie two folders down (source, manga), covers two below their own folder.
    if (this.files.present) {
      await sweep(this.files, '', 2);
    }
    if (this.coverFiles.present) {
      await sweep(this.coverFiles, COVERS, 1);
    }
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
    const shown = await this.files.viewAddress(file).catch(() => undefined);
    if (shown !== undefined) {
      this.files.release(shown);
    }
    return shown === address;
  }

  /** One look serves every chapter of a list asked at once. */
  private holdsMangaFolder(source: string, mangaId: string): Promise<boolean> {
    let directory: string;
    try {
      directory = `${safeName(source)}/${safeName(mangaId)}`;
    } catch {
      return Promise.resolve(false);
    }
    let look = this.folderLooks.get(directory);
    if (!look) {
      look = this.exists(directory).finally(() => this.folderLooks.delete(directory));
      this.folderLooks.set(directory, look);
    }
    return look;
  }

  /** Local and relative addresses are shown as they are and never downloaded. */
  private async isRemote(address: string): Promise<boolean> {
    return (
      fromCatalogue(address) || (/^https?:/i.test(address.trim()) && !(await this.isLocal(address)))
    );
  }

  /** Local files are served from the web view's own origin; a relative address is the app's. */
  private async isLocal(address: string): Promise<boolean> {
    try {
      const url = new URL(address.trim());
      return `${url.protocol}//${url.host}` === (await this.files.viewOrigin());
    } catch {
      return true;
    }
  }

  /** A file the web view serves from its own origin ("capacitor://localhost/_capacitor_file_/…"). */
  private async isViewFile(address: string): Promise<boolean> {
    try {
      const url = new URL(address);
      return `${url.protocol}//${url.host}` === (await this.files.viewOrigin());
    } catch {
      return false;
    }
  }

  private useTime(): number {
    // Strictly rising, so that two covers shown in one millisecond keep their order.
    this.coverClock = Math.max(this.coverClock + 1, Date.now());
    return this.coverClock;
  }

  private keepCoversCapped(saved: string): Promise<void> {
    return this.inCoverTurn(async () => {
      if (this.coverBytes === undefined) {
        this.coverBytes = sum(await this.listCovers());
      } else {
        this.coverBytes += await this.coverFiles.size(saved).catch(() => 0);
      }
      if (this.coverBytes <= MAX_COVERS_BYTES) {
        return;
      }
      const covers = (await this.listCovers()).sort((a, b) => a.lastUsed - b.lastUsed);
      let total = sum(covers);
      for (const cover of covers) {
        if (total <= MAX_COVERS_BYTES * COVERS_KEPT_AFTER_EVICTION) {
          break;
        }
        await this.coverFiles.remove(cover.path).then(
          () => {
            total -= cover.size;
            this.coverUse.delete(cover.path);
          },
          () => undefined,
        );
      }
      this.coverBytes = total;
    }).catch((failure: unknown) => this.log.write('[cache] error evict', failure));
  }

  private async listCovers(): Promise<CoverFile[]> {
    const covers: CoverFile[] = [];
    for (const source of await this.coverFiles.list(COVERS)) {
      if (source.kind !== 'directory') {
        continue;
      }
      for (const file of await this.coverFiles.list(`${COVERS}/${source.name}`)) {
        // A download under way is counted once it is in place.
        if (file.kind === 'file' && !file.name.endsWith('.part')) {
          const path = `${COVERS}/${source.name}/${file.name}`;
          covers.push({
            path,
            size: file.size,
            lastUsed: this.coverUse.get(path) ?? file.modified,
          });
        }
      }
    }
    return covers;
  }

  private inCoverTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.coverTurn.catch(() => undefined).then(work);
    this.coverTurn = turn.catch(() => undefined);
    return turn;
  }

  private exists(path: string, files = this.files): Promise<boolean> {
    return files.exists(path).catch(() => false);
  }

  private async ensureDirectory(path: string, files = this.files): Promise<void> {
    if (await this.exists(path, files)) {
      return;
    }
    try {
      await files.makeDirectory(path);
    } catch (failure) {
      // Another download may have made it in the meantime.
      if (!(await this.exists(path, files))) {
        throw failure;
      }
    }
  }

  private async moveIntoPlace(files: DeviceFiles, partial: string, file: string): Promise<void> {
    try {
      await files.move(partial, file);
    } catch (failure) {
      // A device that will not replace a file: a simultaneous download of the same image won.
      if (!(await this.exists(file, files))) {
        throw failure;
      }
      await files.remove(partial).catch(() => undefined);
    }
  }
}

/** A download is kept only when it is a picture of a sane size, whatever the server called it. */
async function checkPicture(files: DeviceFiles, path: string): Promise<void> {
  const size = await files.size(path);
  if (size > MAX_PICTURE_BYTES) {
    throw new Error(`Picture of ${size} bytes is above ${MAX_PICTURE_BYTES}`);
  }
  if (!isPicture(await files.readStart(path, PICTURE_HEAD_BYTES))) {
    throw new Error('Download is not a picture');
  }
}

const coverKey = (source: string, address: string) => JSON.stringify([source, address]);

/** Where a cover lies in the cache directory, named after its whole remote address. */
const coverFile = (source: string, remote: string) =>
  `${COVERS}/${safeName(source)}/${digest(remote)}`;

const sum = (covers: readonly CoverFile[]) => covers.reduce((total, { size }) => total + size, 0);

/** A source or manga id becomes one directory name; anything that could leave it is refused. */
function safeName(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/') || id.includes('\\')) {
    throw new Error(`Unsafe name for the file cache: ${JSON.stringify(id)}`);
  }
  return id;
}

/**
 * A web build reaches the catalogue under a path of its own origin ("/api"), and the pictures the
 * catalogue serves there have addresses relative to it: catalogue files like any other, not the
 * app's own assets.
 */
function fromCatalogue(address: string): boolean {
  const endpoint = environment.endpoint;
  return endpoint.startsWith('/') && address.startsWith(`${endpoint}/`);
}
