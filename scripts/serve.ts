// `npm run serve`: the built app from www/, with "/api" proxied to the catalogue, the way the app
// is deployed: text compressed (brotli or gzip), hashed build outputs cached for good. Without
// CATALOGUE_URL a demo catalogue runs in-process. Built on Fastify and its own plugins; every
// limit a client or the catalogue could push on is set here, by name.

import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyReplyFrom from '@fastify/reply-from';
import fastifyStatic from '@fastify/static';
import fastifyUnderPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  closeOnSignal,
  exitIfPortTaken,
  integerSetting,
} from '../demo-catalogue/src/process-settings.ts';
import { formatUrl, startCatalogue } from '../demo-catalogue/src/server.ts';
import { CoverHints, coverLink, coverReplyFor } from './cover-hint.ts';
import { headerPolicy } from './page-policy.ts';
import { type StartPreloads, preloadsOf } from './preload-start.ts';
import {
  MAX_REPLY_BODY,
  MAX_REQUEST_BODY,
  RELAYED_HEADERS,
  forwardedHeaders,
  refusal,
  relayableStatus,
  relayedHeaders,
} from './proxy.ts';

/** What a client or the catalogue may hold of the server; each is named in the README. */
export interface ServeLimits {
  /** From the first byte of a request to its last header. */
  headersTimeoutMs: number;
  /** From the first byte of a request to its last. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way, a client that will not read included. */
  connectionTimeoutMs: number;
  /** An idle connection kept for the next request. */
  keepAliveTimeoutMs: number;
  /** Requests on one connection before it is closed. */
  maxRequestsPerSocket: number;
  /** Connections open at once; more are turned away until some close. */
  maxConnections: number;
  /** Requests of one connection under way at once (pipelined): past it the connection is cut. */
  maxInFlightPerConnection: number;
  /** "/api" requests of one connection under way at once: past it the connection is cut. */
  maxApiInFlightPerConnection: number;
  /** "/api" requests under way in all, waiting for a catalogue socket included: past it a 503. */
  maxApiInFlight: number;
  /** Connections kept to the catalogue at once. */
  maxUpstreamSockets: number;
  /** An "/api" request from its body read to its reply's last byte, waiting for a socket included. */
  apiDeadlineMs: number;
  /** A header block of a request or of a catalogue reply. */
  maxHeaderBytes: number;
}

export const DEFAULT_LIMITS: ServeLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 512,
  // A browser sends one request at a time on a connection; a few more leave room for others.
  maxInFlightPerConnection: 8,
  maxApiInFlightPerConnection: 4,
  maxApiInFlight: 256,
  maxUpstreamSockets: 64,
  // Below the connection's idle limit: the client's socket is quiet while the catalogue thinks.
  apiDeadlineMs: 20_000,
  maxHeaderBytes: 16 * 1024,
};

/** What the server answers with while the machine is overloaded; see the README. */
export const PRESSURE = {
  maxEventLoopDelayMs: 1_000,
  maxHeapUsedBytes: 1024 * 1024 * 1024,
  maxRssBytes: 1536 * 1024 * 1024,
  retryAfterS: 10,
};

export interface ServeOptions {
  /** The built app; defaults to the repository's www/. */
  root?: string;
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Where "/api" goes; a demo catalogue is started when left out. */
  catalogueUrl?: string;
  /** Settings of that demo catalogue. */
  demo?: { publicUrl?: string; delayMs?: number; seed?: number };
  /** Receives one line per request, and what went wrong upstream; silent when left out. */
  log?: (line: string) => void;
  /** Any of `DEFAULT_LIMITS` to change. */
  limits?: Partial<ServeLimits>;
}

export interface RunningServe {
  port: number;
  url: string;
  /** The upstream of "/api". */
  catalogueUrl: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const API = '/api';

// Pictures and fonts are compressed already; only text gains from it.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.webmanifest',
]);

