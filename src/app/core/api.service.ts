import { HttpClient, type HttpEvent, HttpEventType, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, map, type Observable, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import {
  cataloguePaths,
  isUnsafePath,
  recordLimitOf,
  replyKindOf,
  SOURCE,
} from './catalogue-paths';
import { DebugLog } from './debug-log';
import { detailPreviewText, PREVIEW_MIN_CHARS } from './detail-preview';
import { KeyValueStore } from './key-value-store';
import type { MangaSummary } from './records';
import {
  CHAPTERS_PER_SLICE,
  checkReply,
  checkReplyInSlices,
  DamagedReplyError,
  readStoredReply,
} from './reply-gate';
import { storeKeys } from './store-keys';
import { randomUuid } from './uuid';
import { afterNextPaint, whenIdle, yieldToBrowser } from '../shell/yield-to-browser';

/**
 * A request that hangs (a captive portal, a dead link that still accepts the connection) ends
 * as a failure after this long, so the stored copy is served and no loading state waits forever.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The largest reply taken, in bytes. A detail of a thousand chapters of forty pages is about 2 MB;
 * beyond this the download is ended as it comes in, the request fails and nothing is stored.
 */
export const MAX_REPLY_BYTES = 6 * 1024 * 1024;

/**
 * The app's only way to the catalogue; every GET reply is stored and served again offline. Every
 * reply, fresh or stored, passes the gate of its request first, so a screen only ever sees
 * records of the shape its request promises.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly source = SOURCE;

  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private userId: Promise<string> | undefined;

  url(path: string): string {
    return path.startsWith('/') ? environment.endpoint + path : `${environment.endpoint}/${path}`;
  }

  /**
   * With `preview`, a long detail's first chapters are handed to it through the gate first, and
   * drawn, before the whole reply is checked: what a screen shows first costs no more for 5,000
   * chapters than for 60. The promise still brings the whole reply, the only one stored.
   */
  async get<T = unknown>(path: string, options: GetOptions = {}): Promise<T> {
    const key = storeKeys.reply(path);
    const kind = replyKindOf(path);
    let reply: { value: unknown; text: string };
    try {
      // Read as text: the tag map's order lives only there.
      const preview = kind === 'detail' ? this.previewer(path, options.preview) : undefined;
      const text = await this.fetchText(path, preview?.partial);
      const previewed = preview?.whole(text) ?? false;
      if (previewed) {
        await afterNextPaint();
      }
      reply = await checkReplyInSlices(
        kind,
        text,
        { records: recordLimitOf(path) },
        previewed ? afterNextPaint : yieldToBrowser,
      );
    } catch (failure) {
      this.log.write('err', failure);
      const stored = readStoredReply(
        kind,
        await this.storage.get(key).catch(() => undefined),
        recordLimitOf(path),
      );
      if (stored === undefined) {
        throw failure;
      }
      return stored as T;
    }
    // Not awaited: a slow store must not hold back the screen.
    if (reply.value !== null && isLong(reply.value)) {
      // Written out and stored once the screen has drawn it and is idle: for 5,000 chapters that
      // is a task of its own.
      void whenIdle()
        .then(() => this.storage.set(key, reply.text))
        .catch(() => undefined);
    } else {
      this.storage.set(key, reply.text).catch(() => undefined);
    }
    return reply.value as T;
  }

  /**
   * The server's reply through the gate, neither stored nor replaced by a stored copy: for a look
   * that must not count as the device having seen the reply (the updates feed reads a detail
   * without clearing its manga's "Updated" flag).
   */
  async getFresh<T = unknown>(path: string): Promise<T> {
    const options = { records: recordLimitOf(path) };
    const text = await this.fetchText(path);
    return (await checkReplyInSlices(replyKindOf(path), text, options, yieldToBrowser)).value as T;
  }

  /** With `preview`, as `get`: a long stored detail's first chapters come first. */
  async getCached<T = unknown>(path: string, options: GetOptions = {}): Promise<T | undefined> {
    return this.getStored<T>(path, options).catch(() => undefined);
  }

  /**
   * The stored reply, or none when nothing was ever stored. Unlike `getCached`, a copy that is
   * stored but cannot be read (the store fails, the gate refuses the value) is a failure, for the
   * callers to whom "never fetched" means something else.
   */
  async getStored<T = unknown>(path: string, options: GetOptions = {}): Promise<T | undefined> {
    const stored = await this.storage.get(storeKeys.reply(path));
    if (stored === undefined) {
      return undefined;
    }
    const kind = replyKindOf(path);
    const preview = kind === 'detail' ? this.previewer(path, options.preview) : undefined;
    const previewed = typeof stored === 'string' && (preview?.whole(stored) ?? false);
    if (previewed) {
      await afterNextPaint();
    }
    const records = { records: recordLimitOf(path) };
    const pause = previewed ? afterNextPaint : yieldToBrowser;
    return (await checkReplyInSlices(kind, stored, records, pause)).value as T;
  }

  async post<T = unknown>(path: string, body: unknown): Promise<T> {
    refuseUnsafe(path);
    const text = await firstValueFrom(
      capped(
        this.http.post(this.url(path), body, {
          responseType: 'text',
          observe: 'events',
          reportProgress: true,
        }),
      ),
    );
    return checkReply(replyKindOf(path), text, { rewrite: false }).value as T;
  }

  search(q: string, page: number): Promise<MangaSummary[]> {
    return this.get<MangaSummary[]>(cataloguePaths.search(q, page));
  }

  getHome(): Promise<unknown> {
    return this.get(cataloguePaths.home);
  }

  /** One id for the app's whole life: calls that overlap share the first one's answer. */
  getUserId(): Promise<string> {
    if (this.userId === undefined) {
      const pending = this.readOrMakeUserId();
      this.userId = pending;
      // A store that failed may answer the next call.
      pending.catch(() => {
        if (this.userId === pending) {
          this.userId = undefined;
        }
      });
    }
    return this.userId;
  }

  /**
   * Hands `preview` a long detail's first chapters, checked, once: from the text as it streams in
   * when it can, else from the whole text. Whether a preview was given tells the caller to let its
   * frame go by, and a frame between two slices of the rest, so that the screen keeps moving.
   */
  private previewer(path: string, preview: ((value: unknown) => void) | undefined) {
    if (!preview) {
      return undefined;
    }
    let given = false;
    let nextTry = PREVIEW_MIN_CHARS;
    const offer = (text: string) => {
      const head = detailPreviewText(text);
      if (head === undefined) {
        return;
      }
      try {
        const value = checkReply('detail', head, { records: recordLimitOf(path) }).value;
        given = true;
        preview(value);
      } catch {
        // The whole reply decides.
      }
    };
    return {
      // Tried again only once twice as much has come: a reply of big chapters is not read over
      // and over.
      partial: (text: string) => {
        if (!given && text.length >= nextTry && nextTry <= PREVIEW_MIN_CHARS * 2) {
          nextTry = text.length * 2;
          offer(text);
        }
      },
      whole: (text: string) => {
        if (!given && text.length >= PREVIEW_MIN_CHARS) {
          offer(text);
        }
        return given;
      },
    };
  }

  /** `partial` sees the text as it comes in, where the platform streams it. */
  private fetchText(path: string, partial?: (text: string) => void): Promise<string> {
    refuseUnsafe(path);
    return firstValueFrom(
      capped(
        this.http.get(this.url(path), {
          responseType: 'text',
          observe: 'events',
          reportProgress: true,
        }),
        partial,
      ),
    );
  }

  private async readOrMakeUserId(): Promise<string> {
    const stored = await this.storage.get(storeKeys.user);
    if (typeof stored === 'string' && stored !== '') {
      return stored;
    }
    const id = randomUuid();
    await this.storage.set(storeKeys.user, id);
    return id;
  }
}

