/*
 * Runs ApiService against a hand-answered network and an in-memory store, and checks both ends:
 * the value the caller gets and the text left under the reply's key. A typical test calls get
 * without awaiting it, lets the request leave with settle, answers it through
 * HttpTestingController and only then awaits the reply, which would otherwise never come. A look
 * at the store needs one more turn, because the reply may be handed out before it is written. The
 * suites go from the ordinary paths through the gate that checks replies to oversized and hostile
 * ones.
 */
import { HttpEventType, HttpHeaderResponse, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService, MAX_REPLY_BYTES, REQUEST_TIMEOUT_MS } from './api.service';
import { cataloguePaths, replyKindOf } from './catalogue-paths';
import { MemoryKeyValueStore } from './memory-key-value-store';
import type { MangaSummary, TagMap } from './records';
import { PREVIEW_CHAPTERS } from './detail-preview';
import { MAX_CHAPTERS, MAX_PAGES, MAX_TAGS } from './reply-gate';
import { sentLength } from './reply-shapes';
import { storeKeys } from './store-keys';
import { storeTestBed } from '../../testing/store-test-bed';

/**
 * Passing a store in serves two ends: a test can put a stored copy in place before the service
 * exists, or call setUp again with the same store to stand for a restart of the app. The log is a
 * spy, so that a test can ask whether a failure was reported even where the caller was served a
 * stored copy.
 */
function setUp(store = new MemoryKeyValueStore()) {
  const log = { write: vi.fn() };
  storeTestBed(store, log);
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    store,
    log,
  };
}

/**
 * The extra members are spread last and so win over the defaults, the id included: summary('n', {
 * id: 5 }) has the title "Manga n" but the number 5 as its id. The default image is https already,
 * so an untouched record comes through the service equal to what was sent.
 */
const summary = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  source: 'mangafox',
  title: `Manga ${id}`,
  image: `https://x/${id}.jpg`,
  ...more,
});

/** A detail as the gate hands it on: every member the app reads is there. */
const detail = (more: Record<string, unknown> = {}) => ({
  ...summary('a'),
  status: 'Ongoing',
  author: 'Someone',
  rating: 4.5,
  description: 'About a',
  tags: ['Action'],
  chapters: [{ id: 'c1', title: 'Chapter 1', images: ['https://x/p1.jpg'] }],
  ...more,
});

/**
 * Gives the address a request is expected at, with exactly one slash after "/api": "mangafox/a"
 * and "/mangafox/a" both become "/api/mangafox/a".
 */
