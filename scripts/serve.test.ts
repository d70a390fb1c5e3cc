/*
 * Starts the real server on free ports, talks to it over HTTP or a bare socket, and checks status,
 * headers and bytes. One temporary folder, made before the tests and removed after them, holds the
 * web root and a file outside it; tests that need another page make a root of their own in that
 * folder. `withServe` gives a test its own server and closes it even on failure, while two blocks
 * share one server each. `rawGet` replaces fetch where compressed bytes matter, and small local
 * servers play the catalogue. The last block runs the server script as a child process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, type IncomingMessage, createServer, get } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { withPolicy } from './page-policy.ts';
import { withPreloads } from './preload-start.ts';
import { type RunningServe, apiPath, chooseEncoding, isHashedName, startServe } from './serve.ts';

/**
 * A route answered with exactly this text was given the app. At 38 bytes it is also the smallest
 * text here that must still be sent compressed.
 */
const INDEX = '<!doctype html><title>Panelora</title>';
// Long enough for compression to pay.
const SCRIPT = 'console.log("app");\n'.repeat(200);
/**
 * Bytes such as 0xff are not valid UTF-8, so a server that handled the picture as text would
 * change them and fail the comparison.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 255]);

let dir: string;
/**
 * The root lies one level below `dir`, which leaves room for `secret.txt` beside it: a file that
 * exists and can be read, but must not be served.
 */
let root: string;

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'serve-test-'));
  root = join(dir, 'www');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), INDEX);
  await writeFile(join(root, 'main-ABCD1234.js'), SCRIPT);
  await writeFile(join(root, 'assets', 'img1.jpg'), PICTURE);
  await writeFile(join(dir, 'secret.txt'), 'outside the root');
});
after(() => rm(dir, { recursive: true, force: true }));

async function withServe(
  options: Parameters<typeof startServe>[0],
  body: (s: RunningServe) => Promise<void>,
) {
  // The options come last and win over the defaults, so a test can pass its own `root`. Port 0
  // asks the system for a free port, which keeps servers from colliding.
  const running = await startServe({ root, port: 0, ...options });
  try {
    await body(running);
  } finally {
    await running.close();
  }
}

// The prefix counts only as a whole first segment, so "/apiary" and "/tabs/api/x" give null. What
// is left keeps its query and begins with "/": "/api?x=1" becomes "/?x=1".
describe('apiPath', () => {
  for (const [url, expected] of [
    ['/api', '/'],
    ['/api/', '/'],
    ['/api/mangafox/recent?page=0', '/mangafox/recent?page=0'],
    ['/api?x=1', '/?x=1'],
    ['/apiary', null],
    ['/tabs/api/x', null],
    ['/', null],
  ] as const) {
    it(`${url} -> ${String(expected)}`, () => assert.equal(apiPath(url), expected));
  }
});