export interface GetOptions {
  /** Given the first chapters of a long detail, checked, before the whole reply is. */
  preview?: (value: unknown) => void;
}

/** A detail long enough to be checked in slices is stored after the screen's turn, too. */
function isLong(value: unknown): boolean {
  const chapters = (value as { chapters?: unknown }).chapters;
  return Array.isArray(chapters) && chapters.length > CHAPTERS_PER_SLICE;
}

function refuseUnsafe(path: string): void {
  if (isUnsafePath(path)) {
    throw new Error(`Unsafe request path ${JSON.stringify(path)}`);
  }
}

function tooLarge(bytes: number): never {
  throw new DamagedReplyError(`Catalogue reply of more than ${MAX_REPLY_BYTES} bytes (${bytes})`);
}

/**
 * The reply's text, or a failure as soon as it is known to be too large: from its announced
 * length, or from what has arrived. Failing ends the subscription, which ends the download. The
 * time limit is on the whole reply, not between two parts of it.
 */
function capped(
  events: Observable<HttpEvent<string>>,
  partial?: (text: string) => void,
): Observable<string> {
  return events.pipe(
    map((event) => {
      if (event.type === HttpEventType.ResponseHeader) {
        const announced = Number(event.headers.get('Content-Length'));
        if (announced > MAX_REPLY_BYTES) {
          tooLarge(announced);
        }
      }
      if (event.type === HttpEventType.DownloadProgress) {
        if (event.loaded > MAX_REPLY_BYTES) {
          tooLarge(event.loaded);
        }
        if (event.partialText !== undefined) {
          partial?.(event.partialText);
        }
      }
      return event;
    }),
    filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
    map((response) => {
      const text = response.body ?? '';
      // Characters, not bytes: the least the reply can have weighed.
      if (text.length > MAX_REPLY_BYTES) {
        tooLarge(text.length);
      }
      return text;
    }),
    timeout({ first: REQUEST_TIMEOUT_MS }),
  );
}
