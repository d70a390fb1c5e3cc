// The demo catalogue's HTTP server, startable in-process by test harnesses.

import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { damageReply } from './damage.ts';
import { chooseEncoding, encoded, isEncodable } from './encoded.ts';
import { HttpError, type Reply, type Router, createRouter, errorReply } from './routes.ts';

export interface CatalogueOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Prefix of every image address in the replies. */
  publicUrl?: string;
  /** Wait before each reply, to let the app's loading states show. */
  delayMs?: number;
  seed?: number;
  /** Damages a share of the JSON replies, the same way for the same seed; off when left out. */
  damageSeed?: number;
  /** Receives one line per request; silent when left out. */
  log?: (line: string) => void;
  /** Answers the release and reset controls under "/__demo" (the end-to-end tests use them). */
  demoControls?: boolean;
}

export interface RunningCatalogue {
  port: number;
  host: string;
  /** e.g. "http://127.0.0.1:4300" */
  url: string;
  router: Router;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'request body too large'));
        request.destroy();
      } else {
        parts.push(part);
      }
    });
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

// A phone's web view calls the catalogue from its own origin, so the API lets it in; the demo's
// controls are for the test harness alone, which calls them from no page at all.
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

const isControl = (url: string) => /^\/__demo(?:[/?]|$)/.test(url);

async function write(
  request: IncomingMessage,
  response: ServerResponse,
  url: string,
  reply: Reply,
): Promise<void> {
  let body = reply.body;
  let encodingHeaders: Record<string, string> = {};
  if (isEncodable(reply.headers['Content-Type'], body)) {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    encodingHeaders = { Vary: 'Accept-Encoding' };
    if (encoding) {
      body = await encoded(body, encoding);
      encodingHeaders = { ...encodingHeaders, 'Content-Encoding': encoding };
    }
  }
  if (response.headersSent || response.destroyed) return;
  response.writeHead(reply.status, {
    ...(isControl(url) ? {} : CORS),
    ...reply.headers,
    ...encodingHeaders,
    'Content-Length': String(body.length),
  });
  response.end(body);
}

export function formatUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function startCatalogue(options: CatalogueOptions = {}): Promise<RunningCatalogue> {
  const host = options.host ?? '127.0.0.1';
  const delayMs = options.delayMs ?? 0;
  const log = options.log ?? (() => undefined);
  const router = createRouter({
    seed: options.seed,
    publicUrl: options.publicUrl,
    demoControls: options.demoControls,
  });

  const serve = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const started = performance.now();
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    response.once('close', () => {
      const ms = Math.round(performance.now() - started);
      log(
        `${method} ${url} ${response.statusCode} ${ms}ms${response.writableFinished ? '' : ' (aborted)'}`,
      );
    });
    let reply: Reply;
    try {
      const body = method === 'POST' ? await readBody(request) : Buffer.alloc(0);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      reply =
        method === 'OPTIONS' && !isControl(url)
          ? { status: 204, headers: {}, body: Buffer.alloc(0) }
          : router.handle({ method, url, body });
      if (options.damageSeed !== undefined)
        reply = damageReply(options.damageSeed, { method, url }, reply);
    } catch (error) {
      reply = errorReply(error);
    }
    if (!response.headersSent && !response.destroyed) await write(request, response, url, reply);
  };

  const server: Server = createServer((request, response) => {
    serve(request, response).catch(() => response.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4300, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        host,
        url: formatUrl(host, port),
        router,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