describe('static files', () => {
  let serve: RunningServe;
  before(async () => {
    serve = await startServe({ root, port: 0 });
  });
  after(() => serve.close());

  // `serve` is read at each call. This line itself runs while the tests are being declared, before
  // the hook has started the server.
  const fetchPath = (path: string, init?: RequestInit) => fetch(serve.url + path, init);
  // fetch would undo the compression; these tables check the bytes as sent.
  const plainHeaders = { 'Accept-Encoding': 'identity' };

  for (const [path, type, content] of [
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/main-ABCD1234.js', 'text/javascript; charset=utf-8', SCRIPT],
    ['/assets/img1.jpg', 'image/jpeg', PICTURE],
    // Client-side routes are answered with the app.
    ['/tabs/home', 'text/html; charset=utf-8', INDEX],
    ['/read/mangafox/ink_iron_3/c001', 'text/html; charset=utf-8', INDEX],
    ['/tag/mangafox/Sword%20%26%20Sorcery', 'text/html; charset=utf-8', INDEX],
  ] as const) {
    it(`GET ${path} is ${type}`, async () => {
      const response = await fetchPath(path, { headers: plainHeaders });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.deepEqual(bytes, Buffer.from(content));
      assert.equal(response.headers.get('content-length'), String(bytes.length));
    });
  }

  // Both paths have a dot in the last segment and so look like files. Answering a script with the
  // app's HTML would make the browser run a page as JavaScript, hence the 404. For "vol.2" the
  // Accept header, which names text/html, shows that a page is wanted.
  it('keeps a missing script a 404, but gives a browser navigating to it the app', async () => {
    const script = await fetchPath('/missing-XYZ.js');
    assert.equal(script.status, 404);
    await script.arrayBuffer();
    const page = await fetchPath('/view/mangafox/vol.2', { headers: { Accept: 'text/html,*/*' } });
    assert.equal(page.status, 200);
    assert.equal(await page.text(), INDEX);
  });

  // An encoded slash is no separator to fetch, so it is sent as written. Decoded,
  // "/assets/..%2F..%2Fsecret.txt" climbs two levels from `assets` and lands on the real
  // `secret.txt`. The 404 also rules out the app's page as the answer.
  for (const path of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt']) {
    it(`does not leave the root for ${path}`, async () => {
      const response = await fetchPath(path);
      assert.notEqual(await response.text(), 'outside the root');
      assert.equal(response.status, 404);
    });
  }

  // "%E0%A4%A" ends in an escape with a single digit, which cannot be decoded; that is the
  // client's mistake, so the answer is 400 and not a server error.
  for (const [label, path, init, status] of [
    ['bad percent-encoding', '/%E0%A4%A', undefined, 400],
    ['a POST', '/index.html', { method: 'POST', body: 'x' }, 405],
  ] as const) {
    it(`answers ${label} with ${status}`, async () => {
      const response = await fetchPath(path, init);
      assert.equal(response.status, status);
      await response.arrayBuffer();
    });
  }

  it('answers HEAD without a body', async () => {
    const response = await fetchPath('/main-ABCD1234.js', {
      method: 'HEAD',
      headers: plainHeaders,
    });
    assert.equal(response.status, 200);
    // A HEAD states the length that a GET would have: 200 lines of 20 bytes, so 4000, although no
    // body follows.
    assert.equal(response.headers.get('content-length'), String(Buffer.byteLength(SCRIPT)));
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });
});

/** One GET as sent over the wire, without fetch's decoding. */
function rawGet(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's `get` ends the request by itself and keeps a method it is given, so HEAD works too. It
  // hands over the body still compressed, where fetch would have unpacked it.
  return new Promise((resolve, reject) => {
    get(url, { headers, method }, async (response) => {
      const parts: Buffer[] = [];
      for await (const part of response) parts.push(part as Buffer);
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        body: Buffer.concat(parts),
      });
    }).on('error', reject);
  });
}

// The order of the list does not decide: br wins wherever both are allowed. A quality of 0 rules a
// coding out and "*" stands for those not named, so "*, br;q=0" leaves gzip. With neither allowed,
// or no header at all, the result is undefined.
describe('chooseEncoding', () => {
  for (const [accept, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ] as const) {
    it(`${String(accept)} -> ${String(expected)}`, () =>
      assert.equal(chooseEncoding(accept), expected));
  }
});

