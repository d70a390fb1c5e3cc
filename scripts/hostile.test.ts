// What one bad catalogue reply or one greedy client can do to the server: nothing but its own
// request failing. Each case runs against `npm run serve` and, where nginx is installed, against
// deploy/nginx.conf, with the time limits shortened to a second.

import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type RunningFront, frontEnds } from './front-ends.ts';

/**
 * nginxConfig turns these into directives: 1,000 ms for the three proxy timeouts, 1,500 ms for
 * send_timeout and client_body_timeout. The header and keep-alive limits are left out, so the
 * front keeps its own values for those.
 */
const LIMITS = { apiDeadlineMs: 1_000, connectionTimeoutMs: 1_500 };
/** Well past every shortened limit, well below the ones of the server before. */
const PROMPTLY_MS = 4_000;
/**
 * 400 unread requests for this file ask for 100 MiB, far more than socket buffers take in, so the
 * server's writes must stall.
 */
const PICTURE_BYTES = 256 * 1024;
const BIG_REPLY = 'x'.repeat(1024 * 1024);

type Answer = (socket: Socket, head: string) => void;

/**
 * A catalogue written by hand, so that it can answer as no HTTP library would: `answer` gets
 * each request's header block (path-routed by the test) and the socket to write to.
 */
async function scriptedUpstream(answer: Answer) {
  // Grows over a whole suite and is not reset, so tests compare its length before and after, or
  // take the last entry.
  const heads: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event without a listener would throw and end the test process, and resets are
    // expected here when a front drops its connection.
    socket.on('error', () => undefined);
    // A header block may arrive in pieces, or several in one piece, so the rest is carried over
    // between events. The loop assumes requests without a body: body bytes would be taken for the
    // start of the next head.
    let pending = '';
    socket.on('data', (part: Buffer) => {
      pending += part.toString('latin1');
      while (pending.includes('\r\n\r\n')) {
        const head = pending.slice(0, pending.indexOf('\r\n\r\n'));
        pending = pending.slice(head.length + 4);
        heads.push(head);
        answer(socket, head);
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/base`,
    heads,
    // The server's 'close' event waits for every open connection to end, so the sockets are
    // destroyed first; a kept-alive one could otherwise hold up the end of the suite.
    close: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}

/**
 * Each line in `headers` must end in CRLF, because Content-Length follows it directly. The length
 * counts bytes, not characters; '{}' gives 2.
 */
const reply = (status: string, headers: string, body: string) =>
  `HTTP/1.1 ${status}\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/**
 * The second word of the request line, query included: "GET /base/odd HTTP/1.1" gives "/base/odd".
 */
const pathOf = (head: string) => head.split(' ')[1] ?? '';

/** A whole reply to `text`, or what came before the server closed or `waitMs` ran out. */
async function exchange(
  front: RunningFront,
  text: string,
  waitMs = PROMPTLY_MS,
): Promise<{ answer: string; closed: boolean; ms: number }> {
  const started = performance.now();
  const socket = connect(front.port, '127.0.0.1');
  // A reset after connecting is no failure of the helper: the 'close' that follows settles the
  // wait below. A refused connection still rejects, through once().
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let answer = '';
  let closed = false;
  // latin1 makes one character of each byte, so answer.length can be compared with Content-Length.
  // This listener is added before `check`, so the new part is already appended when `check` runs.
  socket.setEncoding('latin1').on('data', (part: string) => (answer += part));
  socket.write(text);
  // Settles on whichever comes first: a complete reply, the server closing, or the timer. It does
  // not reject, so callers judge by `answer`, `closed` and `ms`.
  await new Promise<void>((done) => {
    const timer = setTimeout(done, waitMs);
    const check = () => {
      const end = answer.indexOf('\r\n\r\n');
      // The slice keeps the CRLF of the last header line, which the pattern needs when
      // Content-Length comes last.
      const length = /^content-length: (\d+)\r$/im.exec(answer.slice(0, end + 2));
      // With the blank line at 120 and a length of 2, the reply is whole at 126 characters. One
      // without Content-Length is not recognised as whole and ends by close or timer.
      if (end >= 0 && length && answer.length >= end + 4 + Number(length[1])) {
        clearTimeout(timer);
        done();
      }
    };
    socket.on('data', check);
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      done();
    });
  });
  // The 'close' this causes fires only after the result is built, so `closed` tells of the
  // server's side and not of this call.
  socket.destroy();
  return { answer, closed, ms: performance.now() - started };
}

/**
 * NaN when there is no status line, which equals no expected status, so an empty or cut answer
 * fails the assertion.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
/**
 * Looks only above the blank line, so a body cannot pass for a header. It serves request heads
 * too, whose last line has lost its CR, hence the optional one. `name` goes into the pattern
 * unescaped.
 */
const headerOf = (answer: string, name: string) =>
  new RegExp(`^${name}: (.*?)\\r?$`, 'im').exec(answer.split('\r\n\r\n')[0])?.[1];
/**
 * The path is written as given, so '#', quotes and braces reach the server without the encoding a
 * URL parser would apply. Extra headers must each end in CRLF.
 */
const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`;

/**
 * Set in the hook below but shared by every suite; the loop over the fronts runs before that, so
 * only hooks and tests may read it.
 */
let root: string;
before(async () => {
  root = await mkdtemp(join(tmpdir(), 'hostile-test-'));
  await mkdir(join(root, 'assets'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>x</title>');
  await writeFile(join(root, 'assets', 'big.jpg'), Buffer.alloc(PICTURE_BYTES, 7));
});
after(() => rm(root, { recursive: true, force: true }));

for (const front of frontEnds()) {
  describe(`${front.name} before a hostile catalogue`, () => {
    let upstream: Awaited<ReturnType<typeof scriptedUpstream>>;
    let serve: RunningFront;
    /** What the catalogue answers, by the path asked (below "/base"). */
    const answers = new Map<string, Answer>();
    before(async () => {
      // "/base/list?page=2" is looked up as "/list". Paths without an entry, such as /mangafox and
      // /who, get an empty JSON object with 200.
      upstream = await scriptedUpstream((socket, head) => {
        const path = pathOf(head).replace(/^\/base/, '');
        const answer = answers.get(path.split('?')[0]);
        if (answer) answer(socket, head);
        else socket.write(reply('200 OK', 'Content-Type: application/json\r\n', '{}'));
      });
      serve = await front.start({ root, catalogueUrl: upstream.url, limits: LIMITS });
    });
    after(async () => {
      await serve.close();
      await upstream.close();
    });

    // nginx relays any three-digit status its parser takes, and an unreadable status line as an
    // HTTP/0.9 body; it has no directive to refuse them (README, "Deploying").
    const relaysAnyStatus = front.name.includes('nginx');
    // Three lie outside 100 to 599 and the last has four digits.
    for (const status of ['099 X', '000 X', '600 X', '1000 X']) {
      it(
        `answers a catalogue status of ${status} with 502, and goes on serving`,
        {
          skip: relaysAnyStatus && 'nginx relays the status line as the catalogue sent it',
        },
        async () => {
          answers.set('/odd', (socket) => socket.write(reply(status, '', '{}')));
          const { answer } = await exchange(serve, get('/api/odd'));
          assert.equal(statusOf(answer), 502, answer);
          assert.equal(headerOf(answer, 'cache-control'), 'no-store');
          // A fresh connection for an ordinary page shows that the process outlived the bad status
          // line.
          const page = await exchange(serve, get('/'));
          assert.equal(statusOf(page.answer), 200);
        },
      );
    }

    it('relays only the headers the app reads, with a lifetime of an hour at most', async () => {
      answers.set('/list', (socket) =>
        socket.write(
          reply(
            '200 OK',
            'Content-Type: application/json\r\nETag: "v1"\r\n' +
              'Last-Modified: Fri, 01 Jan 2027 00:00:00 GMT\r\n' +
              'Cache-Control: public, max-age=31536000, immutable\r\n' +
              'Clear-Site-Data: "storage"\r\nSet-Cookie: session=1\r\nRefresh: 0; url=/x\r\n' +
              'Location: https://elsewhere.test/\r\nService-Worker-Allowed: /\r\n' +
              'Link: </x.js>; rel=preload\r\nAccess-Control-Allow-Origin: *\r\n',
            '[]',
          ),
        ),
      );
      const { answer } = await exchange(serve, get('/api/list'));
      assert.equal(statusOf(answer), 200, answer);
      for (const name of [
        'clear-site-data',
        'set-cookie',
        'refresh',
        'location',
        'service-worker-allowed',
        'link',
        'access-control-allow-origin',
      ])
        assert.equal(headerOf(answer, name), undefined, name);
      assert.match(headerOf(answer, 'content-type') ?? '', /^application\/json/);
      assert.equal(headerOf(answer, 'etag'), '"v1"');
      assert.equal(headerOf(answer, 'last-modified'), 'Fri, 01 Jan 2027 00:00:00 GMT');
      // The catalogue named 31,536,000 seconds, a year. Exact equality also shows that "public"
      // and "immutable" were dropped.
      assert.equal(headerOf(answer, 'cache-control'), 'max-age=3600');
      // The catalogue sends no such header, so the front itself must add it.
      assert.equal(headerOf(answer, 'content-security-policy'), 'sandbox');
    });

    it('keeps no error of the catalogue, whatever lifetime it names', async () => {
      answers.set('/broken', (socket) =>
        socket.write(reply('500 Oops', 'Cache-Control: max-age=600\r\n', '{}')),
      );
      const { answer } = await exchange(serve, get('/api/broken'));
      assert.equal(statusOf(answer), 500, answer);
      assert.equal(headerOf(answer, 'cache-control'), 'no-store');
    });

    for (const [name, answer] of [
      [
        'switches protocols',
        (socket: Socket) =>
          socket.write(
            'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
          ),
      ],
      [
        'drips its header a line every 1.5 s',
        (socket: Socket) => {
          socket.write('HTTP/1.1 200 OK\r\n');
          // The gap must exceed the 1,000 ms deadline: nginx's proxy_read_timeout counts between
          // two reads, so a quicker drip would restart it each time.
          const drip = setInterval(() => socket.write('X-Drip: 1\r\n'), 1_500);
          socket.once('close', () => clearInterval(drip));
        },
      ],
      ['stays silent', () => undefined],
    ] as const) {
      it(
        `lets the client go with an error when the catalogue ${name}`,
        {
          skip:
            relaysAnyStatus &&
            name === 'switches protocols' &&
            'nginx relays a 101 (as a reply without a body: no tunnel, since it refuses every Upgrade request)',
        },
        async () => {
          // The three cases share one path, each replacing the answer before it, which works
          // because the tests of a suite run one after another.
          answers.set('/slow', answer);
          const { answer: got, ms } = await exchange(serve, get('/api/slow'));
          // A request that is held ends by exchange's own timer at PROMPTLY_MS, and so fails here.
          assert.ok(ms < PROMPTLY_MS, `held for ${Math.round(ms)} ms`);
          assert.ok([502, 504].includes(statusOf(got)), got);
          assert.equal(headerOf(got, 'cache-control'), 'no-store');
        },
      );
    }

    it('gives up the catalogue request of a client that has gone', async () => {
      let upstreamClosed = false;
      answers.set('/abandoned', (socket) => socket.once('close', () => (upstreamClosed = true)));
      const client = connect(serve.port, '127.0.0.1');
      client.on('error', () => undefined);
      await once(client, 'connect');
      client.write(get('/api/abandoned'));
      // The client may leave only once the catalogue has the request; otherwise there would be no
      // upstream connection to give up and the test would prove nothing.
      for (
        let waited = 0;
        !upstream.heads.some((head) => head.includes('/abandoned'));
        waited += 10
      ) {
        assert.ok(waited < PROMPTLY_MS, 'the catalogue was never asked');
        await new Promise((done) => setTimeout(done, 10));
      }
      client.destroy();
      // Well before the deadline would end it.
      for (let waited = 0; !upstreamClosed && waited < 800; waited += 10)
        await new Promise((done) => setTimeout(done, 10));
      assert.ok(upstreamClosed, 'the catalogue connection is still held');
    });

    it('ends a reply whose body the catalogue drips a byte every 1.5 s', async () => {
      answers.set('/drip', (socket) => {
        // 100 bytes at one per 1.5 s would take 150 s. The 200 may already be relayed by then, so
        // the test looks for a closed connection and not for an error status.
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: image/png\r\nContent-Length: 100\r\n\r\n');
        const drip = setInterval(() => socket.write('x'), 1_500);
        socket.once('close', () => clearInterval(drip));
      });
      const { closed, ms } = await exchange(serve, get('/api/drip'), PROMPTLY_MS + 1_000);
      assert.ok(closed && ms < PROMPTLY_MS, `held for ${Math.round(ms)} ms`);
    });

    for (const path of ['/api/__demo#/reset', '/api/mangafox#x', '/api/a%22b"c', '/api/a{b}']) {
      it(`refuses ${path}, and sends the catalogue nothing`, async () => {
        const before = upstream.heads.length;
        const { answer } = await exchange(serve, get(path));
        assert.equal(statusOf(answer), 400, answer);
        assert.equal(headerOf(answer, 'cache-control'), 'no-store');
        assert.equal(upstream.heads.length, before);
      });
    }

    it('refuses an upgrade, and sends the catalogue nothing', async () => {
      const before = upstream.heads.length;
      const { answer } = await exchange(
        serve,
        get('/api/mangafox', 'Connection: Upgrade\r\nUpgrade: websocket\r\n'),
      );
      assert.equal(statusOf(answer), 400, answer);
      assert.equal(upstream.heads.length, before);
    });

    it('says itself who asked and how, whatever the client claims', async () => {
      const { answer } = await exchange(
        serve,
        get(
          '/api/who',
          'X-Forwarded-For: 6.6.6.6\r\nX-Forwarded-Proto: https\r\nX-Forwarded-Host: evil.test\r\n' +
            'X-Real-IP: 6.6.6.6\r\nForwarded: for=6.6.6.6\r\n',
        ),
      );
      assert.equal(statusOf(answer), 200, answer);
      const head = upstream.heads.at(-1) ?? '';
      assert.equal(headerOf(head, 'x-forwarded-for'), '127.0.0.1');
      assert.equal(headerOf(head, 'x-forwarded-proto'), 'http');
      for (const name of ['x-forwarded-host', 'x-real-ip', 'forwarded'])
        assert.equal(headerOf(head, name), undefined, name);
    });

    it('marks a refusal as not to be kept', async () => {
      const { answer } = await exchange(serve, 'DELETE /api/mangafox HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.equal(statusOf(answer), 405, answer);
      assert.equal(headerOf(answer, 'cache-control'), 'no-store');
    });
  });

  describe(`${front.name} before a greedy client`, () => {
    let upstream: Awaited<ReturnType<typeof scriptedUpstream>>;
    let serve: RunningFront;
    before(async () => {
      upstream = await scriptedUpstream((socket, head) => {
        const big = pathOf(head).startsWith('/base/big');
        socket.write(reply('200 OK', 'Content-Type: image/png\r\n', big ? BIG_REPLY : '{}'));
      });
      serve = await front.start({ root, catalogueUrl: upstream.url, limits: LIMITS });
    });
    after(async () => {
      await serve.close();
      await upstream.close();
    });

    /** Sends `count` requests for `path` at once on one connection, and reads none of the answers. */
    async function pipeline(path: string, count: number) {
      const socket = connect(serve.port, '127.0.0.1');
      let closed = false;
      socket.on('error', () => undefined).once('close', () => (closed = true));
      await once(socket, 'connect');
      // With nothing read, the receive buffer fills and the server's writes come to a halt.
      socket.pause();
      socket.write(get(path).repeat(count));
      // `closed` is handed out as a function because a plain boolean would stay at its value of
      // this moment.
      return { socket, closed: () => closed };
    }

    it('cuts a connection that asks for a file again and again without reading', async () => {
      const count = 400;
      const { socket: greedy, closed } = await pipeline('/assets/big.jpg', count);
      // One second beyond the 1,500 ms connection limit, so the cut is due before reading starts.
      await new Promise((done) => setTimeout(done, 2_500));
      // Read at last: what the server kept for this client shows, then it must have let it go.
      let got = '';
      greedy.setEncoding('latin1').on('data', (part: string) => (got += part));
      greedy.resume();
      for (let waited = 0; !closed() && waited < 5_000; waited += 50)
        await new Promise((done) => setTimeout(done, 50));
      greedy.destroy();
      // Splitting gives one part more than there are status lines. The file's bytes are all 7, so
      // no body can contain the marker.
      const answered = got.split('HTTP/1.1 200').length - 1;
      assert.ok(closed(), 'the connection is still open');
      assert.ok(answered < count / 2, `${answered} of ${count} answered`);
    });

    it('answers request after request on one kept-alive connection, whatever their kind', async () => {
      const socket = connect(serve.port, '127.0.0.1');
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      let got = '';
      socket.setEncoding('latin1').on('data', (part: string) => (got += part));
      try {
        for (let i = 0; i < 12; i += 1) {
          // Odd requests are HEAD: their reply may state a length but carries no body, so `whole`
          // must not wait for one.
          const head = i % 2 === 1;
          const before = got.length;
          socket.write(`${head ? 'HEAD' : 'GET'} /api/small${i} HTTP/1.1\r\nHost: x\r\n\r\n`);
          const whole = () => {
            const text = got.slice(before);
            const end = text.indexOf('\r\n\r\n');
            const length = Number(/^content-length: (\d+)\r$/im.exec(text)?.[1] ?? 0);
            return end >= 0 && text.length >= end + 4 + (head ? 0 : length);
          };
          for (let waited = 0; !whole() && waited < 3_000; waited += 10)
            await new Promise((done) => setTimeout(done, 10));
          // The status is matched at the very start of this reply's slice, so stray bytes left
          // from the previous one would fail it.
          assert.equal(statusOf(got.slice(before)), 200, `request ${i}: ${got.slice(before)}`);
        }
      } finally {
        socket.destroy();
      }
    });

    it("keeps another client's /api answering while one connection piles up unread replies", async () => {
      // 150 replies of 1 MiB each are asked for and left unread.
      const { socket: greedy } = await pipeline('/api/big', 150);
      try {
        // Gives the replies time to pile up before the second client asks.
        await new Promise((done) => setTimeout(done, 300));
        const { answer, ms } = await exchange(serve, get('/api/small'), 3_000);
        assert.equal(statusOf(answer), 200, `after ${Math.round(ms)} ms: ${answer}`);
      } finally {
        greedy.destroy();
      }
    });
  });
}
