// `npm run serve`: the built app from www/, with "/api" proxied to the catalogue, the way the app
// is deployed: text compressed (brotli or gzip), hashed build outputs cached for good. Without
// CATALOGUE_URL a demo catalogue runs in-process.

import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import {
  closeOnSignal,
  exitIfPortTaken,
  integerSetting,
} from '../demo-catalogue/src/process-settings.ts';
import { formatUrl, startCatalogue } from '../demo-catalogue/src/server.ts';
import { headerPolicy } from './page-policy.ts';
import { proxy } from './proxy.ts';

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
  /** Receives one line per request; silent when left out. */
  log?: (line: string) => void;
  /** What a client may hold of the server; the defaults below when left out. */
  limits?: { headersTimeoutMs?: number; requestTimeoutMs?: number; maxConnections?: number };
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

/** The build names its scripts, styles and media after their content ("main-URHT2MRF.js"). */
const HASHED_NAME = /^[\w.-]+-[\w-]{8}\.[a-z0-9]+$/i;
const LONG_LIVED = 'public, max-age=31536000, immutable';

/** On every file: the app's addresses (manga ids) stay out of other sites' logs. */
const FILE_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' };

// A slow client holds a connection for at most this long while it sends its request.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** Connections open at once; more are turned away until some close. */
export const MAX_CONNECTIONS = 512;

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

function plain(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}

async function fileAt(path: string): Promise<Stats | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

/** Compressed copies of the files served, made once per file version and encoding. */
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

async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  compressed: CompressedFiles,
  path: string,
  info: Stats,
): Promise<void> {
  const extension = extname(path).toLowerCase();
  const encoding = COMPRESSIBLE.has(extension)
    ? chooseEncoding(request.headers['accept-encoding'])
    : undefined;
  const headers: Record<string, string | number> = {
    ...FILE_HEADERS,
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    // A hashed name never changes content; anything else must show a fresh build on reload.
    'Cache-Control': isHashedName(relative(root, path)) ? LONG_LIVED : 'no-cache',
    'Last-Modified': info.mtime.toUTCString(),
  };
  if (COMPRESSIBLE.has(extension)) headers['Vary'] = 'Accept-Encoding';
  if (extension === '.html')
    headers['Content-Security-Policy'] = headerPolicy(await readFile(path, 'utf8'));
  if (encoding === undefined) {
    response.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(path)
      .on('error', () => response.destroy())
      .pipe(response);
    return;
  }
  const body = await compressed.get(path, info, encoding);
  response.writeHead(200, {
    ...headers,
    'Content-Encoding': encoding,
    'Content-Length': body.length,
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

async function serveStatic(
  root: string,
  compressed: CompressedFiles,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    plain(response, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const rawPath = (request.url ?? '/').split('?')[0];
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    plain(response, 400, 'malformed percent-encoding');
    return;
  }
  if (path.includes('\0')) {
    plain(response, 400, 'bad path');
    return;
  }

  const target = resolve(root, '.' + path);
  if (target === root || target.startsWith(root + sep)) {
    const direct = await fileAt(target);
    if (direct) return sendFile(request, response, root, compressed, target, direct);
    const index = await fileAt(join(target, 'index.html'));
    if (index)
      return sendFile(request, response, root, compressed, join(target, 'index.html'), index);
  }

  // Client-side routes ("/tabs/home", "/read/mangafox/x/c001") get the app itself. A missing
  // script or image stays a 404 unless a browser navigates to it, so breakage is visible.
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const wantsPage =
    extname(lastSegment) === '' || String(request.headers.accept ?? '').includes('text/html');
  const app = join(root, 'index.html');
  const appInfo = wantsPage ? await fileAt(app) : null;
  if (appInfo) return sendFile(request, response, root, compressed, app, appInfo);
  plain(response, 404, wantsPage ? 'index.html not found: build the app first' : 'not found');
}

export async function startServe(options: ServeOptions = {}): Promise<RunningServe> {
  const root = resolve(options.root ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www'));
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);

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

  const compressed = new CompressedFiles();
  const limits = options.limits ?? {};
  const headersTimeout = limits.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      // How often the timeouts are checked: Node's default of 30 s would stretch them.
      connectionsCheckingInterval: Math.min(1_000, headersTimeout),
    },
    (request, response) => {
      const started = performance.now();
      response.once('close', () => {
        log(
          `${request.method} ${request.url} ${response.statusCode} ${Math.round(performance.now() - started)}ms`,
        );
      });
      const forward = apiPath(request.url ?? '/');
      if (forward !== null) {
        proxy(request, response, upstream, forward, {
          compressAs: chooseEncoding(request.headers['accept-encoding']),
          log,
        });
        return;
      }
      serveStatic(root, compressed, request, response).catch(() => {
        if (response.headersSent) response.destroy();
        else plain(response, 500, 'internal error');
      });
    },
  );
  server.maxConnections = limits.maxConnections ?? MAX_CONNECTIONS;

  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 8100, host, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (error) {
    await stopDemo?.();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: formatUrl(host, port),
    catalogueUrl,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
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