// A wrong true is costly, because a hashed file is served as immutable for a year and browsers
// would keep the old one. The hashes here have eight characters after a dash and may hold "-" or
// "_" themselves, as in "chunk-M7Qy-Y-1.js". Plain words such as "worker" and "green" must give
// false.
describe('isHashedName', () => {
  for (const [path, expected] of [
    ['main-URHT2MRF.js', true],
    ['chunk-M7Qy-Y-1.js', true],
    ['chunk-Dv81_bSx.js', true],
    ['styles-JZ3QEUX2.css', true],
    ['media/font-ABCD1234.woff2', true],
    ['index.html', false],
    ['3rdpartylicenses.txt', false],
    ['main.js', false],
    // The service worker and its manifest name the build's files: they must show a new build.
    ['ngsw-worker.js', false],
    ['ngsw.json', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['assets/img1.jpg', false],
    ['assets/ribbon-green.png', false],
    // Shipped pictures keep their names across builds, whatever they look like.
    ['assets/cover-ABCD1234.jpg', false],
  ] as const) {
    it(`${path} -> ${String(expected)}`, () => assert.equal(isHashedName(path), expected));
  }
});

describe('compression and caching', () => {
  let serve: RunningServe;
  before(async () => {
    serve = await startServe({ root, port: 0 });
  });
  after(() => serve.close());

  // Each coding comes with its own decoder, so the test unpacks what was sent and compares it with
  // the source.
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const) {
    it(`sends text as ${encoding} to a client that takes ${accept}`, async () => {
      for (const [path, content] of [
        ['/main-ABCD1234.js', SCRIPT],
        ['/tabs/home', INDEX],
      ]) {
        const response = await rawGet(serve.url + path, { 'Accept-Encoding': accept });
        assert.equal(response.status, 200);
        assert.equal(response.headers['content-encoding'], encoding, path);
        // Tells caches that the reply depends on Accept-Encoding. Without it a shared cache could
        // hand the br version to a client that cannot read it.
        assert.equal(response.headers.vary, 'Accept-Encoding');
        assert.equal(response.headers['content-length'], String(response.body.length));
        assert.equal(decode(response.body).toString(), content);
      }
      const script = await rawGet(serve.url + '/main-ABCD1234.js', { 'Accept-Encoding': accept });
      // The 4000 bytes must arrive as fewer than 1000. The script is one line repeated, so any
      // working coding gets far below that.
      assert.ok(script.body.length < Buffer.byteLength(SCRIPT) / 4, 'compressed');
    });
  }

  it('sends pictures as they are', async () => {
    const response = await rawGet(serve.url + '/assets/img1.jpg', { 'Accept-Encoding': 'br' });
    assert.equal(response.headers['content-encoding'], undefined);
    assert.deepEqual(response.body, PICTURE);
  });

  // A HEAD describes the reply that the same GET would get, so its length has to be that of the
  // compressed bytes, not the 4000 of the file.
  it('answers a compressed HEAD with the compressed length and no body', async () => {
    const get = await rawGet(serve.url + '/main-ABCD1234.js', { 'Accept-Encoding': 'br' });
    const head = await rawGet(serve.url + '/main-ABCD1234.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.body.length, 0);
  });

  // The hashed name may be kept for a year (31536000 s is 365 days), since changed content gets a
  // new name. The page and the picture keep their names, so "no-cache" makes the browser ask again
  // before each use.
  for (const [path, cacheControl] of [
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/tabs/home', 'no-cache'],
    ['/assets/img1.jpg', 'no-cache'],
  ] as const) {
    it(`caches ${path} as ${cacheControl}`, async () => {
      const response = await rawGet(serve.url + path, {});
      assert.equal(response.headers['cache-control'], cacheControl);
    });
  }

  // A compressed copy remembered by path alone would answer the second request with the first
  // text. The two versions differ in size as well, 700 bytes against 1150.
  it('compresses a file afresh once it has changed', async () => {
    const path = join(root, 'changing.txt');
    await writeFile(path, 'first version '.repeat(50));
    const first = await rawGet(serve.url + '/changing.txt', { 'Accept-Encoding': 'br' });
    assert.equal(brotliDecompressSync(first.body).toString(), 'first version '.repeat(50));
    await writeFile(path, 'second, longer version '.repeat(50));
    const second = await rawGet(serve.url + '/changing.txt', { 'Accept-Encoding': 'br' });
    assert.equal(
      brotliDecompressSync(second.body).toString(),
      'second, longer version '.repeat(50),
    );
  });
});

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** An upstream that records what reached it and answers in two chunks. */
async function echoUpstream(): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = createServer(async (request, response) => {
    let body = '';
    // The body is read to its end before the request is recorded, so an entry in `seen` is
    // complete by the time the reply starts.
    for await (const part of request) body += String(part);
    seen.push({ method: request.method, url: request.url, headers: request.headers, body });
    // An unusual status makes it plain that the answer is the catalogue's own and not one made by
    // the proxy. It lies within 200 to 599, the range that may be relayed.
    response.writeHead(418, { 'Content-Type': 'text/plain', 'X-Upstream': 'yes' });
    response.write('first ');
    // The pause splits the body in two and no length is announced, so a proxy that stopped after
    // the first part would lose "second".
    setTimeout(() => response.end('second'), 20);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // `close` calls back once the connections are gone, and the proxy may keep some open for
        // reuse, so they are ended here.
        server.closeAllConnections();
      }),
  };
}