/** Catalogue replies worth compressing on the way. */
const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)|\+(json|xml)\b/i;

/** The build names its scripts, styles and media after their content ("main-URHT2MRF.js"). */
const HASHED_NAME = /^[\w.-]+-[\w-]{8}\.[a-z0-9]+$/i;
const LONG_LIVED = 'public, max-age=31536000, immutable';

/** On every file: the app's addresses (manga ids) stay out of other sites' logs. */
const FILE_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' };

/** Whether a file below the root may be cached for good: a hashed build output, not a shipped asset. */
export function isHashedName(pathBelowRoot: string): boolean {
  const parts = pathBelowRoot.split(/[\\/]/);
  return parts[0] !== 'assets' && HASHED_NAME.test(basename(pathBelowRoot));
}

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: zlib.Z_BEST_COMPRESSION }),
};

/** The path and query to ask the catalogue for, or null when `url` is not under "/api". */
export function apiPath(url: string): string | null {
  if (url !== API && !url.startsWith(API + '/') && !url.startsWith(API + '?')) return null;
  const rest = url.slice(API.length);
  return rest.startsWith('/') ? rest : '/' + rest;
}

/**
 * Compressed copies of the files served, made once per file version and encoding at the best
 * setting, so that a file goes out with its length.
 */
class CompressedFiles {
  private readonly copies = new Map<string, { version: string; bytes: Promise<Buffer> }>();

