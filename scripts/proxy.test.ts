/*
 * Runs the "/api" proxy of each front end between two raw TCP ends, so that the exact bytes on
 * both sides can be checked. `rawRequest` writes a request by hand to the front end, and
 * `rawUpstream` plays the catalogue and records what gets through. Within the first describe block
 * the tests share one upstream and one server, so a test that checks the record notes how long it
 * was before and looks only at what came after. The later blocks start a pair of their own, for
 * other headers or a catalogue that is gone.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MAX_REQUEST_BODY } from './proxy.ts';
import { type RunningFront, frontEnds } from './front-ends.ts';

/**
 * A catalogue that speaks HTTP by hand: it keeps every byte it is sent, so that a second request
 * hidden in a first one's body shows, and answers each header block with a small JSON reply.
 */
async function rawUpstream(reply = '{}', extraHeaders = '') {
  const received: Buffer[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Text may arrive split anywhere or hold several requests, so it is gathered here and each
    // blank line in it gets one reply. With latin1 one character is one byte.
    let pending = '';
    socket.on('data', (part: Buffer) => {
      received.push(part);
      pending += part.toString('latin1');
      while (pending.includes('\r\n\r\n')) {
        // Has to be read before `pending` is cut. A HEAD reply states a length but carries no
        // body; bytes after it would be taken for the next reply.
        const head = pending.startsWith('HEAD ');
        pending = pending.slice(pending.indexOf('\r\n\r\n') + 4);
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n${extraHeaders}` +
            `Content-Length: ${Buffer.byteLength(reply)}\r\n\r\n${head ? '' : reply}`,
        );
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/base`,
    /** Everything the catalogue was sent, on every connection. */
    text: () => Buffer.concat(received).toString('latin1'),
    /** The request lines among those bytes, wherever they stand (a body may end without a break). */
    requestLines: () =>
      [
        ...Buffer.concat(received)
          .toString('latin1')
          .matchAll(/[A-Z]+ \/\S* HTTP\/1\.[01](?=\r\n)/g),
      ].map((m) => m[0]),
    close: async () => {
      // `server.close()` stops new connections but waits for open ones, and the proxy may keep
      // some for reuse. Unless they are destroyed first, the wait for "close" could hang.
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}

/** Sends `text` as it is and gives back what came before the server closed or went quiet. */
async function rawRequest(serve: RunningFront, text: string): Promise<string> {
  const socket = connect(serve.port, '127.0.0.1');
  // The server may close while a refused body is still being written.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let answer = '';
  // Added before `check` below: listeners run in the order they were added, so `answer` already
  // holds the new part when it is measured.
  socket.setEncoding('latin1').on('data', (part: string) => (answer += part));
  socket.write(text);
  // The first reply is whole once its length is in: every reply here carries one.
  await new Promise<void>((done) => {
    // Done once the promised body follows the blank line. With that line at 100 and a length of
    // 20, `answer` needs 124 characters (100 + 4 + 20). For a HEAD the length counts as 0, since
    // waiting for its body would never end.
    const check = () => {
      const end = answer.indexOf('\r\n\r\n');
      const length = /^content-length: (\d+)\r$/im.exec(answer);
      const bodyLength = text.startsWith('HEAD ') ? 0 : Number(length?.[1]);
      if (end >= 0 && length && answer.length >= end + 4 + bodyLength) done();
    };
    socket.on('data', check);
    socket.on('close', () => done());
  });
  socket.destroy();
  return answer;
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
/**
 * Looks only above the first blank line, so text in a body cannot pass for a header. A header that
 * is not there gives undefined.
 */
const headerOf = (answer: string, name: string) =>
  new RegExp(`^${name}: (.*?)\\r?$`, 'im').exec(answer.split('\r\n\r\n')[0])?.[1];

for (const front of frontEnds()) {
  describe(`${front.name}: the /api proxy against a catalogue that reads every byte`, () => {
    let upstream: Awaited<ReturnType<typeof rawUpstream>>;
    let serve: RunningFront;
    let dir: string;
    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'proxy-test-'));
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>x</title>');
      upstream = await rawUpstream('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>');
      serve = await front.start({ root: dir, catalogueUrl: upstream.url });
    });
    after(async () => {
      await serve.close();
      await upstream.close();
      await rm(dir, { recursive: true, force: true });
    });

    // A whole request of 57 bytes, used as the body of the GET cases. Sent on without its framing,
    // it would be read by the catalogue as a second request. The chunked case gives its length in
    // hex, so 57 becomes "39".
    const hidden = 'GET /base/mangafox/smuggled HTTP/1.1\r\nHost: catalogue\r\n\r\n';

    // The chunked cases are refused for Transfer-Encoding whatever the method, and the two
    // Connection cases because dropping the header named there would change the framing or the
    // target. The last body is a single byte over: 262145 against a limit of 262144.
    for (const [name, request, status] of [
      [
        'a chunked GET',
        'GET /api/mangafox/highlight HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n' +
          `${hidden.length.toString(16)}\r\n${hidden}\r\n0\r\n\r\n`,
        400,
      ],
      [
        'a GET whose Connection names its Content-Length',
        'GET /api/mangafox/highlight HTTP/1.1\r\nHost: x\r\nConnection: keep-alive, content-length\r\n' +
          `Content-Length: ${hidden.length}\r\n\r\n${hidden}`,
        400,
      ],
      [
        'a GET with a body',
        `GET /api/mangafox/highlight HTTP/1.1\r\nHost: x\r\nContent-Length: ${hidden.length}\r\n\r\n${hidden}`,
        400,
      ],
      [
        'a POST whose Connection names Host',
        'POST /api/check-updates HTTP/1.1\r\nHost: x\r\nConnection: host\r\nContent-Length: 2\r\n\r\n[]',
        400,
      ],
      [
        'a chunked POST',
        'POST /api/check-updates HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n[]\r\n0\r\n\r\n',
        400,
      ],
      [
        'a body above the limit',
        `POST /api/check-updates HTTP/1.1\r\nHost: x\r\nContent-Length: ${MAX_REQUEST_BODY + 1}\r\n\r\n` +
          '['.repeat(MAX_REQUEST_BODY + 1),
        413,
      ],
    ] as const) {
      it(`refuses ${name} and sends the catalogue nothing`, async () => {
        // The record grows from test to test, so its length now is the mark; a single byte after
        // it means that the refused request got through.
        const before = upstream.text().length;
        const answer = await rawRequest(serve, request);
        assert.equal(statusOf(answer), status, answer);
        assert.equal(upstream.text().slice(before), '');
      });
    }

    // `refusal` judges the path before the method, which is why the POST to "__demo" gets 404 and
    // not 405. Names are compared decoded, in lower case and up to a ";", so "%5F%5Fdemo",
    // "__DEMO" and "__demo;x" count as "__demo". "//__demo" stops earlier, at its empty segment,
    // with 400.
    for (const [method, path, status] of [
      ['DELETE', '/api/mangafox/highlight', 405],
      ['PUT', '/api/check-updates', 405],
      ['OPTIONS', '/api/mangafox/highlight', 405],
      ['PATCH', '/api/mangafox', 405],
      ['POST', '/api/mangafox/highlight', 405],
      ['GET', '/api/../secret', 400],
      ['GET', '/api/mangafox/../../secret', 400],
      ['GET', '/api/./mangafox', 400],
      ['GET', '/api/%2e%2e/secret', 400],
      ['GET', '/api/mangafox/%2E%2e/x', 400],
      ['GET', '/api/mangafox%2fhighlight', 400],
      ['GET', '/api/mangafox%5Chighlight', 400],
      ['GET', '/api/mangafox/%zz', 400],
      ['GET', '/api/__demo/reset', 404],
      ['POST', '/api/__demo/release/ink_iron_3', 404],
      ['GET', '/api/%5F%5Fdemo/reset', 404],
      ['GET', '/api/__DEMO/reset', 404],
      ['GET', '/api/__demo;x/reset', 404],
      ['GET', '/api//__demo/reset', 400],
      ['GET', '/api/mangafox//highlight', 400],
    ] as const) {
      it(`answers ${method} ${path} with ${status} and sends the catalogue nothing`, async () => {
        const before = upstream.text().length;
        const answer = await rawRequest(
          serve,
          `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`,
        );
        assert.equal(statusOf(answer), status, answer);
        if (status === 405) assert.match(headerOf(answer, 'allow') ?? '', /GET/);
        assert.equal(upstream.text().slice(before), '');
      });
    }

    it('sends a POST on to the update check with its own length, and the catalogue sees one request', async () => {
      const before = upstream.requestLines().length;
      const body = '[{"source":"mangafox","id":"a"}]';
      const answer = await rawRequest(
        serve,
        'POST /api/check-updates HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
      assert.equal(statusOf(answer), 200, answer);
      assert.deepEqual(upstream.requestLines().slice(before), [
        'POST /base/check-updates HTTP/1.1',
      ]);
      // Cuts out the last request, from its request line to the end of the record. `headerOf` can
      // read it like a reply, and `endsWith` then shows that nothing follows the 32 bytes of the
      // body.
      const sent = upstream.text();
      const last = sent.slice(sent.lastIndexOf('POST /base/check-updates'));
      assert.equal(headerOf(last, 'content-length'), String(body.length));
      assert.equal(headerOf(last, 'transfer-encoding'), undefined);
      assert.ok(last.endsWith(`\r\n\r\n${body}`), last);
    });

    it('keeps GET and HEAD to catalogue paths, query included', async () => {
      // "%2F" passes in this query although it is refused in a path: only the part before "?" is
      // split and decoded. The requests are awaited in turn, so their lines arrive in this order.
      const before = upstream.requestLines().length;
      for (const method of ['GET', 'HEAD']) {
        const answer = await rawRequest(
          serve,
          `${method} /api/mangafox/tags?tag=a%2Fb&page=0 HTTP/1.1\r\nHost: x\r\n\r\n`,
        );
        assert.equal(statusOf(answer), 200, answer);
      }
      assert.deepEqual(upstream.requestLines().slice(before), [
        'GET /base/mangafox/tags?tag=a%2Fb&page=0 HTTP/1.1',
        'HEAD /base/mangafox/tags?tag=a%2Fb&page=0 HTTP/1.1',
      ]);
    });

    for (const [name, request] of [
      ['a relayed reply', 'GET /api/img/x.svg HTTP/1.1\r\nHost: x\r\n\r\n'],
      ['a refusal', 'DELETE /api/mangafox HTTP/1.1\r\nHost: x\r\n\r\n'],
      ['a bad path', 'GET /api/../x HTTP/1.1\r\nHost: x\r\n\r\n'],
    ] as const) {
      it(`marks ${name} as nothing that may run as a page`, async () => {
        const answer = await rawRequest(serve, request);
        assert.equal(headerOf(answer, 'content-security-policy'), 'sandbox');
        assert.equal(headerOf(answer, 'x-content-type-options'), 'nosniff');
      });
    }
  });

  describe(`${front.name}: the /api proxy before a catalogue that sends its own policy`, () => {
    it('keeps only its own policy and type rule, so the catalogue cannot undo them', async () => {
      const upstream = await rawUpstream(
        '<svg/>',
        'X-Content-Type-Options: sniff\r\nContent-Security-Policy: default-src *\r\n',
      );
      const dir = await mkdtemp(join(tmpdir(), 'proxy-test-'));
      const serve = await front.start({ root: dir, catalogueUrl: upstream.url });
      try {
        const answer = await rawRequest(serve, 'GET /api/img/x.svg HTTP/1.1\r\nHost: x\r\n\r\n');
        const head = answer.split('\r\n\r\n')[0];
        // Collects every occurrence where `headerOf` gives just the first, so a header sent twice
        // shows as two values. `name` has to be in lower case.
        const values = (name: string) =>
          head
            .split('\r\n')
            .filter((line) => line.toLowerCase().startsWith(`${name}:`))
            .map((line) => line.slice(name.length + 1).trim());
        assert.deepEqual(values('x-content-type-options'), ['nosniff']);
        assert.deepEqual(values('content-security-policy'), ['sandbox']);
      } finally {
        await serve.close();
        await upstream.close();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });

  describe(`${front.name}: the /api proxy while the catalogue is away`, () => {
    it('says that it is unreachable, without its address or the socket error', async () => {
      // Started only to be closed again: this gives an address whose port was just released, with
      // no catalogue behind it.
      const upstream = await rawUpstream();
      const address = upstream.url;
      await upstream.close();
      const dir = await mkdtemp(join(tmpdir(), 'proxy-test-'));
      const serve = await front.start({ root: dir, catalogueUrl: address });
      try {
        const answer = await rawRequest(serve, 'GET /api/mangafox HTTP/1.1\r\nHost: x\r\n\r\n');
        assert.equal(statusOf(answer), 502);
        const body = answer.split('\r\n\r\n')[1];
        assert.doesNotMatch(body, /127\.0\.0\.1|ECONNREFUSED|base/);
        assert.equal(headerOf(answer, 'content-security-policy'), 'sandbox');
      } finally {
        await serve.close();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
}