const addressOf = (path: string) => `/api${path.startsWith('/') ? '' : '/'}${path}`;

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
    http.expectOne('/api/mangafox/highlight').flush(detail({ image: 'http://x/a.jpg' }));

    expect(await reply).toEqual(detail({ image: 'https://x/a.jpg' }));
    await settle();
    expect(JSON.parse(String(store.values.get(storeKeys.reply('mangafox/highlight'))))).toEqual(
      detail({ image: 'https://x/a.jpg' }),
    );
    // Both spellings lead to the same address but not to the same key. A caller that stores with
    // one and reads with the other finds nothing, so a path has to be spelled the same way
    // throughout.
    expect(store.values.has(storeKeys.reply('/mangafox/highlight'))).toBe(false);
  });

  it('stores a long detail only once the screen has drawn a frame, the same text as a short one', async () => {
    const { api, http, store } = setUp();
    // The ids run downwards, c3000 first and c1 last, and the images start as http, so the checks
    // below also show that order is kept and that addresses are rewritten in a long detail.
    const chapters = Array.from({ length: 3000 }, (_, i) => ({
      id: `c${3000 - i}`,
      title: `Chapter ${3000 - i}`,
      images: [`http://x/${i}.jpg`],
    }));
    const path = cataloguePaths.detail('mangafox', 'long');
    const key = storeKeys.reply(path);
    const reply = api.get(path);
    await settle();
    http.expectOne(addressOf(path)).flush(detail({ chapters }));

    const value = (await reply) as { chapters: { images: string[] }[] };
    expect(value.chapters).toHaveLength(3000);
    expect(value.chapters[0].images).toEqual(['https://x/0.jpg']);
    // The caller has its value while the store is still empty. Anything that reads the stored copy
    // straight after a long reply must reckon with this gap; waitFor below asks again and again
    // until the write has happened.
    expect(store.values.has(key)).toBe(false);
    await vi.waitFor(() => expect(store.values.has(key)).toBe(true));
    expect(JSON.parse(String(store.values.get(key)))).toEqual(value);
  });

  describe('a preview of a long detail', () => {
    // Newest first: longChapters(2000) starts with c2000, then c1999. Forty page addresses per
    // chapter, 80,000 in all for 2000 chapters, make the text long enough for a preview to be
    // offered.
    const longChapters = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: `c${count - i}`,
        title: `Chapter ${count - i}`,
        images: Array.from({ length: 40 }, (_, page) => `http://x/${i}/${page}.jpg`),
      }));

    it('hands on the first chapters through the gate before the whole reply, and stores only that', async () => {
      const { api, http, store } = setUp();
      const path = cataloguePaths.detail('mangafox', 'long');
      const previews: { chapters: { id: string; images: string[] }[]; title: string }[] = [];
      // Turns true only once the whole reply has been handed on, so the check inside the preview
      // callback fails if a preview ever comes after it.
      let whole = false;
      const reply = api
        .get<{ chapters: unknown[] }>(path, {
          preview: (value) => {
            expect(whole).toBe(false);
            previews.push(value as (typeof previews)[number]);
          },
        })
        .then((value) => {
          whole = true;
          return value;
        });
      await settle();
      // The catalogue's text: a bad chapter in the preview is left out as the gate leaves it out.
      const chapters: unknown[] = longChapters(2000);
      // Takes the place of c1999, inside the stretch the preview covers.
      chapters[1] = { title: 'no id' };
      http.expectOne(addressOf(path)).flush(detail({ chapters }));

      const value = await reply;
      expect(previews).toHaveLength(1);
      expect(previews[0].title).toBe('Manga a');
      // The preview takes its number of chapters from the text first and gates them afterwards,
      // without filling up the gap. One bad entry therefore leaves one fewer than
      // PREVIEW_CHAPTERS, and c1998 follows directly on c2000. The whole reply loses the same
      // entry: 2000 sent, 1999 handed on.
      expect(previews[0].chapters).toHaveLength(PREVIEW_CHAPTERS - 1);
      expect(previews[0].chapters[0].id).toBe('c2000');
      expect(previews[0].chapters[1].id).toBe('c1998');
      expect(previews[0].chapters[0].images[0]).toBe('https://x/0/0.jpg');
      expect(value.chapters).toHaveLength(1999);
      const key = storeKeys.reply(path);
      await vi.waitFor(() => expect(store.values.has(key)).toBe(true));
      // The stored copy equals the whole value. Had the preview been stored, the next offline
      // visit would show a manga with only its first chapters.
      expect(JSON.parse(String(store.values.get(key)))).toEqual(value);
    });

    it('hands on the first chapters while the rest of the text still streams in, once', async () => {
      const { api, http } = setUp();
      const path = cataloguePaths.detail('mangafox', 'long');
      const preview = vi.fn();
      const reply = api.get<{ chapters: unknown[] }>(path, { preview });
      await settle();
      const request = http.expectOne(addressOf(path));
      const text = JSON.stringify(detail({ chapters: longChapters(2000) }));
      // Each event carries the text from its beginning, not just the newest piece, as HttpClient
      // reports partial text. The service can therefore look at any one event without joining
      // pieces.
      const progress = (loaded: number) =>
        request.event({
          type: HttpEventType.DownloadProgress,
          loaded,
          partialText: text.slice(0, loaded),
        });

      // Too little yet to be worth a look; then enough; then no second look.
      progress(1000);
      expect(preview).not.toHaveBeenCalled();
      progress(text.length / 2);
      expect(preview).toHaveBeenCalledTimes(1);
      expect((preview.mock.lastCall?.[0] as { chapters: unknown[] }).chapters).toHaveLength(
        PREVIEW_CHAPTERS,
      );
      // Neither a later event nor the finished reply may call the preview again. A second call
      // would put the short chapter list back in front of the caller after it had been shown once.
      progress(text.length - 10);
      request.flush(text);

      expect((await reply).chapters).toHaveLength(2000);
      expect(preview).toHaveBeenCalledTimes(1);
    });

    it('hands on the first chapters of a long stored copy too, and never for another kind', async () => {
      const path = cataloguePaths.detail('mangafox', 'long');
      const { api, store } = setUp();
      await store.set(
        storeKeys.reply(path),
        JSON.stringify(detail({ chapters: longChapters(2000) })),
      );
      const preview = vi.fn();

      const value = await api.getCached<{ chapters: unknown[] }>(path, { preview });
      expect(preview).toHaveBeenCalledTimes(1);
      expect((preview.mock.lastCall?.[0] as { chapters: unknown[] }).chapters).toHaveLength(
        PREVIEW_CHAPTERS,
      );
      expect(value?.chapters).toHaveLength(2000);

      // The same body under the key of a list. It looks just like a long detail, yet no preview
      // comes, since the kind of a reply is decided by the path it was asked for and not by its
      // content. The count of calls stays at 1.
      const list = cataloguePaths.recentPage(0);
      await store.set(
        storeKeys.reply(list),
        JSON.stringify(detail({ chapters: longChapters(2000) })),
      );
      await api.getCached(list, { preview });
      expect(preview).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a detail of a few chapters', () => detail({ chapters: longChapters(20) })],
      ['a reply of the wrong kind', () => Array.from({ length: 3000 }, (_, n) => summary(`m${n}`))],
      ['a long detail without its ids', () => ({ chapters: longChapters(2000) })],
    ])('offers none for %s', async (_, body) => {
      const { api, http } = setUp();
      const path = cataloguePaths.detail('mangafox', 'a');
      const preview = vi.fn();
      // The first case succeeds, while the other two are refused by the gate and, with nothing
      // stored, reject. The catch lets one test body serve both outcomes, since only the absence
      // of a preview is of interest here.
      const reply = api.get(path, { preview }).catch(() => 'failed');
      await settle();
      http.expectOne(addressOf(path)).flush(body());

      await reply;
      expect(preview).not.toHaveBeenCalled();
    });
  });

  it('falls back to the stored copy when the request fails, and logs "err"', async () => {
    const path = cataloguePaths.popularPreview;
    const store = new MemoryKeyValueStore({
      [storeKeys.reply(path)]: JSON.stringify([summary('kept')]),
    });
    const { api, http, log } = setUp(store);
    const reply = api.get(path);
    http.expectOne(`/api/${path}`).error(new ProgressEvent('error'));

    expect(await reply).toEqual([summary('kept')]);
    // The caller sees a normal value and cannot tell that it is an old one, so the log entry is
    // the only trace of the failed request.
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

    // The status 503 has to be that of the request. With '{not json' in the store the fallback
    // fails as well, but its parse error must not take the place of the failure the caller can act
    // on.
    await expect(reply).rejects.toMatchObject({ status: 503 });
  });

  it('ends a request that never answers as a failure and serves the stored copy', async () => {
    // Must come before get, so that the service's own timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      const path = cataloguePaths.detail('mangafox', 'a');
      const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: JSON.stringify(detail()) });
      const { api, http } = setUp(store);
      const reply = api.get(path);
      // Does what settle does elsewhere. settle itself would hang here, because its setTimeout
      // waits for the fake clock, which moves only when told to.
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(addressOf(path));

      // Walks up to the limit from below: one millisecond before REQUEST_TIMEOUT_MS the request is
      // still open, and at the limit itself it is cancelled, not merely ignored.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(request.cancelled).toBe(true);
      expect(await reply).toEqual(detail());
    } finally {
      // Without this the fake clock would stay in place for the tests that follow, and their
      // settle would never return.
      vi.useRealTimers();
    }
  });

  it('treats a JSON null reply as a failure and serves the stored copy', async () => {
    const path = cataloguePaths.highlight;
    const store = new MemoryKeyValueStore({
      [storeKeys.reply(path)]: JSON.stringify(detail({ id: 'stored' })),
    });
    const { api, http } = setUp(store);
    const reply = api.get(path);
    // The status is a success, so the failure has to be seen in the content. Were null taken as a
    // value, it would reach the screen in place of the stored copy.
    http.expectOne(`/api/${path}`).flush(null);

    expect(await reply).toEqual(detail({ id: 'stored' }));
  });

  it('sends a hostile search text as one q value', async () => {
    const { api, http } = setUp();
    const reply = api.search('tom & jerry #1', 0);
    const request = http.expectOne((req) => req.url.startsWith('/api/mangafox/search'));
    // Parsed as a browser would read it, with an invented origin because the address is relative.
    // Left unescaped, the "&" would begin a second parameter and the "#" would cut off everything
    // behind it, page included; the two checks on keys and on q catch either.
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

    // The image is still plain http: a post does not go through the rewriting that get applies.
    // Nothing is stored either, so a failed post has no older answer to fall back on.
    expect(await reply).toEqual([
      { source: 'mangafox', id: 'a', last: { id: 'c9' }, image: 'http://x' },
    ]);
    expect(store.values.size).toBe(0);
  });

  it('gives a fresh detail with getFresh through the gate, neither stored nor replaced by the stored copy', async () => {
    const path = cataloguePaths.detail('mangafox', 'a');
    const stored = JSON.stringify(detail({ title: 'Kept' }));
    const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: stored });
    const { api, http } = setUp(store);

    const fresh = api.getFresh(path);
    await settle();
    http.expectOne(addressOf(path)).flush(detail({ image: 'http://x/a.jpg', title: 'New' }));
    expect(await fresh).toMatchObject({ title: 'New', image: 'https://x/a.jpg' });
    await settle();
    // The stored text is the very one put there, still titled "Kept". getFresh hands its result to
    // the caller and leaves it to them what becomes of the old copy.
    expect(store.values.get(storeKeys.reply(path))).toBe(stored);

    const failed = api.getFresh(path);
    await settle();
    http.expectOne(addressOf(path)).error(new ProgressEvent('error'));
    // The copy is still in the store, and the call rejects all the same. That is the difference
    // from get: a caller of getFresh can rely on a value having just come from the network.
    await expect(failed).rejects.toBeDefined();
  });

  it('reads only the store for getCached', async () => {
    const store = new MemoryKeyValueStore({
      [storeKeys.reply('/mangafox/a')]: JSON.stringify(detail()),
    });
    const { api, http } = setUp(store);

    expect(await api.getCached('/mangafox/a')).toEqual(detail());
    expect(await api.getCached('/mangafox/b')).toBeUndefined();
    // Fails if any request is open, so it shows that neither the hit nor the miss went to the
    // network.
    http.verify();
  });

  it('tells "nothing stored" from "stored but unreadable" with getStored, and getCached does not', async () => {
    const store = new MemoryKeyValueStore({
      [storeKeys.reply('/mangafox/a')]: JSON.stringify(detail()),
      [storeKeys.reply('/mangafox/refused')]: JSON.stringify({ id: 'refused' }),
    });
    // Bound before the property is replaced. The new function passes other keys on to it, and
    // calling store.get at that point would call itself without end.
    const get = store.get.bind(store);
    store.get = (key) =>
      key === storeKeys.reply('/mangafox/failing') ? Promise.reject(new Error('store')) : get(key);
    const { api } = setUp(store);

    expect(await api.getStored('/mangafox/a')).toEqual(detail());
    expect(await api.getStored('/mangafox/never')).toBeUndefined();
    // Two ways of being unreadable: a copy that is valid JSON but no detail, and a store that
    // fails on reading. getStored rejects for both and keeps undefined for "never stored", while
    // getCached gives undefined in all these cases, so a caller that must not mistake damage for
    // absence needs getStored.
    for (const path of ['/mangafox/refused', '/mangafox/failing']) {
      await expect(api.getStored(path)).rejects.toThrow();
      expect(await api.getCached(path)).toBeUndefined();
    }
  });

  it('keeps one user id across calls and restarts', async () => {
    const store = new MemoryKeyValueStore();
    const first = await setUp(store).api.getUserId();
    // Comes from the same service instance, whereas the third id comes from a new one over the
    // same store. The first could be answered from memory, the third only from what was stored.
    const again = await TestBed.inject(ApiService).getUserId();
    const afterRestart = await setUp(store).api.getUserId();

    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([again, afterRestart]).toEqual([first, first]);
  });

  it('hands out one user id to calls that overlap before the first has stored it', async () => {
    const { api, store } = setUp();
    // All three calls start before the first has written anything. If each looked in the store for
    // itself, each would find it empty and make its own id, and the last write would win. They
    // have to share one pending result, and that same id is what must be stored, as bare text
    // without JSON quotes.
    const ids = await Promise.all([api.getUserId(), api.getUserId(), api.getUserId()]);

    expect(new Set(ids).size).toBe(1);
    expect(store.values.get(storeKeys.user)).toBe(ids[0]);
  });
});

