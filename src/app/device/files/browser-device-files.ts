import { HttpClient, HttpEventType } from '@angular/common/http';
import { lastValueFrom, tap } from 'rxjs';

import type { SpaceEstimate } from '../storage-space/storage-space';
import { type DeviceFiles, type DownloadProgress, NO_SPACE } from './device-files';
import { FilesystemFiles, type FilesystemModule } from './filesystem-files';

/** One `blob:` address and the number of views that show it. */
interface Held {
  address: Promise<string>;
  /** The address once it is made. */
  made?: string;
  /** Whether the file is still the one read: nothing has removed or written it since. */
  current: boolean;
  path: string;
  views: number;
}

/**
 * The browser's file store: @capacitor/filesystem's web implementation (FilesystemWeb in its
 * web.js), which keeps every file as a Blob in IndexedDB. Downloads go through HttpClient, whose
 * error statuses fail the download; the plugin's own `downloadFile` would store an error page as
 * a picture. A stored file is data, not an address, so each file shown gets a `blob:` address,
 * shared by the views that show it at once and revoked when the last of them lets it go.
 */
export class BrowserDeviceFiles extends FilesystemFiles implements DeviceFiles {
  readonly present = true;
  readonly dataDirectory: string;

  protected readonly filesystem: () => Promise<FilesystemModule>;
  private readonly byPath = new Map<string, Held>();
  private readonly byAddress = new Map<string, Held>();
  /** Of the addresses held, those no view shows, the one let go of longest ago first. */
  private readonly unshown = new Set<Held>();

  constructor(
    private readonly http: HttpClient,
    loadFilesystem: () => Promise<FilesystemModule> = freshFilesystemWeb,
    private readonly blobs: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
    private readonly space: () => Promise<SpaceEstimate | undefined> = () =>
      Promise.resolve(undefined),
    /** Kept files, or the cache of what can be fetched again; in IndexedDB both alike. */
    protected readonly place: 'Data' | 'Cache' = 'Data',
    /**
     * Addresses no view shows any more, kept (the latest this many) for a view that comes back:
     * a list scrolled back and forth shows the same covers again, and each new `blob:` address
     * costs a read of the file and a picture decoded afresh.
     */
    private readonly keptUnshown = 0,
  ) {
    super();
    this.filesystem = () => (this.opening ??= this.open(loadFilesystem));
    this.dataDirectory = place.toUpperCase();
  }

  /**
   * FilesystemWeb keeps its first IndexedDB connection for ever, also once the browser has
   * closed it (a quota abort can): every later call would fail until a reload. A store call that
   * fails as a dead connection does drops the instance, and the next call opens a new one.
   */
  private opening: Promise<FilesystemModule> | undefined;
  /** Whether a store call has been answered since the store was last opened. */
  private answered = false;

  opened(): boolean {
    return this.answered;
  }