describe('the /api proxy', () => {
  it('passes method, path below /api, query, headers and body, and streams the answer back', async () => {
    const upstream = await echoUpstream();
    try {
      // The slash at the end of the base must not be doubled: "/base/" and "/check-updates" have
      // to meet as "/base/check-updates". The "%26" must stay escaped, or it would split the query
      // value in two.
      await withServe({ catalogueUrl: upstream.url + '/base/' }, async (serve) => {
        const response = await fetch(`${serve.url}/api/check-updates?x=a%26b`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Test': 'kept' },
          body: '[{"source":"mangafox","id":"a"}]',
        });
        assert.equal(response.status, 418);
        // Only what the app reads of a reply is relayed.
        assert.equal(response.headers.get('x-upstream'), null);
        assert.equal(await response.text(), 'first second');
      });
      const [request] = upstream.seen;
      assert.equal(request.method, 'POST');
      assert.equal(request.url, '/base/check-updates?x=a%26b');
      assert.equal(request.headers['x-test'], 'kept');
      assert.equal(request.headers['content-type'], 'application/json');
      assert.equal(request.headers.host, new URL(upstream.url).host);
      assert.equal(request.body, '[{"source":"mangafox","id":"a"}]');
    } finally {
      await upstream.close();
    }
  });

  it('answers 502 with a JSON error while the catalogue is down, and keeps serving', async () => {
    // Takes a free port and gives it up again, which leaves an address where this test has nothing
    // listening.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as AddressInfo;
    await new Promise((done) => probe.close(done));

    await withServe({ catalogueUrl: `http://127.0.0.1:${port}` }, async (serve) => {
      // The second request shows that the first failure did not break the proxy, and the page
      // fetched after the loop shows the same for the static files.
      for (const path of ['/api/mangafox/recent?page=0', '/api/mangafox/recent?page=1']) {
        const response = await fetch(serve.url + path);
        assert.equal(response.status, 502);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        const body = (await response.json()) as { error?: unknown };
        assert.equal(typeof body.error, 'string');
      }
      assert.equal(await (await fetch(serve.url + '/')).text(), INDEX);
    });
  });

  it('runs a demo catalogue itself when no catalogue is named', async () => {
    await withServe({}, async (serve) => {
      // Left as they are, "&" would end the value of `q` and "#" the whole query. Encoded, the
      // title reads "Ink%20%26%20Iron%20%233".
      const q = encodeURIComponent('Ink & Iron #3');
      const found = (await (
        await fetch(`${serve.url}/api/mangafox/search?q=${q}&page=0`)
      ).json()) as {
        id: string;
        image: string;
      }[];
      assert.deepEqual(
        found.map((m) => m.id),
        ['ink_iron_3'],
      );
      // Pictures are addressed below "/api", so they come through this server as well. The next
      // request follows the address just as it was given.
      assert.match(found[0].image, /^\/api\/img\/cover\//);

      const cover = await fetch(serve.url + found[0].image);
      assert.equal(cover.status, 200);
      assert.equal(cover.headers.get('content-type'), 'image/png');
      assert.equal(
        Number(cover.headers.get('content-length')),
        (await cover.arrayBuffer()).byteLength,
      );

      const updates = await fetch(`${serve.url}/api/check-updates`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify([{ source: 'mangafox', id: 'ink_iron_3' }]),
      });
      assert.deepEqual(
        ((await updates.json()) as { id: string }[]).map((u) => u.id),
        ['ink_iron_3'],
      );
    });
  });

  it('compresses the text replies of the catalogue on the way, and leaves pictures as they are', async () => {
    await withServe({}, async (serve) => {
      const path = '/api/mangafox/highlight';
      // The plain reply is the measure for the others: each compressed one has to unpack to
      // exactly these bytes and be less than half as long.
      const plainReply = await rawGet(serve.url + path, { 'Accept-Encoding': 'identity' });
      assert.equal(plainReply.headers['content-encoding'], undefined);
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const reply = await rawGet(serve.url + path, { 'Accept-Encoding': accept });
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], encoding);
        assert.match(String(reply.headers.vary), /accept-encoding/i);
        // The reply is compressed as it passes, so its final size is not known when the headers go
        // out. Relaying the plain length would announce more bytes than follow.
        assert.equal(reply.headers['content-length'], undefined);
        assert.deepEqual(decode(reply.body), plainReply.body);
        assert.ok(reply.body.length < plainReply.body.length / 2, 'compressed');
      }
      const detail = JSON.parse(plainReply.body.toString()) as { image: string };
      const cover = await rawGet(serve.url + detail.image, { 'Accept-Encoding': 'br' });
      assert.equal(cover.headers['content-type'], 'image/png');
      assert.equal(cover.headers['content-encoding'], undefined);
      assert.equal(cover.headers['content-length'], String(cover.body.length));
    });
  });

  it('passes a reply the catalogue compressed itself through untouched', async () => {
    const packed = gzipSync('{"already":"packed"}');
    const upstream = createServer((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': packed.length,
      });
      response.end(packed);
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const { port } = upstream.address() as AddressInfo;
    try {
      await withServe({ catalogueUrl: `http://127.0.0.1:${port}` }, async (serve) => {
        // The client would take br too, which the server otherwise prefers, but a reply that
        // already has a coding must be neither packed again nor unpacked.
        const reply = await rawGet(`${serve.url}/api/x`, { 'Accept-Encoding': 'br, gzip' });
        assert.equal(reply.headers['content-encoding'], 'gzip');
        assert.deepEqual(reply.body, packed);
      });
    } finally {
      await new Promise((done) => upstream.close(done));
    }
  });

  it('answers 503 with Retry-After once the /api requests under way reach their cap', async () => {
    // A catalogue that takes requests and never answers them.
    const silent = createServer(() => undefined);
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as AddressInfo;
    try {
      await withServe(
        { catalogueUrl: `http://127.0.0.1:${port}`, limits: { maxApiInFlight: 1 } },
        async (serve) => {
          // Not awaited, since no answer will come. The request fails once the connections are cut
          // at the end, and without the `catch` that would be an unhandled rejection.
          const held = fetch(`${serve.url}/api/mangafox/recent`).catch(() => undefined);
          // The held request is under way once the catalogue has it.
          await once(silent, 'request');
          const turned = await fetch(`${serve.url}/api/mangafox/popular`);
          assert.equal(turned.status, 503);
          assert.equal(turned.headers.get('retry-after'), '1');
          assert.equal(turned.headers.get('cache-control'), 'no-store');
          await turned.arrayBuffer();
          void held;
        },
      );
    } finally {
      // The held request never ends by itself, so its connection is cut first; `close` would
      // otherwise wait for it.
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    }
  });

  it('counts a request its client gave up on only until it is gone', async () => {
    // A catalogue that answers each request after 200 ms.
    const late = createServer((_request, response) => {
      setTimeout(() => response.end('{}'), 200);
    });
    await new Promise<void>((done) => late.listen(0, '127.0.0.1', done));
    const { port } = late.address() as AddressInfo;
    try {
      await withServe(
        { catalogueUrl: `http://127.0.0.1:${port}`, limits: { maxApiInFlight: 2 } },
        async (serve) => {
          for (let i = 0; i < 4; i += 1) {
            // The client leaves after 50 ms, long before the answer at 200. If such requests
            // stayed counted, they would fill the cap of 2 and the fetch at the end would get 503
            // instead of 200.
            const gone = AbortSignal.timeout(50);
            await fetch(`${serve.url}/api/mangafox/recent?i=${i}`, { signal: gone }).catch(
              () => undefined,
            );
          }
          // Every answer has come, each to a client that left.
          await new Promise((done) => setTimeout(done, 400));
          const answer = await fetch(`${serve.url}/api/mangafox/recent`);
          assert.equal(answer.status, 200);
          await answer.arrayBuffer();
        },
      );
    } finally {
      late.closeAllConnections();
      await new Promise((done) => late.close(done));
    }
  });

  // The address is rejected at the start and not at the first request, and the message has to name
  // CATALOGUE_URL so that the reader knows which setting is meant.
  it('refuses a catalogue address that is not http', async () => {
    await assert.rejects(
      startServe({ root, port: 0, catalogueUrl: 'ftp://example.test' }),
      /CATALOGUE_URL/,
    );
  });
});