describe('ApiService reply gate', () => {
  const broken = null;

  // Shows where the gate drops and where it repairs. Of the nine list elements two remain: a
  // record needs texts for id, source and title, and a non-empty id, while a wrong image becomes
  // '' and a wrong thumbnail or complete flag becomes undefined. In a detail a wrong rating or
  // status becomes '' and wrong tags become an empty list. A chapter is judged more mildly than a
  // record: only its id is required, so the title 17 turns into '' and the chapter stays. Unknown
  // members such as extra and note are kept.
  it.each([
    [
      'a list: unusable elements are left out, the others kept with their unknown members',
      cataloguePaths.recentPage(0),
      [
        broken,
        'text',
        { source: 'mangafox', title: 'no id' },
        summary(''),
        summary('n', { id: 5 }),
        summary('s', { source: 7 }),
        summary('t', { title: null }),
        summary('kept', { extra: { deep: [1] }, thumbnail: 9, complete: 'yes' }),
        summary('plain', { image: 42 }),
      ],
      [
        { ...summary('kept', { extra: { deep: [1] } }), thumbnail: undefined, complete: undefined },
        summary('plain', { image: '' }),
      ],
    ],
    [
      'a detail: chapters without an id and page addresses that are not texts are left out',
      cataloguePaths.detail('mangafox', 'a'),
      detail({
        rating: { stars: 4 },
        tags: 'Action',
        status: 3,
        extra: 'kept',
        chapters: [
          broken,
          { title: 'no id', images: [] },
          { id: 'c2', title: 17, images: ['http://x/p1.jpg', 5, null] },
          { id: 'c1', title: 'One', images: 'none', note: 'kept' },
        ],
      }),
      detail({
        rating: '',
        tags: [],
        status: '',
        extra: 'kept',
        chapters: [
          { id: 'c2', title: '', images: ['https://x/p1.jpg'] },
          { id: 'c1', title: 'One', images: [], note: 'kept' },
        ],
      }),
    ],
  ])('checks %s', async (_case, path, sent, seen) => {
    const { api, http, store } = setUp();
    const reply = api.get(path);
    await settle();
    http.expectOne(addressOf(path)).flush(sent);

    expect(await reply).toEqual(seen);
    await settle();
    // The stored copy is the checked value, not the reply as sent. The expected value takes a turn
    // through JSON as well, because members that are undefined vanish in the text.
    expect(JSON.parse(String(store.values.get(storeKeys.reply(path))))).toEqual(
      JSON.parse(JSON.stringify(seen)),
    );
  });

  it('counts a list as long as it was sent, so that one bad record does not end the paging', async () => {
    const { api, http } = setUp();
    const path = cataloguePaths.popularPage(0);
    const reply = api.get<MangaSummary[]>(path);
    await settle();
    http
      .expectOne(`/api/${path}`)
      .flush([...Array.from({ length: 49 }, (_, index) => summary(`m${index}`)), broken]);

    const page = await reply;
    // Fifty elements were sent and one was dropped, so the array has 49 entries while sentLength
    // still says 50. Code that took 49 for a page that was not full would stop paging there; it
    // has to ask sentLength whether more may follow.
    expect([page.length, sentLength(page)]).toEqual([49, 50]);
  });

  it('keeps the tag map in the order of the text, "2024" included, and stores it so', async () => {
    const { api, http, store } = setUp();
    const path = cataloguePaths.tagsPreview;
    const reply = api.get<TagMap>(path);
    await settle();
    // Sent as text, not as an object: a JavaScript object lists a key like "2024" before all
    // others, so the order to be kept would be lost before the service saw it. "Broken" holds no
    // list and is left out, while "2024" holds a list with nothing usable in it and stays, empty.
    http
      .expectOne(`/api/${path}`)
      .flush(
        `{"Action":[${JSON.stringify(summary('a'))}],"Broken":{"id":"x"},"2024":[null],"Drama":[]}`,
      );

    expect([...(await reply)]).toEqual([
      ['Action', [summary('a')]],
      ['2024', []],
      ['Drama', []],
    ]);
    await settle();
    // Compared as text, since parsing it into an object would move "2024" to the front and hide a
    // wrong order. A Map given straight to JSON.stringify would come out as {}.
    const stored = String(store.values.get(storeKeys.reply(path)));
    expect(stored).toBe(`{"Action":[${JSON.stringify(summary('a'))}],"2024":[],"Drama":[]}`);

    // The way back is checked too: a new service reads the stored text, and the labels must come
    // out in the same order as on the day they were sent.
    const again = setUp(store);
    expect([...((await again.api.getCached<TagMap>(path)) ?? [])].map(([label]) => label)).toEqual([
      'Action',
      '2024',
      'Drama',
    ]);
  });

  describe('a reply of the wrong kind as a whole', () => {
    // Shared by the two tests below, once with an empty store and once with a good copy in it.
    // Being non-empty matters for "a list of nothing usable": an empty list is a valid answer, as
    // the search tests show, but a list whose elements are all refused counts as a failure. The
    // same holds for chapters and for the tag map.
    const cases: [string, string, string | number | object][] = [
      ['an object where a list is due', cataloguePaths.recentPage(0), { items: [] }],
      ['a number where a list is due', cataloguePaths.search('a', 0), 5],
      ['a list where a detail is due', cataloguePaths.detail('mangafox', 'a'), [detail()]],
      ['a detail without an id', cataloguePaths.highlight, detail({ id: undefined })],
      ['a detail with an empty id', cataloguePaths.highlight, detail({ id: '' })],
      ['chapters that are not a list', cataloguePaths.highlight, detail({ chapters: {} })],
      ['a list where the tag map is due', cataloguePaths.tagsPreview, [[summary('a')]]],
      ['a body that is not JSON', cataloguePaths.popularPreview, '<html>busy</html>'],
      ['a list of nothing usable', cataloguePaths.popularPage(0), [null, { id: 5 }]],
      [
        'a detail whose every chapter is unusable',
        cataloguePaths.detail('mangafox', 'a'),
        detail({ chapters: [null, { title: 'no id' }] }),
      ],
      ['a tag map without a usable member', cataloguePaths.tagsPreview, { A: null, B: 'x' }],
      ['a list where the home object is due', cataloguePaths.home, [summary('a')]],
    ];

    it.each(cases)('fails on %s and stores nothing', async (_case, path, sent) => {
      const { api, http, store, log } = setUp();
      const reply = api.get(path);
      await settle();
      http.expectOne(addressOf(path)).flush(sent);

      await expect(reply).rejects.toThrow();
      expect(store.values.size).toBe(0);
      expect(log.write).toHaveBeenCalledWith('err', expect.anything());
    });

    it.each(cases)('serves the stored copy instead of %s', async (_case, path, sent) => {
      // A stored copy has to pass the gate of its own kind to be served, so the good one is picked
      // by replyKindOf. Kinds not named here fall through to a list with one record.
      const goods: Record<string, string> = {
        tags: '{"Action":[]}',
        detail: JSON.stringify(detail()),
        object: '{"name":"home"}',
      };
      const good = goods[replyKindOf(path)] ?? JSON.stringify([summary('a')]);
      const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: good });
      const { api, http } = setUp(store);
      const reply = api.get(path);
      await settle();
      http.expectOne(addressOf(path)).flush(sent);

      await reply;
      // The await above already shows that the call succeeds, which it could only do from the
      // stored copy. What remains to check is that the bad reply did not overwrite that copy.
      expect(store.values.get(storeKeys.reply(path))).toBe(good);
    });
  });

  it('leaves out records whose id, source or tag no address can carry as one segment', async () => {
    const path = cataloguePaths.detail('mangafox', 'a');
    const { api, http } = setUp();
    const reply = api.get<{ tags: string[]; chapters: { id: string }[] }>(path);
    await settle();
    // A lone half of a surrogate pair cannot be written as UTF-8, and encodeURIComponent throws on
    // it, so a link to such a record could not even be built. The emoji is made of both halves in
    // the right order and goes through unharmed.
    http.expectOne(addressOf(path)).flush(
      detail({
        tags: ['Action', 'bad \ud800'],
        chapters: [
          { id: 'c2 \udc00', title: 'lone low half', images: [] },
          { id: 'c1 \ud83d\ude00', title: 'a whole pair', images: [] },
        ],
      }),
    );

    const { tags, chapters } = await reply;
    expect(tags).toEqual(['Action']);
    expect(chapters.map((chapter) => chapter.id)).toEqual(['c1 \ud83d\ude00']);

    const list = api.get<MangaSummary[]>(cataloguePaths.recentPage(0));
    await settle();
    // The same rule on a list, for id and source. "." and ".." are refused beside the lone halves
    // because an address parser resolves them as steps in the path instead of keeping them as
    // names; of five records only "c" is left.
    http
      .expectOne(addressOf(cataloguePaths.recentPage(0)))
      .flush([
        summary('\ud800'),
        { ...summary('b'), source: '\udfff' },
        summary('.'),
        summary('..'),
        summary('c'),
      ]);
    expect((await list).map((manga) => manga.id)).toEqual(['c']);
  });

  it('stores whatever the "/read" request answers, as nothing reads it', async () => {
    const path = cataloguePaths.read('mangafox', 'a');
    const { api, http, store } = setUp();
    const reply = api.get(path);
    await settle();
    http.expectOne(addressOf(path)).flush(true);

    expect(await reply).toBe(true);
    // A bare true would be refused for a list or a detail. Here the path's kind asks for no shape,
    // so the value is handed on and stored as it came.
    expect(store.values.get(storeKeys.reply(path))).toBe('true');
  });

  it('fails a post whose reply is not a list, and leaves out unusable updates', async () => {
    const { api, http } = setUp();
    const updates = api.post('check-updates', []);
    // The entry for "a" lacks its last chapter and null is no record, so one of three is left.
    http
      .expectOne('/api/check-updates')
      .flush([
        broken,
        { source: 'mangafox', id: 'a' },
        { source: 'mangafox', id: 'b', last: { id: 'c2' } },
      ]);
    expect(await updates).toEqual([{ source: 'mangafox', id: 'b', last: { id: 'c2' } }]);

    // An object around the list is not unwrapped but fails the call as a whole, because a post has
    // no stored copy to turn to.
    const wrong = api.post('check-updates', []);
    http.expectOne('/api/check-updates').flush({ updates: [] });
    await expect(wrong).rejects.toThrow();
  });

  it.each([
    [
      'a list that only held bad records',
      cataloguePaths.popularPreview,
      '[null,{"id":5}]',
      undefined,
    ],
    ['a detail without chapters', cataloguePaths.detail('mangafox', 'a'), '{"id":"a"}', undefined],
    ['a list where a detail is due', cataloguePaths.highlight, '[]', undefined],
    ['a number', cataloguePaths.recentPage(0), '5', undefined],
  ])(
    'reads a stored copy of an earlier version through the gate: %s',
    async (_case, path, old, read) => {
      // What lies in the store is checked on reading as strictly as a reply from the network.
      // These texts are valid JSON, but the gate refuses them, and a refused copy counts as none:
      // getCached gives undefined, and a failed get rejects with nothing to fall back on.
      const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: old });
      const { api, http } = setUp(store);

      expect(await api.getCached(path)).toEqual(read);
      const reply = api.get(path);
      await settle();
      http.expectOne(addressOf(path)).error(new ProgressEvent('error'));
      if (read === undefined) {
        await expect(reply).rejects.toBeDefined();
      } else {
        expect(await reply).toEqual(read);
      }
    },
  );

  // Escaping is no help for these names: encodeURIComponent leaves dots as they are, and an
  // address such as /api/mangafox/.. is shortened to /api/ before it is sent, so the reply would
  // belong to another path. An empty name leaves nothing between two slashes. Hence the path is
  // refused before a request is made, and the refusal is logged like any other failure.
  it.each([
    ['an empty manga id', cataloguePaths.detail('mangafox', '')],
    ['the manga id "."', cataloguePaths.detail('mangafox', '.')],
    ['the manga id ".."', cataloguePaths.detail('mangafox', '..')],
    ['the manga id ".." as read', cataloguePaths.read('mangafox', '..')],
    ['an empty source', cataloguePaths.detail('', 'a')],
    ['the tag ".."', cataloguePaths.tagPage('..', 0)],
    ['an empty tag', cataloguePaths.tagPage('', 0)],
  ])('fails at once, without a request, for %s', async (_case, path) => {
    const { api, http, store, log } = setUp();
    // Watched from the start: the failure comes before any request could.
    const failed = expect(api.get(path)).rejects.toThrow();
    await settle();
    http.verify();

    await failed;
    expect(store.values.size).toBe(0);
    expect(log.write).toHaveBeenCalledWith('err', expect.anything());
  });

  it('serves the stored copy of an unsafe path only when it passes the gate', async () => {
    // An earlier version stored the catalogue root under the detail key of manga "..".
    const path = cataloguePaths.detail('mangafox', '..');
    // An object with neither id nor chapters, so it cannot pass as a detail. With the request
    // refused and the copy refused too, the call has nothing left to give.
    const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: '{"name":"root"}' });
    const { api, http } = setUp(store);
    const failed = expect(api.get(path)).rejects.toThrow();
    await settle();
    http.verify();

    await failed;
  });

  // The counterpart to the refusals above: a search text travels in the query, where "." has no
  // meaning as a step in the path and "&", "?" or "#" can be escaped. The rule for names must not
  // reach it.
  it.each(['tom & jerry', '.', 'x?y#z'])('still sends the search text %s', async (q) => {
    const { api, http } = setUp();
    const reply = api.search(q, 0);
    await settle();
    http.expectOne((request) => request.url.startsWith('/api/mangafox/search')).flush([]);
    expect(await reply).toEqual([]);
  });
});