  private async open(load: () => Promise<FilesystemModule>): Promise<FilesystemModule> {
    let module: FilesystemModule;
    try {
      module = await load();
    } catch (failure) {
      this.opening = undefined;
      throw failure;
    }
    const Filesystem = new Proxy(module.Filesystem, {
      get: (target, name, receiver) => {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') {
          return value;
        }
        return (...args: unknown[]) => {
          const answer: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (answer instanceof Promise) {
            return answer.then(
              (value: unknown) => {
                this.answered = true;
                return value;
              },
              (failure: unknown) => {
                if (isDeadStore(failure)) {
                  this.reopen();
                } else {
                  this.answered = true;
                }
                throw failure;
              },
            );
          }
          return answer;
        };
      },
    });
    return { ...module, Filesystem };
  }

  private reopen(): void {
    this.opening = undefined;
    this.answered = false;
  }

  /** The file is written in one IndexedDB put once the whole reply is in, or not at all. */
  async download(address: string, path: string, progress?: DownloadProgress): Promise<void> {
    this.forget(path);
    const reply = await lastValueFrom(
      this.http
        .get(address, { responseType: 'blob', observe: 'events', reportProgress: !!progress })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.DownloadProgress && event.total) {
              progress?.(event.loaded, event.total);
            }
          }),
        ),
    );
    if (reply.type !== HttpEventType.Response || !reply.body) {
      throw new Error(`No body in the reply for ${address}`);
    }
    const body = reply.body;
    await this.makeRoomFor(body.size, path);
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.writeFile({ path, directory: Directory[this.place], data: body });
    // FilesystemWeb answers when its put is accepted, not when it is kept: a write the quota
    // refused shows only as a file that is not there. The space estimate cannot tell it, being
    // far off near a full disk, so a write not kept counts as a full device; a look that fails
    // otherwise is a broken store, not a full one.
    try {
      await Filesystem.stat({ path, directory: Directory[this.place] });
    } catch (failure) {
      if (!isMissing(failure) && !isFullStore(failure)) {
        throw failure;
      }
      this.reopen();
      throw new DOMException(`The file store did not keep ${path}`, NO_SPACE);
    }
  }

  /** Fails as the device's full store does when the file cannot fit. */
  private async makeRoomFor(bytes: number, path: string): Promise<void> {
    const space = await this.space().catch(() => undefined);
    if (space && space.free < bytes) {
      throw new DOMException(`No room left for ${path}`, NO_SPACE);
    }
  }

  /** FilesystemWeb hands back the whole Blob whatever the range asked: it is cut here. */
  async readStart(path: string, length: number): Promise<Uint8Array> {
    const { Filesystem, Directory } = await this.filesystem();
    const { data } = await Filesystem.readFile({ path, directory: Directory[this.place] });
    const blob = data instanceof Blob ? data : base64Blob(data);
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  }

  /** Every view address is a `blob:` one, which no remote image has. */
  viewOrigin(): Promise<string> {
    return Promise.resolve('blob://');
  }

  viewAddress(path: string): Promise<string> {
    let held = this.byPath.get(path);
    if (held) {
      this.unshown.delete(held);
    } else {
      const address = this.readAsAddress(path);
      const entry: Held = { address, path, views: 0, current: true };
      held = entry;
      this.byPath.set(path, entry);
      address.then(
        (url) => {
          entry.made = url;
          this.byAddress.set(url, entry);
        },
        () => this.byPath.delete(path),
      );
    }
    held.views++;
    return held.address;
  }

  release(address: string): void {
    const held = this.byAddress.get(address);
    // Let go of once too often: it is already unshown.
    if (!held || held.views === 0) {
      return;
    }
    held.views--;
    if (held.views > 0) {
      return;
    }
    this.unshown.add(held);
    if (!held.current) {
      this.revoke(held);
      return;
    }
    for (const oldest of this.unshown) {
      if (this.unshown.size <= this.keptUnshown) {
        break;
      }
      this.revoke(oldest);
    }
  }

  /** A file whose address is held is there: no read of the store, which hands back the whole file. */
  override async exists(path: string): Promise<boolean> {
    const held = this.byPath.get(path);
    return (held?.current === true && held.made !== undefined) || super.exists(path);
  }

  override async move(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    await super.move(from, to);
  }

  override async remove(path: string): Promise<void> {
    this.forget(path);
    await super.remove(path);
  }

  override async removeAll(path: string): Promise<void> {
    this.forget(path, true);
    await super.removeAll(path);
  }

  /** Only for an address no view shows: one that has been let go of, so made. */
  private revoke(held: Held): void {
    this.unshown.delete(held);
    this.byPath.delete(held.path);
    if (held.made !== undefined) {
      this.byAddress.delete(held.made);
      this.blobs.revokeObjectURL(held.made);
    }
  }

  /**
   * A file changed or gone is read afresh by the next view, and asked for again by `exists`; an
   * address still shown stays as it is.
   */
  private forget(path: string, below = false): void {
    for (const held of this.byPath.values()) {
      if (held.path === path || (below && held.path.startsWith(path + '/'))) {
        held.current = false;
        if (this.unshown.has(held)) {
          this.revoke(held);
        }
      }
    }
  }

  private async readAsAddress(path: string): Promise<string> {
    const { Filesystem, Directory } = await this.filesystem();
    const { data } = await Filesystem.readFile({ path, directory: Directory[this.place] });
    // A file written by something else than this store may hold base64 text.
    const blob = data instanceof Blob ? data : base64Blob(data);
    return this.blobs.createObjectURL(blob);
  }
}

/** IndexedDB's failures of a connection or transaction, after which the store is opened anew. */
const DEAD_STORE = new Set(['InvalidStateError', 'UnknownError', 'AbortError', NO_SPACE]);

/** web.js: FilesystemWeb's stat of a path it holds nothing under. */
function isMissing(failure: unknown): boolean {
  return failure instanceof Error && failure.message === 'Entry does not exist.';
}

/** The failures of a transaction the quota aborted. */
function isFullStore(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return name === NO_SPACE || name === 'AbortError';
}

function isDeadStore(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === 'string' && DEAD_STORE.has(name);
}

/**
 * A FilesystemWeb of its own, not the plugin's shared one: only an instance of its own can be
 * dropped and made again with a fresh connection.
 */
export async function freshFilesystemWeb(): Promise<FilesystemModule> {
  const [{ Directory }, { FilesystemWeb }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/filesystem/dist/esm/web'),
  ]);
  return { Filesystem: new FilesystemWeb(), Directory };
}

function base64Blob(text: string): Blob {
  const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  return new Blob([bytes]);
}
