import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from './api.service';
import { cataloguePaths } from './catalogue-paths';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';

function setUp(store = new MemoryKeyValueStore()) {
  const log = { write: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: DebugLog, useValue: log },
    ],
  });
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    store,
    log,
  };
}

/** Lets the request leave: `get` reaches the network one turn after it is called. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ApiService', () => {
  it.each([
    ['mangafox/highlight', '/api/mangafox/highlight'],
    ['/mangafox/highlight', '/api/mangafox/highlight'],
  ])('addresses %s at %s', (path, address) => {
    expect(setUp().api.url(path)).toBe(address);
  });

  it('stores the rewritten reply under the exact path it was asked for', async () => {
    const { api, http, store } = setUp();
    const reply = api.get('mangafox/highlight');
    http.expectOne('/api/mangafox/highlight').flush({ id: 'a', image: 'http://x/a.jpg' });

    expect(await reply).toEqual({ id: 'a', image: 'https://x/a.jpg' });
    await settle();
    expect(JSON.parse(String(store.values.get(storeKeys.reply('mangafox/highlight'))))).toEqual({
      id: 'a',
      image: 'https://x/a.jpg',
    });
    expect(store.values.has(storeKeys.reply('/mangafox/highlight'))).toBe(false);
  });

  it('falls back to the stored copy when the request fails, and logs "err"', async () => {
    const path = cataloguePaths.popularPreview;
    const store = new MemoryKeyValueStore({
      [storeKeys.reply(path)]: JSON.stringify([{ id: 'kept', image: 'https://x/k.jpg' }]),
    });
    const { api, http, log } = setUp(store);
    const reply = api.get(path);
    http.expectOne(`/api/${path}`).error(new ProgressEvent('error'));

    expect(await reply).toEqual([{ id: 'kept', image: 'https://x/k.jpg' }]);
    expect(log.write).toHaveBeenCalledWith('err', expect.anything());
  });

  it.each([
    ['no stored copy', undefined],
    ['an undecodable stored copy', '{not json'],
  ])('passes the failure on with %s', async (_case, stored) => {
    const path = cataloguePaths.recentPage(0);
    const store = new MemoryKeyValueStore(stored ? { [storeKeys.reply(path)]: stored } : {});
    const { api, http } = setUp(store);
    const reply = api.get(path);
    http.expectOne(`/api/${path}`).flush({ error: 'down' }, { status: 503, statusText: 'Down' });

    await expect(reply).rejects.toMatchObject({ status: 503 });
  });

  it('treats a JSON null reply as a failure and serves the stored copy', async () => {
    const path = cataloguePaths.highlight;
    const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: '{"id":"stored"}' });
    const { api, http } = setUp(store);
    const reply = api.get(path);
    http.expectOne(`/api/${path}`).flush(null);

    expect(await reply).toEqual({ id: 'stored' });
  });

  it('sends a hostile search text as one q value', async () => {
    const { api, http } = setUp();
    const reply = api.search('tom & jerry #1', 0);
    const request = http.expectOne((req) => req.url.startsWith('/api/mangafox/search'));
    const query = new URL(request.request.url, 'http://app').searchParams;
    request.flush([]);

    expect([...query.keys()]).toEqual(['q', 'page']);
    expect(query.get('q')).toBe('tom & jerry #1');
    expect(await reply).toEqual([]);
  });

  it('posts JSON without storing or rewriting the reply', async () => {
    const { api, http, store } = setUp();
    const reply = api.post('check-updates', [{ source: 'mangafox', id: 'a' }]);
    const request = http.expectOne('/api/check-updates');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual([{ source: 'mangafox', id: 'a' }]);
    request.flush([{ source: 'mangafox', id: 'a', last: { id: 'c9' }, image: 'http://x' }]);

    expect(await reply).toEqual([
      { source: 'mangafox', id: 'a', last: { id: 'c9' }, image: 'http://x' },
    ]);
    expect(store.values.size).toBe(0);
  });

  it('reads only the store for getCached', async () => {
    const store = new MemoryKeyValueStore({ [storeKeys.reply('/mangafox/a')]: '{"id":"a"}' });
    const { api, http } = setUp(store);

    expect(await api.getCached('/mangafox/a')).toEqual({ id: 'a' });
    expect(await api.getCached('/mangafox/b')).toBeUndefined();
    http.verify();
  });

  it('keeps one user id across calls and restarts', async () => {
    const store = new MemoryKeyValueStore();
    const first = await setUp(store).api.getUserId();
    const again = await TestBed.inject(ApiService).getUserId();
    const afterRestart = await setUp(store).api.getUserId();

    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([again, afterRestart]).toEqual([first, first]);
  });
});
