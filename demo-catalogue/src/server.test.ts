/*
 * Runs the catalogue as a real server on a free port and checks its replies over HTTP, mostly
 * against the catalogue object held in the same process instead of fixed lists. The helpers fetch,
 * check the status and walk paged lists; the suites then cover lists, search, errors, images, demo
 * controls, compression and server behaviour. One server and its state are shared by nearly all
 * tests, so a test that releases chapters must reset before it ends. Tests needing other options
 * start their own server or call a router directly.
 */
import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { LONG_SERIES } from './data.ts';
import type { Chapter, MangaDetail, MangaSummary } from './records.ts';
import { MAX_RELEASES, createRouter } from './routes.ts';
import { type RunningCatalogue, startCatalogue } from './server.ts';
import {
  assertDetail,
  assertSummary,
  assertSummaryList,
  decodePng,
  last,
  present,
} from './testing.ts';

/**
 * Assigned in `before`, so it is still unset while the `describe` bodies run. Helpers that read it
 * must be called from inside a test, and test titles can use only fixed values.
 */
let server: RunningCatalogue;
/**
 * Holds the lines of every test's requests, so a test looking for its own must filter them.
 */
const logLines: string[] = [];

before(async () => {
  // Port 0 lets the system pick a free port; the real one is then read from `server.url` and
  // `server.port`.
  server = await startCatalogue({
    port: 0,
    log: (line) => logLines.push(line),
    demoControls: true,
  });
});
after(() => server.close());

/**
 * Asks the router each time because a reset puts a new catalogue in place, and a stored one would
 * go stale.
 */
const catalogue = () => server.router.catalogue();
const manga = (id: unknown) => present(catalogue().byId.get(String(id)), `manga ${String(id)}`);

interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Leaves the status unchecked, so tests of failures can use it too. The body is read once as text
 * and parsed only when the reply declares JSON.
 */
async function request(path: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(server.url + path, init);
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    headers: response.headers,
    body: type.startsWith('application/json') ? JSON.parse(text) : text,
  };
}

/** The JSON reply of a GET that must succeed, taken to be of the type asked for. */
async function get<T = MangaSummary[]>(path: string): Promise<T> {
  const reply = await request(path);
  // The message includes the reply's body, so a failure shows the server's own error text.
  assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
  return reply.body as T;
}

const errorOf = (answer: Answer): unknown => (answer.body as { error?: unknown }).error;

/**
 * The body is always encoded as JSON, so null goes out as the text "null". The release and reset
 * routes never read it.
 */