describe('ApiService against a hostile catalogue', () => {
  const many = <T>(count: number, make: (n: number) => T): T[] =>
    Array.from({ length: count }, (_, n) => make(n));

  describe('a reply too large to be a catalogue page', () => {
    const path = cataloguePaths.popularPage(0);
    // Would pass the gate, so that an ended request has something to fall back on; its text is
    // compared again at the end.
    const storedList = JSON.stringify([summary('kept')]);

    // Two ways to notice the size before the body is complete, both one byte over the limit. In
    // the first the total is unknown and only the bytes counted so far tell; in the second the
    // header alone is enough, and no byte of the body has to arrive.
    it.each([
      [
        'as it streams in',
        (request: TestRequest) =>
          request.event({
            type: HttpEventType.DownloadProgress,
            loaded: MAX_REPLY_BYTES + 1,
            total: undefined,
          }),
      ],
      [
        'from its announced length',
        (request: TestRequest) =>
          request.event(
            new HttpHeaderResponse({
              headers: new HttpHeaders({ 'Content-Length': String(MAX_REPLY_BYTES + 1) }),
            }),
          ),
      ],
    ])('is ended %s, never stored, and the stored copy served', async (_case, send) => {
      const store = new MemoryKeyValueStore({ [storeKeys.reply(path)]: storedList });
      const { api, http } = setUp(store);
      const reply = api.get(path);
      await settle();
      const request = http.expectOne(`/api/${path}`);
      send(request);

      expect(await reply).toEqual([summary('kept')]);
      // Ended, not just ignored: a request left open would go on loading a body that nobody will
      // use.
      expect(request.cancelled).toBe(true);
      await settle();
      expect(store.values.get(storeKeys.reply(path))).toBe(storedList);
    });

    it('fails when it arrives whole, and is not stored', async () => {
      const { api, http, store } = setUp();
      const reply = api.get(path);
      await settle();
      // Leading spaces are allowed in JSON, so this text would parse as an empty list and pass the
      // gate. The size, two characters over the limit, is thus the only ground for refusing it. No
      // progress event comes first, so the check has to be made on the finished text as well.
      http.expectOne(`/api/${path}`).flush(' '.repeat(MAX_REPLY_BYTES) + '[]');

      await expect(reply).rejects.toThrow(/more than/);
      await settle();
      expect(store.values.size).toBe(0);
    });

    it('fails an update check too', async () => {
      const { api, http } = setUp();
      const reply = api.post(cataloguePaths.checkUpdates, []);
      const request = http.expectOne('/api/check-updates');
      request.event({
        type: HttpEventType.DownloadProgress,
        loaded: MAX_REPLY_BYTES + 1,
        total: undefined,
      });

      // The same limit and the same cancelling as for get, but the failure reaches the caller,
      // since nothing is stored for a post.
      await expect(reply).rejects.toThrow(/more than/);
      expect(request.cancelled).toBe(true);
    });
  });

  it.each([
    ['a full page', cataloguePaths.recentPage(0), 50],
    ['a preview', cataloguePaths.popularPreview, 15],
    ['a search page', cataloguePaths.search('a', 2), 50],
  ])('takes no more than %s of records from a list', async (_case, path, count) => {
    const { api, http, store } = setUp();
    const reply = api.get<MangaSummary[]>(path);
    await settle();
    http.expectOne(addressOf(path)).flush(many(60_000, (n) => summary(`m${n}`)));

    const page = await reply;
    // Of 60,000 records the first 50, or the first 15 for a preview, are kept in the order they
    // were sent.
    expect(page.map((manga) => manga.id)).toEqual(many(count, (n) => `m${n}`));
    // sentLength does not report the 60,000. Records beyond the bound count as never sent, whereas
    // a bad record within it still counts, as the paging test above shows.
    expect(sentLength(page)).toBe(count);
    await settle();
    // The bound is applied before storing, so an overlong reply cannot fill the store either.
    expect(JSON.parse(String(store.values.get(storeKeys.reply(path))))).toHaveLength(count);
  });

  it('takes no more than a bound of chapters per detail and pages per chapter', async () => {
    const path = cataloguePaths.detail('mangafox', 'a');
    const { api, http } = setUp();
    const reply = api.get<{ chapters: { id: string; images: string[] }[] }>(path);
    await settle();
    // Only the first chapter gets these pages; the others have none, which keeps the reply small
    // enough for the size limit while both bounds are exceeded by five.
    const pages = many(MAX_PAGES + 5, (n) => `https://x/${n}.jpg`);
    http.expectOne(addressOf(path)).flush(
      detail({
        chapters: many(MAX_CHAPTERS + 5, (n) => ({
          id: `c${n}`,
          title: `${n}`,
          images: n === 0 ? pages : [],
        })),
      }),
    );

    const { chapters } = await reply;
    expect(chapters).toHaveLength(MAX_CHAPTERS);
    expect(chapters[0].id).toBe('c0');
    // Cut from the end: the first MAX_PAGES addresses stay, in order, and so do the first
    // MAX_CHAPTERS chapters, beginning with c0.
    expect(chapters[0].images).toEqual(pages.slice(0, MAX_PAGES));
  });

  it('takes no more than a bound of tags, each with a preview of records', async () => {
    const path = cataloguePaths.tagsPreview;
    const { api, http } = setUp();
    const reply = api.get<TagMap>(path);
    await settle();
    const map = Object.fromEntries(
      many(MAX_TAGS + 5, (n) => [`Tag ${n}`, many(40, (m) => summary(`t${n}-${m}`))] as const),
    );
    http.expectOne(addressOf(path)).flush(map);

    const tags = await reply;
    expect(tags.size).toBe(MAX_TAGS);
    // Two bounds at work: the number of tags, and within each tag the same 15 records that a
    // preview list is held to, here out of 40 sent.
    expect([...tags.values()].every((list) => list.length === 15)).toBe(true);
  });

  it('upgrades every image address of every reply, in any case, and refuses other schemes', async () => {
    const { api, http } = setUp();
    const cover = { image: 'HTTP://x/a.jpg', thumbnail: 'http://x/a-small.jpg' };
    // Neither scheme is http or https, so neither address may end up in an image element.
    const refused = { image: 'javascript:alert(1)', thumbnail: 'file:///data/secret' };
    const upgraded = { image: 'https://x/a.jpg', thumbnail: 'https://x/a-small.jpg' };

    const list = api.get<MangaSummary[]>(cataloguePaths.recentPage(0));
    const tags = api.get<TagMap>(cataloguePaths.tagsPreview);
    const one = api.get<MangaSummary & { chapters: { images: string[] }[] }>(
      cataloguePaths.highlight,
    );
    // One turn lets all three requests leave. They are then answered one by one, told apart by
    // their addresses.
    await settle();
    http
      .expectOne(addressOf(cataloguePaths.recentPage(0)))
      .flush([summary('a', cover), summary('b', refused)]);
    http.expectOne(addressOf(cataloguePaths.tagsPreview)).flush({ Action: [summary('a', cover)] });
    http.expectOne(addressOf(cataloguePaths.highlight)).flush(
      detail({
        ...cover,
        chapters: [{ id: 'c1', title: '1', images: ['Http://x/1.jpg', 'data:image/png,x'] }],
      }),
    );

    expect(await list).toEqual([
      summary('a', upgraded),
      summary('b', { image: '', thumbnail: '' }),
    ]);
    expect((await tags).get('Action')).toEqual([summary('a', upgraded)]);
    const highlight = await one;
    expect([highlight.image, highlight.thumbnail]).toEqual([upgraded.image, upgraded.thumbnail]);
    // Among the pages of a chapter a refused address is left out altogether, so the list gets
    // shorter: two sent, one kept. The scheme is matched in any case, hence "Http" is upgraded as
    // well.
    expect(highlight.chapters[0].images).toEqual(['https://x/1.jpg']);
  });

  it('leaves out records of another source, and tags that cannot be a route segment', async () => {
    const { api, http } = setUp();
    const list = api.get<MangaSummary[]>(cataloguePaths.recentPage(0));
    const one = api.get<{ tags: string[] }>(cataloguePaths.detail('mangafox', 'a'));
    const tags = api.get<TagMap>(cataloguePaths.tagsPreview);
    await settle();
    http
      .expectOne(addressOf(cataloguePaths.recentPage(0)))
      .flush(
        ['..', '.', '', 'elsewhere', 'mangafox'].map((source, n) => summary(`m${n}`, { source })),
      );
    http
      .expectOne(addressOf(cataloguePaths.detail('mangafox', 'a')))
      .flush(detail({ tags: ['Action', '..', '.', '', 'Drama'] }));
    // The first three keys go, although "." and the empty one hold proper, if empty, lists: a
    // label becomes part of an address, so an unusable one is dropped together with its records.
    http
      .expectOne(addressOf(cataloguePaths.tagsPreview))
      .flush({ '..': [summary('a')], '.': [], '': [], Action: [summary('b')] });

    expect((await list).map((manga) => manga.id)).toEqual(['m4']);
    expect((await one).tags).toEqual(['Action', 'Drama']);
    expect([...(await tags).keys()]).toEqual(['Action']);
  });
});
