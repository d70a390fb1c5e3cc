import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { cataloguePaths, SOURCE } from './catalogue-paths';
import { DebugLog } from './debug-log';
import { rewriteReply } from './https-rewrite';
import { KeyValueStore } from './key-value-store';
import type { MangaSummary } from './records';
import { storeKeys } from './store-keys';
import { decodeStoredJson } from './stored-json';
import { randomUuid } from './uuid';

/** The app's only way to the catalogue; every GET reply is stored and served again offline. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly source = SOURCE;

  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  url(path: string): string {
    return path.startsWith('/') ? environment.endpoint + path : `${environment.endpoint}/${path}`;
  }

  async get<T = unknown>(path: string): Promise<T> {
    const key = storeKeys.reply(path);
    let reply: unknown;
    try {
      reply = rewriteReply(await firstValueFrom(this.http.get<unknown>(this.url(path))));
    } catch (failure) {
      this.log.write('err', failure);
      const stored = decodeStoredJson<T>(await this.storage.get(key).catch(() => undefined));
      if (stored === undefined) {
        throw failure;
      }
      return stored;
    }
    // Not awaited: a slow store must not hold back the screen.
    this.storage.set(key, JSON.stringify(reply)).catch(() => undefined);
    return reply as T;
  }

  async getCached<T = unknown>(path: string): Promise<T | undefined> {
    try {
      return decodeStoredJson<T>(await this.storage.get(storeKeys.reply(path)));
    } catch {
      return undefined;
    }
  }

  post<T = unknown>(path: string, body: unknown): Promise<T> {
    return firstValueFrom(this.http.post<T>(this.url(path), body));
  }

  search(q: string, page: number): Promise<MangaSummary[]> {
    return this.get<MangaSummary[]>(cataloguePaths.search(q, page));
  }

  getHome(): Promise<unknown> {
    return this.get(cataloguePaths.home);
  }

  async getUserId(): Promise<string> {
    const stored = await this.storage.get(storeKeys.user);
    if (typeof stored === 'string' && stored !== '') {
      return stored;
    }
    const id = randomUuid();
    await this.storage.set(storeKeys.user, id);
    return id;
  }
}