describe('what the server tells and allows a client', () => {
  it('sends the page policy of index.html as a header, with what only a header can do', async () => {
    const page = withPolicy(
      '<!doctype html><html><head><meta charset="utf-8"></head><body>' +
        '<script>document.title="a"</script><script src="main-ABCD1234.js"></script></body></html>',
    );
    const own = join(dir, 'with-policy');
    await mkdir(own, { recursive: true });
    await writeFile(join(own, 'index.html'), page);
    await withServe({ root: own }, async (serve) => {
      for (const path of ['/', '/tabs/home']) {
        const response = await fetch(serve.url + path);
        const policy = response.headers.get('content-security-policy') ?? '';
        // The expected policy is read from the page itself, so the test does not depend on the
        // exact rules `withPolicy` writes. The header adds "frame-ancestors", which browsers
        // ignore in a meta element.
        const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
        assert.equal(policy, `${meta}; frame-ancestors 'none'`);
        assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      }
    });
  });

  it('names the cover the first screen waits on in a preload header, once the catalogue told it', async () => {
    const catalogue = createServer((request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(
        request.url === '/mangafox/highlight'
          ? JSON.stringify({ id: 'a', thumbnail: '/api/img/thumb/a.png', chapters: [] })
          : '[]',
      );
    });
    catalogue.listen(0, '127.0.0.1');
    await once(catalogue, 'listening');
    const own = join(dir, 'with-cover');
    await mkdir(own, { recursive: true });
    // Only the first screen has `cover`, so both of its paths must get the header.
    // "/tabs/home/latest" is listed without it and "/tabs/more" is not listed at all; both must
    // answer with no Link header.
    const screens = [
      { paths: ['/', '/tabs/home'], chunks: [], reply: '/api/mangafox/highlight', cover: true },
      { paths: ['/tabs/home/latest'], chunks: [], reply: '/api/mangafox/recent?page=0' },
    ];
    await writeFile(
      join(own, 'index.html'),
      withPreloads(INDEX + '</body>', { chunks: [], screens }),
    );
    const catalogueUrl = `http://127.0.0.1:${(catalogue.address() as AddressInfo).port}`;
    try {
      await withServe({ root: own, catalogueUrl }, async (serve) => {
        const link = async (path: string) => {
          const response = await fetch(serve.url + path);
          await response.arrayBuffer();
          return response.headers.get('link');
        };
        // Asked for at start, never waited for by a page.
        let first: string | null = null;
        // The server does not hold pages back for the catalogue, so early answers may lack the
        // header. Up to 50 tries with 20 ms between them give it about a second; after that
        // `first` is still null and the assertion fails.
        for (let tries = 0; tries < 50 && first === null; tries++) {
          first = await link('/tabs/home');
          if (first === null) await new Promise((done) => setTimeout(done, 20));
        }
        const expected = '</api/img/thumb/a.png>; rel=preload; as=image; fetchpriority=high';
        assert.equal(first, expected);
        assert.equal(await link('/'), expected);
        assert.equal(await link('/tabs/home/latest'), null);
        assert.equal(await link('/tabs/more'), null);
      });
    } finally {
      catalogue.close();
    }
  });

  it('does not name its folder when the build is missing', async () => {
    const empty = join(dir, 'empty');
    await mkdir(empty, { recursive: true });
    await withServe({ root: empty }, async (serve) => {
      const response = await fetch(serve.url + '/tabs/home');
      assert.equal(response.status, 404);
      // Slashes, backslashes and dots in the path become ".", which matches any character. A
      // folder "/tmp/x" is searched for as ".tmp.x" and so found with either kind of slash.
      assert.doesNotMatch(await response.text(), new RegExp(dir.replace(/[\\/.]/g, '.')));
    });
  });

  const open = async (serve: RunningServe) => {
    const socket = connect(serve.port, '127.0.0.1');
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    return socket;
  };

  it('lets a client that never finishes its request go', async () => {
    await withServe({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 200 } }, async (serve) => {
      const socket = await open(serve);
      // The blank line that ends a header block is left out, so the server goes on waiting for
      // more until its 200 ms are over.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      let answer = '';
      socket.setEncoding('latin1').on('data', (part: string) => (answer += part));
      // Node's own limit is a minute; this one is well below it.
      const waited = await Promise.race([
        once(socket, 'close').then(() => 'closed'),
        new Promise((done) => setTimeout(done, 5_000, 'still open')),
      ]);
      socket.destroy();
      assert.equal(waited, 'closed');
      assert.match(answer, /^HTTP\/1\.1 408/);
    });
  });

  it('turns away connections above its cap', async () => {
    await withServe({ limits: { maxConnections: 2 } }, async (serve) => {
      const held = [await open(serve), await open(serve)];
      // The system completes the connection before the server can turn it away, so `open` succeeds
      // even above the cap. The refusal shows as a close without a single byte, not as an error
      // status.
      const extra = await open(serve);
      extra.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      let answer = '';
      extra.setEncoding('latin1').on('data', (part: string) => (answer += part));
      await once(extra, 'close');
      assert.equal(answer, '');
      for (const socket of held) socket.destroy();
    });
  });
});

describe('npm run serve', () => {
  it('prints the port it got and serves the API on it', async () => {
    const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, PORT: '0', CATALOGUE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      const banner = await new Promise<RegExpExecArray>((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', (text: string) => {
          // The output may come in pieces, so it is gathered and searched as a whole each time; a
          // banner cut in two is still found.
          out += text;
          const match = /^serving www on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
          if (match) resolve(match);
        });
        // Without this, a script that fails at its start would leave the promise pending. Once the
        // banner has resolved it, a later exit changes nothing.
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      const port = Number(banner[1]);
      // The banner must show the port really in use, not the 0 that was asked for; the request
      // below relies on it.
      assert.ok(port > 0);
      const response = await fetch(`http://127.0.0.1:${port}/api/mangafox/highlight`);
      assert.equal(response.status, 200);
      assert.ok(Array.isArray(((await response.json()) as { chapters?: unknown }).chapters));
    } finally {
      child.kill('SIGTERM');
      // Code 0 means that the script handled SIGTERM and ended by itself. A process that the
      // signal kills reports null as its code.
      const [code] = await once(child, 'exit');
      assert.equal(code, 0);
    }
  });
});