function post(path: string, body: unknown): ReturnType<typeof request> {
  return request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Every page of a paged list, fetched until a short page arrives. */
async function allPages(path: string): Promise<{ pages: MangaSummary[][]; items: MangaSummary[] }> {
  const pages: MangaSummary[][] = [];
  // The first test lets the loop start; after that it goes on while the last page is full. The 50
  // must match the server's default page size. A list of exactly 100 takes three requests, the
  // third returning an empty page.
  for (let page = 0; pages.length === 0 || last(pages).length === 50; page++) {
    // Stops the walk after 100 pages, in case the server ignored `page` and kept sending full
    // ones.
    assert.ok(page < 100, 'paging never ends');
    pages.push(await get(`${path}${path.includes('?') ? '&' : '?'}page=${page}`));
  }
  return { pages, items: pages.flat() };
}

const ids = (list: { id: string }[]) => list.map((m) => m.id);

describe('every request of the app', () => {
  const lists = ['mangafox/popular', 'mangafox/recent', 'mangafox/random'];

  for (const path of lists) {
    it(`${path}?pageSize=15 gives 15 summaries, ?page=0 gives 50`, async () => {
      const carousel = await get(`/${path}?pageSize=15`);
      assertSummaryList(carousel);
      assert.equal(carousel.length, 15);
      const page = await get(`/${path}?page=0`);
      assertSummaryList(page);
      assert.equal(page.length, 50);
      // The page size may change only where the list is cut, not its order, so the short list must
      // be the start of the long one.
      assert.deepEqual(page.slice(0, 15), carousel);
    });
  }

  it('mangafox/highlight gives a detail with a readable newest chapter, the same each time', async () => {
    const detail = await get<MangaDetail>('/mangafox/highlight');
    assertDetail(detail);
    assert.ok(detail.chapters[0].images.length > 0);
    // A second request must give an equal detail, so the highlight can't be chosen anew for each
    // request.
    assert.deepEqual(await get('/mangafox/highlight'), detail);
  });

  it('mangafox/tags?pageSize=15 gives a TagMap in tag order', async () => {
    const map = await get<Record<string, unknown>>('/mangafox/tags?pageSize=15');
    // Comparing arrays of keys checks their order as well as their presence.
    assert.deepEqual(Object.keys(map), catalogue().tags);
    for (const [tag, list] of Object.entries(map)) {
      assertSummaryList(list);
      // Holds only while every tag in the catalogue has at least 15 manga.
      assert.equal(list.length, 15, tag);
      for (const m of list) assert.ok(manga(m.id).tags.includes(tag), `${m.id} in ${tag}`);
    }
  });

  it('/mangafox/<id> gives that manga, /mangafox/<id>/read answers with a JSON object', async () => {
    // Takes one fixed id, the most popular manga and the last one in the catalogue, so the check
    // isn't tied to one kind of entry.
    for (const id of ['ink_iron_3', catalogue().popular[0].id, last(catalogue().manga).id]) {
      const detail = await get<MangaDetail>(`/mangafox/${id}`);
      assertDetail(detail);
      assert.equal(detail.id, id);
      assert.deepEqual(ids(detail.chapters), ids(manga(id).chapters));
      const read = await get<unknown>(`/mangafox/${id}/read`);
      assert.ok(read !== null && typeof read === 'object' && !Array.isArray(read));
    }
  });

  it('a detail may hold a chapter without pages', async () => {
    // Searches the catalogue for such a manga instead of naming one. A page count of 0 must come
    // out as an empty `images` list, not a missing one.
    const sparse = present(
      catalogue().manga.find((m) => m.chapters.some((c) => c.pageCount === 0)),
    );
    const detail = await get<MangaDetail>(`/mangafox/${sparse.id}`);
    assert.ok(detail.chapters.some((c) => c.images.length === 0));
  });

  it('/mangafox answers with a JSON object', async () => {
    const home = await get<unknown>('/mangafox');
    assert.ok(home !== null && typeof home === 'object' && !Array.isArray(home));
  });
});

describe('paging', () => {
  // A function, because the server isn't running yet when this `describe` body is evaluated.
  const total = () => catalogue().manga.length;

  it('recent walks every manga once, newest update first, ending on a short page', async () => {
    const { pages, items } = await allPages('/mangafox/recent');
    // With 120 manga this expects floor(2.4) + 1 = 3 pages, the last holding 20. With exactly 100
    // it still expects 3, the last one empty, which is how the walk learns that it has ended.
    assert.equal(pages.length, Math.floor(total() / 50) + 1);
    assert.equal(last(pages).length, total() % 50);
    // Together with the page counts above, as many different ids as there are manga means that
    // none is missing or repeated.
    assert.equal(new Set(ids(items)).size, total());
    const updated = items.map((m) => manga(m.id).updatedAt);
    // Equal times may stand in any order, hence `>=` and not `>`.
    for (let i = 1; i < updated.length; i++)
      assert.ok(updated[i - 1] >= updated[i], `recent order at ${i}`);
  });

  it('popular is ordered by popularity; random is the same every time but not popular order', async () => {
    const popular = (await allPages('/mangafox/popular')).items;
    const score = popular.map((m) => manga(m.id).popularity);
    for (let i = 1; i < score.length; i++)
      assert.ok(score[i - 1] >= score[i], `popular order at ${i}`);

    const random = (await allPages('/mangafox/random')).items;
    // Walks the whole list a second time: "random" is a fixed shuffle, and paging through it would
    // repeat or skip manga if it changed between requests.
    assert.deepEqual((await allPages('/mangafox/random')).items, random);
    assert.equal(new Set(ids(random)).size, total());
    assert.notDeepEqual(ids(random), ids(popular));
  });

  it('honours pageSize together with page, and answers past the end with an empty list', async () => {
    const first50 = await get('/mangafox/popular?page=0');
    // Page 1 of size 15 covers positions 15 to 29, which is the same cut from the first page of
    // 50.
    assert.deepEqual(await get('/mangafox/popular?page=1&pageSize=15'), first50.slice(15, 30));
    assert.deepEqual(await get('/mangafox/popular?pageSize=1'), first50.slice(0, 1));
    // Page 99 starts at position 4950, beyond the catalogue, and must be an empty list with status
    // 200, not an error.
    assert.deepEqual(await get('/mangafox/popular?page=99'), []);
  });
});

describe('search', () => {
  const search = (q: string, page = 0) =>
    get(`/mangafox/search?q=${encodeURIComponent(q)}&page=${page}`);

  // Each row is a query and the exact ids it must find. Between them they cover letter case, a
  // part of a title, missing accents, blanks around the text, and characters such as "&", "#", "+"
  // and "%" that mean something else in an address when left unencoded. A blank query finds
  // nothing.
  for (const [q, expected] of [
    ['Ink & Iron #3', ['ink_iron_3']],
    ['iNK & iron', ['ink_iron_3']],
    ['Iron #3', ['ink_iron_3']],
    ['salt & static', ['salt_static']],
    ['A+ (100%)', ['rank_a_100']],
    ['cafe lumiere', ['cafe_lumiere']],
    ['  Signal #9 ', ['signal_9']],
    ['no such title at all', []],
    ['   ', []],
  ] as const) {
    it(`${JSON.stringify(q)} finds ${JSON.stringify(expected)}`, async () => {
      const found = await search(q);
      assertSummaryList(found);
      assert.deepEqual(ids(found), expected);
    });
  }

  for (const mark of ['&', '#']) {
    it(`"${mark}" arrives whole and matches every title that holds it`, async () => {
      // The expected ids are read from the catalogue. Both sides are sorted because the search
      // answers in order of popularity, while the catalogue has its own order.
      const expected = catalogue()
        .manga.filter((m) => m.title.includes(mark))
        .map((m) => m.id)
        .sort();
      // Makes sure that the mark occurs in several titles, so the comparison below covers more
      // than a single match.
      assert.ok(expected.length > 1);
      assert.deepEqual(ids(await search(mark)).sort(), expected);
    });
  }

  it('pages long result lists like the other lists', async () => {
    const { pages, items } = await allPages('/mangafox/search?q=e');
    assert.ok(pages.length >= 2);
    // This filter only lowers the case, while the server also drops accents. The two agree as long
    // as no title has an accented "e" as its only one.
    const expected = catalogue().manga.filter((m) => m.title.toLowerCase().includes('e'));
    assert.deepEqual(ids(items).sort(), ids(expected).sort());
  });
});

describe('tag lists', () => {
  for (const tag of ['Slice of Life', 'Sword & Sorcery', 'Action']) {
    it(`${tag} pages through exactly that tag's manga`, async () => {
      const { pages, items } = await allPages(`/mangafox/tags?tag=${encodeURIComponent(tag)}`);
      const expected = catalogue().manga.filter((m) => m.tags.includes(tag));
      // At least two pages means that the tag needs 50 or more manga, so the paging of tag lists
      // is really put to use.
      assert.ok(pages.length >= 2 && last(pages).length < 50);
      assert.deepEqual(ids(items).sort(), ids(expected).sort());
    });
  }

  it('an "&" left unencoded splits the value, so the tag is unknown', async () => {
    // The address splits into tag="Sword ", " Sorcery"="" and page="0". The tag keeps its trailing
    // blank, and the message must show it, which is what the pattern looks for.
    const reply = await request('/mangafox/tags?tag=Sword%20&%20Sorcery=&page=0');
    assert.equal(reply.status, 404);
    assert.match(String(errorOf(reply)), /Sword /);
  });
});

describe('errors', () => {
  // Malformed input gives 400, unknown things 404 and a wrong method on a known path 405. The demo
  // rows rely on the server having been started with the controls; without them both would be 404.
  for (const [method, path, status] of [
    ['GET', '/nope', 404],
    ['GET', '/mangafox/no_such_manga', 404],
    ['GET', '/mangafox/no_such_manga/read', 404],
    ['GET', '/mangafox/ink_iron_3/chapters', 404],
    ['GET', '/mangafox/recent/', 404],
    ['GET', '//mangafox/recent', 404],
    ['GET', '/mangafox/tags?tag=Nope&page=0', 404],
    ['GET', '/img/cover/no_such_manga.png', 404],
    ['GET', '/img/cover/ink_iron_3.jpg', 404],
    ['GET', '/img/page/ink_iron_3/c001/0.png', 404],
    ['GET', '/img/page/ink_iron_3/c001/999.png', 404],
    ['GET', '/img/page/ink_iron_3/c999/1.png', 404],
    ['GET', '/mangafox/recent?page=-1', 400],
    ['GET', '/mangafox/recent?page=abc', 400],
    ['GET', '/mangafox/recent?page=1.5', 400],
    ['GET', '/mangafox/recent?page=', 400],
    ['GET', '/mangafox/recent?page=99999999999999999999', 400],
    ['GET', '/mangafox/popular?pageSize=0', 400],
    ['GET', '/mangafox/popular?pageSize=501', 400],
    ['GET', '/mangafox/search?page=0', 400],
    ['GET', '/mangafox/search?q=%E0%A4%A&page=0', 400],
    ['GET', '/mangafox/%ZZ', 400],
    ['GET', '/check-updates', 405],
    ['POST', '/mangafox/recent', 405],
    ['GET', '/__demo/release/ink_iron_3', 405],
    ['POST', '/__demo/release/no_such_manga', 404],
  ] as const) {
    it(`${method} ${path} is ${status} with a JSON error`, async () => {
      const reply = await request(path, { method });
      assert.equal(reply.status, status);
      // Errors are JSON even for image addresses, so a client can read every failure the same way.
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(typeof errorOf(reply), 'string');
    });
  }

  for (const [label, body] of [
    ['text that is not JSON', 'not json'],
    ['an object', '{"source":"mangafox","id":"ink_iron_3"}'],
  ]) {
    it(`check-updates refuses ${label} with 400`, async () => {
      // Sends the text as it stands. `post` would encode "not json" as a JSON string, and the
      // parse failure would never be reached.
      const reply = await request('/check-updates', { method: 'POST', body });
      assert.equal(reply.status, 400);
      assert.equal(typeof errorOf(reply), 'string');
    });
  }

  it('keeps serving after a bad request', async () => {
    // The answer to this broken escape is checked elsewhere; here it matters only that the next
    // request still succeeds.
    await request('/mangafox/%ZZ');
    assert.equal((await get('/mangafox/popular?pageSize=2')).length, 2);
  });
});

describe('images', () => {
  // Replies name images under the public base "/api"; the server itself answers below it.
  const local = (address: string) => address.replace(/^\/api/, '');

  it('serves every kind of address the replies name, as sized PNGs', async () => {
    // Not every manga has a thumbnail, so the test looks for one among the first 50.
    const withThumb = present((await get('/mangafox/popular?page=0')).find((m) => m.thumbnail));
    const detail = await get<MangaDetail>('/mangafox/highlight');
    // The first and the last page are both fetched, as these are the two ends of the range of page
    // numbers the router accepts.
    for (const [address, width, height] of [
      [detail.image, 437, 620],
      [present(withThumb.thumbnail), 218, 310],
      [detail.chapters[0].images[0], 800, 1200],
      [last(detail.chapters[0].images), 800, 1200],
    ] as const) {
      const response = await fetch(server.url + local(address));
      assert.equal(response.status, 200, address);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(Number(response.headers.get('content-length')), bytes.length);
      const image = decodePng(bytes);
      assert.deepEqual([image.width, image.height], [width, height], address);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const path = '/img/cover/ink_iron_3.png';
    const got = await fetch(server.url + path);
    const length = (await got.arrayBuffer()).byteLength;
    // The length must be that of the body GET would send, although HEAD sends none.
    const head = await fetch(server.url + path, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(length));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  it('puts a query on covers only', async () => {
    const [summary] = await get('/mangafox/popular?pageSize=1');
    assert.match(summary.image, /\.png\?v=1$/);
    const detail = await get<MangaDetail>('/mangafox/highlight');
    assert.ok(detail.chapters[0].images.every((a) => !a.includes('?')));
  });
});

describe('the manga with odd ids', () => {
  // The ids hold blanks, "&", "?", "%" and "#", so an address with a segment left unencoded or
  // decoded twice would miss its target.
  it('serves its detail, pages, cover and release under percent-encoded segments', async () => {
    const id = 'salt & pepper club';
    const detail = await get<MangaDetail>(`/mangafox/${encodeURIComponent(id)}`);
    assert.equal(detail.id, id);
    assert.deepEqual(ids(detail.chapters), ['ch 3 ?x=1', 'ch 2 100%', 'ch 1 & 2 #a']);
    assertDetail(detail, '/api');

    for (const address of [detail.image, ...detail.chapters.flatMap((c) => c.images)]) {
      const image = await fetch(server.url + address.replace(/^\/api/, ''));
      assert.equal(image.status, 200, address);
      // Reading the body to its end lets `fetch` give the connection back.
      await image.arrayBuffer();
    }
    // Left unencoded, "&" is harmless in a path but "#" and "?" cut it short.
    assert.equal((await request(`/mangafox/salt & pepper club`)).status, 200);
    assert.equal((await request(`/mangafox/${encodeURIComponent(id)}/read`)).status, 200);
    assert.equal((await post(`/__demo/release/${encodeURIComponent(id)}`, null)).status, 201);
    // Takes the released chapter away again, so later tests find the catalogue as it was.
    assert.equal((await post('/__demo/reset', null)).status, 200);
  });
});

describe('check-updates', () => {
  it('answers the refs it knows with their newest chapter, in the order asked', async () => {
    // Asks for the second most popular before the first, so a reply sorted by popularity would
    // fail. The entries between them must be passed over without failing the whole request.
    const [a, b] = catalogue().popular;
    const reply = await post('/check-updates', [
      { source: 'mangafox', id: b.id },
      { source: 'mangafox', id: 'no_such_manga' },
      { source: 'elsewhere', id: a.id },
      'junk',
      null,
      { source: 'mangafox', id: a.id },
    ]);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, [
      { source: 'mangafox', id: b.id, last: { id: b.chapters[0].id } },
      { source: 'mangafox', id: a.id, last: { id: a.chapters[0].id } },
    ]);
    assert.deepEqual((await post('/check-updates', [])).body, []);
  });
});

describe('demo controls', () => {
  it('are unknown unless the catalogue is started with them', async () => {
    // A second server with its own router. Its catalogue starts out the same as the shared one, so
    // equal chapter counts show that the refused calls changed nothing.
    const plain = await startCatalogue({ port: 0 });
    try {
      const id = plain.router.catalogue().popular[0].id;
      for (const path of [`/__demo/release/${id}`, '/__demo/reset']) {
        const reply = await fetch(plain.url + path, { method: 'POST' });
        assert.equal(reply.status, 404, path);
        await reply.arrayBuffer();
      }
      assert.equal(
        plain.router.catalogue().byId.get(id)?.chapters.length,
        manga(id).chapters.length,
      );
    } finally {
      await plain.close();
    }
  });

  it(`stop a manga at ${MAX_RELEASES} releases until a reset`, async () => {
    // Keeps only the id, because the reset below replaces the entry itself.
    const { id } = catalogue().popular[1];
    const before = manga(id).chapters.length;
    const statuses = [];
    // Runs once more than the limit: with 50 allowed, `n` goes from 0 to 50, giving fifty 201s and
    // a final 409.
    for (let n = 0; n <= MAX_RELEASES; n++) {
      statuses.push((await post(`/__demo/release/${id}`, null)).status);
    }
    assert.deepEqual(statuses, [...Array<number>(MAX_RELEASES).fill(201), 409]);
    // The refused request must not have added a chapter.
    assert.equal(manga(id).chapters.length, before + MAX_RELEASES);
    assert.equal((await post('/__demo/reset', null)).status, 200);
    // A release accepted after the reset shows that the count was cleared along with the chapters.
    // The second reset then removes this chapter too.
    assert.equal((await post(`/__demo/release/${id}`, null)).status, 201);
    assert.equal((await post('/__demo/reset', null)).status, 200);
  });
});

describe('demo release', () => {
  it('adds a newest chapter that every reply then shows, until reset', async () => {
    const { id } = present(catalogue().manga.find((m) => m.chapters.length > 1));
    const before = await get<MangaDetail>(`/mangafox/${id}`);

    const released = await post(`/__demo/release/${encodeURIComponent(id)}`, null);
    assert.equal(released.status, 201);
    const chapter = released.body as Chapter;
    assert.ok(!ids(before.chapters).includes(chapter.id));
    assert.ok(chapter.images.length >= 3);

    const afterRelease = await get<MangaDetail>(`/mangafox/${id}`);
    // The new chapter must stand in front with the older ones unchanged. A kept detail reply that
    // outlived the release would fail here, since this manga's detail was already requested above.
    assert.deepEqual(afterRelease.chapters, [chapter, ...before.chapters]);
    // A release also makes the manga the most recently updated one, which puts it at the head of
    // this list.
    assert.equal((await get('/mangafox/recent?pageSize=1'))[0].id, id);
    assert.deepEqual((await post('/check-updates', [{ source: 'mangafox', id }])).body, [
      { source: 'mangafox', id, last: { id: chapter.id } },
    ]);
    const page = await fetch(server.url + chapter.images[0].replace(/^\/api/, ''));
    assert.equal(page.status, 200);
    await page.arrayBuffer();

    assert.equal((await post('/__demo/reset', null)).status, 200);
    // After the reset the detail must equal the one fetched at the start, with nothing of the
    // release left in any field.
    assert.deepEqual(await get<MangaDetail>(`/mangafox/${id}`), before);
  });
});

/** A GET's status, headers and body as they came over the wire, nothing decoded. */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // `fetch` would send its own Accept-Encoding and unpack the body, hiding what this suite checks.
  // The promise rejects both when the request fails and when the reply breaks off midway.
  return new Promise((resolve, reject) => {
    httpGet(server.url + path, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(parts),
        }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

describe('long replies', () => {
  // Picks the entry with the most chapters, the earlier one on a tie. `chapters` is a number here,
  // not a list.
  const longest = LONG_SERIES.reduce((a, b) => (b.chapters > a.chapters ? b : a));
  const path = `/mangafox/${longest.id}`;

  it('go compressed as the client takes them, each decoding to the same bytes', async () => {
    const plain = await rawGet(path, {});
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // The header is due on the uncompressed reply as well, because a cache between client and
    // server must not give this form to a client that asked for another.
    assert.equal(plain.headers['vary'], 'Accept-Encoding');
    assert.equal(
      (JSON.parse(plain.body.toString()) as MangaDetail).chapters.length,
      longest.chapters,
    );
    // Each row holds the Accept-Encoding sent, the encoding expected and the way to undo it.
    // Brotli wins over gzip even when listed last, a quality of 0 rules an encoding out, and when
    // nothing offered is acceptable the plain bytes are sent.
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (bytes) => bytes],
      ['*;q=0', undefined, (bytes) => bytes],
    ];
    for (const [accept, encoding, decode] of cases) {
      // Asks twice with each header, so a repeated request must be answered just like the first.
      for (let time = 0; time < 2; time++) {
        const reply = await rawGet(path, { 'Accept-Encoding': accept });
        assert.equal(reply.status, 200, accept);
        assert.equal(reply.headers['content-encoding'], encoding, accept);
        assert.equal(Number(reply.headers['content-length']), reply.body.length, accept);
        assert.ok(decode(reply.body).equals(plain.body), accept);
      }
    }
  });

  it('are made once and kept, as many as the bound holds, the least recently asked going first', () => {
    // Sorting a copy leaves the shared list alone. These are requests for the two series with the
    // fewest chapters, the shorter first, passed straight to a router with no server between.
    const [shorter, longer] = [...LONG_SERIES]
      .sort((a, b) => a.chapters - b.chapters)
      .map(({ id }) => ({ method: 'GET', url: `/mangafox/${id}`, body: Buffer.alloc(0) }));
    // A separate router measures the reply, so the one under test starts with nothing kept.
    const size = createRouter().handle(longer).body.length;
    // One byte more than the longer reply: either fits alone, but not both. Asking for the shorter
    // one therefore pushes out the longer.
    const router = createRouter({ keptDetailBytes: size + 1 });

    const first = router.handle(longer).body;
    // Strict equality on buffers compares identity, so this passes only if the very same reply
    // came back. After the eviction below, the bytes must be equal but the buffer a new one.
    assert.equal(router.handle(longer).body, first);
    router.handle(shorter);
    const again = router.handle(longer).body;
    assert.notEqual(again, first);
    assert.ok(again.equals(first));
  });

  it('leave small replies as they are', async () => {
    // Brotli is offered, yet a single summary must go out plain. It has no Vary header either, as
    // this reply doesn't depend on what the client accepts.
    const reply = await rawGet('/mangafox/popular?pageSize=1', { 'Accept-Encoding': 'br' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers['vary'], undefined);
  });
});

describe('server behaviour', () => {
  it('logs one line per request with method, path, status and time', async () => {
    // The time in the query makes the address unlike any other test's, so exactly one log line can
    // match it. The router ignores the unknown parameter and answers 404 for the id.
    const path = `/mangafox/no_such_manga?probe=${Date.now()}`;
    await request(path);
    const lines = logLines.filter((line) => line.includes(path));
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^GET \/mangafox\/no_such_manga\?probe=\d+ 404 \d+ms$/);
  });

  it('answers CORS preflights', async () => {
    // The router itself would refuse this method with 405, so the 204 shows that the server
    // answers preflights before routing.
    const reply = await fetch(server.url + '/check-updates', { method: 'OPTIONS' });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
  });

  it('lets no page call the demo controls', async () => {
    const id = catalogue().popular[0].id;
    for (const reply of [
      await fetch(`${server.url}/__demo/release/${id}`, { method: 'OPTIONS' }),
      await fetch(`${server.url}/__demo/reset`, { method: 'POST' }),
    ]) {
      // Without an allow-origin header a browser fails the preflight and withholds the reply from
      // a page of another origin.
      assert.notEqual(reply.status, 204);
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
      await reply.arrayBuffer();
    }
  });

  it('prefixes image addresses with the public base and waits the given delay', async () => {
    // The base ends in "/" on purpose: the addresses checked below must contain one slash before
    // "img", not two.
    const other = await startCatalogue({
      port: 0,
      publicUrl: 'http://cdn.test/demo/',
      delayMs: 120,
    });
    try {
      const started = performance.now();
      const response = await fetch(`${other.url}/mangafox/highlight`);
      const detail = (await response.json()) as MangaDetail;
      // The limit lies 10 ms under the configured delay, which leaves room for timers that fire
      // slightly early.
      assert.ok(performance.now() - started >= 110, 'reply came before the delay');
      assert.ok(detail.image.startsWith('http://cdn.test/demo/img/cover/'));
      assertSummary(detail, 'http://cdn.test/demo');
      assertDetail(detail, 'http://cdn.test/demo');
    } finally {
      await other.close();
    }
  });

  it('rejects when the port is taken', async () => {
    // The shared server holds this port, so a second start must reject its promise and name the
    // cause.
    await assert.rejects(startCatalogue({ port: server.port }), /EADDRINUSE/);
  });
});

describe('manga for reading tests', () => {
  it('serves a detail and pages whose ids hold blanks, "&" and "#", at their own sizes', async () => {
    const detail = await get<MangaDetail>(`/mangafox/${encodeURIComponent('strips & spreads #1')}`);
    assert.equal(detail.id, 'strips & spreads #1');
    const chapter = present(detail.chapters.find((c) => c.id === 'ch 2 & #'));

    const sizes = [];
    // `images` is in reading order and the addresses are fetched one by one, so `sizes` lines up
    // with the pages.
    for (const address of chapter.images) {
      // Addresses point through the app's "/api" proxy; the catalogue itself serves from "/".
      const path = new URL(address, server.url).pathname.replace(/^\/api/, '');
      const response = await fetch(server.url + path);
      assert.equal(response.status, 200, address);
      const image = decodePng(Buffer.from(await response.arrayBuffer()));
      sizes.push(`${image.width}x${image.height}`);
    }
    // The second page is a tall strip and the third a wide spread, so the router must pass each
    // page its own size. Being off by one in the size list would shift these values.
    assert.deepEqual(sizes, ['800x1200', '800x12000', '3000x900', '800x1200']);
  });

  it('lists 150 pages in the long chapter', async () => {
    const detail = await get<MangaDetail>('/mangafox/the_endless_chapter');
    assert.equal(detail.chapters[0].images.length, 150);
  });
});