  get(path: string, info: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${path}`;
    const version = `${info.mtimeMs} ${info.size}`;
    const known = this.copies.get(key);
    if (known?.version === version) return known.bytes;
    const bytes = readFile(path).then((raw) => compressors[encoding](raw));
    // A failure is not kept: the next request tries again.
    bytes.catch(() => this.copies.delete(key));
    this.copies.set(key, { version, bytes });
    return bytes;
  }
}

interface PageFacts {
  policy: string;
  /** What the page preloads for each screen it may open on, as the build wrote it. */
  preloads?: StartPreloads;
}

/** The page policy and start preloads of each version of index.html, read once. */
class PagePolicies {
  private readonly known = new Map<string, { version: string; facts: Promise<PageFacts> }>();

  get(path: string, info: Stats): Promise<PageFacts> {
    const version = `${info.mtimeMs} ${info.size}`;
    const cached = this.known.get(path);
    if (cached?.version === version) return cached.facts;
    const facts = readFile(path, 'utf8').then((html) => ({
      policy: headerPolicy(html),
      preloads: preloadsOf(html),
    }));
    facts.catch(() => this.known.delete(path));
    this.known.set(path, { version, facts });
    return facts;
  }
}

async function fileAt(path: string): Promise<Stats | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

/** Replies already answered, or being answered: sending ends a tick later, past the hooks. */
const answered = new WeakMap<FastifyReply, 'error' | 'relay'>();

function isAnswered(reply: FastifyReply): boolean {
  return answered.has(reply) || reply.sent || reply.raw.headersSent;
}

/**
 * An error reply of our own: JSON on "/api", text elsewhere; never cached. Once a reply is under
 * way, the connection is cut instead, so that a cut-off reply cannot pass for a whole one.
 */
function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  if (answered.get(reply) === 'error') return;
  if (isAnswered(reply)) {
    reply.raw.destroy();
    return;
  }
  answered.set(reply, 'error');
  const api = apiPath(reply.request.raw.url ?? '/') !== null;
  reply
    .code(status)
    .headers({
      ...(api ? RELAYED_HEADERS : FILE_HEADERS),
      ...headers,
      'Cache-Control': 'no-store',
      'Content-Type': api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    })
    .send(api ? JSON.stringify({ error: message }) : message);
}

/** Counts a connection's requests under way; the count lives as long as the socket. */
const underWay = new WeakMap<Socket, { all: number; api: number }>();

function countOn(socket: Socket) {
  let count = underWay.get(socket);
  if (!count) {
    count = { all: 0, api: 0 };
    underWay.set(socket, count);
  }
  return count;
}

/** Ends a relayed body that runs past `MAX_REPLY_BODY`. */
function capped(limit: number): Transform {
  let relayed = 0;
  return new Transform({
    transform(part: Buffer, _encoding, done) {
      relayed += part.length;
      if (relayed > limit) done(new Error('catalogue reply too large'));
      else done(null, part);
    },
  });
}

interface FileSent {
  path: string;
  info: Stats;
}

/** The file a static reply carries, for the compression and policy of onSend. */
const filesSent = new WeakMap<FastifyReply, FileSent>();

function registerStatic(app: FastifyInstance, root: string, hints: CoverHints): void {
  const compressed = new CompressedFiles();
  const policies = new PagePolicies();

  app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    // Our own caching rule and types, set below.
    cacheControl: false,
    etag: false,
    lastModified: true,
    dotfiles: 'allow',
    acceptRanges: false,
    setHeaders: (reply: FastifyReply, path: string, info: Stats) => {
      const extension = extname(path).toLowerCase();
      reply.headers({
        ...FILE_HEADERS,
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        // A hashed name never changes content; anything else must show a fresh build on reload.
        'Cache-Control': isHashedName(relative(root, path)) ? LONG_LIVED : 'no-cache',
      });
      if (COMPRESSIBLE.has(extension)) reply.header('Vary', 'Accept-Encoding');
      filesSent.set(reply, { path, info });
    },
  });

  // The policy and the compressed copy both need a read: done here, where a hook may wait.
  app.addHook('onSend', async (request, reply, payload) => {
    const file = filesSent.get(reply);
    if (!file || reply.statusCode !== 200) return payload;
    const extension = extname(file.path).toLowerCase();
    if (extension === '.html') {
      const facts = await policies.get(file.path, file.info);
      reply.header('Content-Security-Policy', facts.policy);
      const coverReply = coverReplyFor(facts.preloads, (request.raw.url ?? '/').split('?')[0]);
      const cover = coverReply === undefined ? undefined : hints.cover(coverReply);
      if (cover !== undefined) reply.header('Link', coverLink(cover));
    }
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(request.headers['accept-encoding'])
      : undefined;
    if (encoding === undefined) return payload;
    const body = await compressed.get(file.path, file.info, encoding);
    (payload as { destroy?: () => void } | null)?.destroy?.();
    reply.header('Content-Encoding', encoding).header('Content-Length', body.length);
    return body;
  });

  // Client-side routes ("/tabs/home", "/read/mangafox/x/c001") get the app itself. A missing
  // script or image stays a 404 unless a browser navigates to it, so breakage is visible.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      fail(reply, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return reply;
    }
    const path = (request.raw.url ?? '/').split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage =
      extname(lastSegment) === '' || String(request.headers.accept ?? '').includes('text/html');
    if (wantsPage && (await fileAt(join(root, 'index.html')))) return reply.sendFile('index.html');
    fail(reply, 404, wantsPage ? 'index.html not found: build the app first' : 'not found');
    return reply;
  });
}

/** Names, for the pool below, the request of the server that a catalogue request belongs to. */
const TICKET = 'x-serve-ticket';

interface UndiciPool {
  request(
    options: { headers?: Record<string, unknown>; signal?: AbortSignal },
    ...rest: unknown[]
  ): unknown;
}
type PoolClass = new (origin: string, options: object) => UndiciPool;

/**
 * undici's Pool as @fastify/reply-from loads it (it only takes its own copy's), made to give up a
 * catalogue request, queued or under way, once the client it was for has gone: reply-from would
 * leave it to run to its end, holding a catalogue connection for a client no longer there.
 */
function abandoningPool(origin: string, options: object, signals: Map<string, AbortSignal>) {
  const { Pool } = createRequire(import.meta.resolve('@fastify/reply-from'))('undici') as {
    Pool: PoolClass;
  };
  class AbandoningPool extends Pool {
    override request(
      requestOptions: { headers?: Record<string, unknown>; signal?: AbortSignal },
      ...rest: unknown[]
    ): unknown {
      const ticket = requestOptions.headers?.[TICKET];
      if (typeof ticket === 'string' && requestOptions.headers) {
        Reflect.deleteProperty(requestOptions.headers, TICKET);
        requestOptions.signal = signals.get(ticket);
      }
      return super.request(requestOptions, ...rest);
    }
  }
  return new AbandoningPool(origin, options);
}

function registerApi(
  app: FastifyInstance,
  upstream: URL,
  limits: ServeLimits,
  log: (line: string) => void,
): void {
  let apiUnderWay = 0;
  const deadlines = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>();
  const ticketOf = new WeakMap<FastifyRequest, string>();
  const base = upstream.pathname.replace(/\/+$/, '');

  const signals = new Map<string, AbortSignal>();
  let issued = 0;
  const pool = abandoningPool(
    upstream.origin,
    {
      connections: limits.maxUpstreamSockets,
      pipelining: 1,
      connectTimeout: Math.min(10_000, limits.apiDeadlineMs),
      headersTimeout: limits.apiDeadlineMs,
      bodyTimeout: limits.apiDeadlineMs,
      keepAliveTimeout: 4_000,
      maxHeaderSize: limits.maxHeaderBytes,
      maxResponseSize: MAX_REPLY_BODY,
    },
    signals,
  );
  app.register(fastifyReplyFrom, {
    base: upstream.origin,
    undici: pool as never,
    // The pool is ours: closed with the server.
    destroyAgent: true,
    // A catalogue's 503 is its own to tell, not a reason to ask it again and again.
    maxRetriesOn503: 0,
    retriesCount: 0,
    disableRequestLogging: true,
  });

  // The update check's body is sent on as it came, its bytes untouched.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_REQUEST_BODY },
    (_request, body, done) => done(null, body),
  );

  // Refused before the body is read: nothing the app never sends reaches the catalogue.
  app.addHook('onRequest', async (request, reply) => {
    const path = apiPath(request.raw.url ?? '/');
    // Routed here only once decoded ("/%61pi/..."): not a target the app sends.
    if (path === null) {
      fail(reply, 400, 'bad request');
      return reply;
    }
    const refused = refusal(request.method, path, request.headers);
    if (refused) {
      fail(reply, refused.status, refused.message, refused.headers);
      return reply;
    }
    const count = countOn(request.raw.socket);
    if (count.api >= limits.maxApiInFlightPerConnection) {
      log(`connection with ${count.api} /api requests under way cut`);
      request.raw.socket.destroy();
      return reply;
    }
    if (apiUnderWay >= limits.maxApiInFlight) {
      fail(reply, 503, 'too busy', { 'Retry-After': '1' });
      return reply;
    }
    // Counted until the reply is gone, and the catalogue request given up with it.
    count.api += 1;
    apiUnderWay += 1;
    const ticket = String((issued += 1));
    const abandon = new AbortController();
    signals.set(ticket, abandon.signal);
    ticketOf.set(request, ticket);
    reply.raw.once('close', () => {
      clearTimeout(deadlines.get(request));
      signals.delete(ticket);
      abandon.abort();
      count.api -= 1;
      apiUnderWay -= 1;
    });
    return undefined;
  });

  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const path = apiPath(request.raw.url ?? '/') ?? '/';
    deadlines.set(
      request,
      setTimeout(() => {
        log(`catalogue at ${upstream.origin} did not answer in time`);
        fail(reply, 504, 'catalogue did not answer in time');
      }, limits.apiDeadlineMs),
    );
    const body = request.body as Buffer | undefined;
    return reply.from(base + path, {
      ...(request.method === 'POST'
        ? {
            body: body ?? Buffer.alloc(0),
            contentType: request.headers['content-type'] ?? 'application/octet-stream',
          }
        : {}),
      rewriteRequestHeaders: (_request, headers) => ({
        ...forwardedHeaders(headers, request.raw.socket.remoteAddress, 'http'),
        [TICKET]: ticketOf.get(request),
      }),
      rewriteHeaders: () => ({}),
      onResponse: (_request, _reply, response) => {
        const stream = response.stream as NodeJS.ReadableStream & { destroy(): void };
        if (isAnswered(reply)) {
          stream.destroy();
          return;
        }
        const status = response.statusCode;
        if (!relayableStatus(status)) {
          log(`catalogue at ${upstream.origin} answered with status ${status}`);
          stream.destroy();
          fail(reply, 502, 'catalogue reply not understood');
          return;
        }
        const headers = relayedHeaders(
          response.headers as Record<string, string | string[] | undefined>,
          status,
        );
        const length = Number(headers['content-length']);
        if (length > MAX_REPLY_BODY) {
          log(`catalogue reply of ${length} bytes refused`);
          stream.destroy();
          fail(reply, 502, 'catalogue reply too large');
          return;
        }
        answered.set(reply, 'relay');
        reply.code(status).headers(headers);
        const limited = capped(MAX_REPLY_BODY);
        limited.on('error', () => reply.raw.destroy());
        stream.on('error', () => limited.destroy());
        reply.send((stream as NodeJS.ReadableStream).pipe(limited));
      },
      onError: (_reply, { error }) => {
        const timedOut = (error as { statusCode?: number }).statusCode === 504;
        log(`catalogue at ${upstream.origin} failed: ${error.message}`);
        fail(
          reply,
          timedOut ? 504 : 502,
          timedOut ? 'catalogue did not answer in time' : 'catalogue unreachable',
        );
      },
    });
  };

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '',
    handler,
  });
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/*',
    handler,
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`/api error: ${error.message}`);
    fail(
      reply,
      status >= 400 && status < 500 ? status : 502,
      status === 413 ? 'request body too large' : 'bad request',
    );
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'not found'));
}

/** How long the server waits for a reply it asks the catalogue for itself. */
const OWN_REQUEST_TIMEOUT_MS = 5_000;

/** A catalogue reply the server asks for on its own behalf ("/api/..."), read as JSON. */
async function askCatalogue(upstream: URL, replyPath: string): Promise<unknown> {
  const path = apiPath(replyPath);
  if (path === null) throw new Error(`${replyPath} is not a catalogue path`);
  const response = await fetch(upstream.origin + upstream.pathname.replace(/\/+$/, '') + path, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(OWN_REQUEST_TIMEOUT_MS),
  });
  if (Number(response.headers.get('content-length')) > MAX_REPLY_BODY) {
    await response.body?.cancel();
    throw new Error('reply too large');
  }
  const body = Buffer.from(await response.arrayBuffer());
  if (!response.ok || body.length > MAX_REPLY_BODY) throw new Error('no usable reply');
  return JSON.parse(body.toString('utf8')) as unknown;
}

export async function startServe(options: ServeOptions = {}): Promise<RunningServe> {
  const root = resolve(options.root ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www'));
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const limits: ServeLimits = { ...DEFAULT_LIMITS, ...options.limits };
  if (limits.connectionTimeoutMs <= limits.apiDeadlineMs)
    throw new Error('the connection timeout must be longer than the /api deadline');

  let stopDemo: (() => Promise<void>) | undefined;
  let catalogueUrl = options.catalogueUrl;
  if (catalogueUrl === undefined) {
    const demo = await startCatalogue({
      port: 0,
      host: '127.0.0.1',
      publicUrl: API,
      ...options.demo,
    });
    catalogueUrl = demo.url;
    stopDemo = () => demo.close();
  }
  let upstream: URL;
  try {
    upstream = new URL(catalogueUrl);
    if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:')
      throw new Error('not http');
  } catch {
    await stopDemo?.();
    throw new Error(`CATALOGUE_URL must be an http or https address, got "${catalogueUrl}"`);
  }

  const app = Fastify({
    logger: false,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      maxHeaderSize: limits.maxHeaderBytes,
      // How often the timeouts are checked: Node's default of 30 s would stretch them.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    bodyLimit: MAX_REQUEST_BODY,
    forceCloseConnections: true,
    return503OnClosing: true,
    routerOptions: { ignoreDuplicateSlashes: false, maxParamLength: 2048 },
    // Fastify's own refusals (a target it cannot decode) carry the headers of every error.
    frameworkErrors: (_error, _request, reply) => fail(reply, 400, 'bad request'),
  });
  app.server.maxConnections = limits.maxConnections;
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`error: ${error.message}`);
    fail(
      reply,
      status >= 400 && status < 500 ? status : 500,
      status >= 500 ? 'server error' : 'bad request',
    );
  });

  // A connection that sends request after request without reading the answers is cut: a browser
  // waits for each answer, so only a client out to fill the server's memory meets this.
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const count = countOn(socket);
    count.all += 1;
    const started = performance.now();
    (reply.raw as ServerResponse).once('close', () => {
      count.all -= 1;
      log(
        `${request.method} ${request.raw.url} ${reply.raw.statusCode} ${Math.round(performance.now() - started)}ms`,
      );
    });
    if (count.all > limits.maxInFlightPerConnection) {
      log(`connection with ${count.all - 1} requests under way cut`);
      socket.destroy();
    }
  });

  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: PRESSURE.maxEventLoopDelayMs,
    maxHeapUsedBytes: PRESSURE.maxHeapUsedBytes,
    maxRssBytes: PRESSURE.maxRssBytes,
    retryAfter: PRESSURE.retryAfterS,
    pressureHandler: (_request, reply) => {
      fail(reply, 503, 'too busy', { 'Retry-After': String(PRESSURE.retryAfterS) });
    },
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: TEXT_TYPE,
    // Compressed as it streams: a quick setting, as servers use for answers made on the fly.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  const hints = new CoverHints((replyPath) => askCatalogue(upstream, replyPath));
  registerStatic(app, root, hints);
  app.register(async (api) => registerApi(api, upstream, limits, log), { prefix: API });

  try {
    await app.listen({ port: options.port ?? 8100, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    await stopDemo?.();
    throw error;
  }

  // The covers the pages name are asked for at once, so that the first visitor's page has them.
  void readFile(join(root, 'index.html'), 'utf8')
    .then((html) => {
      for (const screen of preloadsOf(html)?.screens ?? [])
        if (screen.cover) hints.cover(screen.reply);
    })
    .catch(() => undefined);

  const { port } = app.server.address() as AddressInfo;
  return {
    port,
    url: formatUrl(host, port),
    catalogueUrl,
    close: async () => {
      await app.close();
      await stopDemo?.();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = integerSetting('PORT', 8100, 65535);
  try {
    const running = await startServe({
      port,
      host: process.env.HOST || '127.0.0.1',
      catalogueUrl: process.env.CATALOGUE_URL || undefined,
      demo: {
        publicUrl: process.env.PUBLIC_URL || API,
        delayMs: integerSetting('CATALOGUE_DELAY_MS', 0, 600_000),
      },
      log: (line) => console.log(line),
    });
    console.log(
      process.env.CATALOGUE_URL
        ? `proxying /api to ${running.catalogueUrl}`
        : `demo catalogue listening on ${running.catalogueUrl}`,
    );
    console.log(`serving www on ${running.url}`);
    closeOnSignal(() => running.close());
  } catch (error) {
    exitIfPortTaken(error, port, 'serve', 'PORT=<port> npm run serve');
    console.error(
      `serve failed to start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}
