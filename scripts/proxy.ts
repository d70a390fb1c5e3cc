// Forwards one request to an upstream server and streams the answer back.

import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  Agent as HttpAgent,
  request as httpRequest,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { type Transform, constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';

// Headers that describe one connection and must not cross the proxy.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * What a Connection header may not name: dropped as hop-by-hop, they would change how the request
 * is framed or where it goes.
 */
const FRAMING = new Set(['content-length', 'transfer-encoding', 'host']);

function connectionNames(headers: IncomingHttpHeaders): string[] {
  return String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

function forwardable(
  headers: IncomingHttpHeaders,
  drop: readonly string[] = [],
): IncomingHttpHeaders {
  const named = connectionNames(headers);
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (
      value !== undefined &&
      !HOP_BY_HOP.has(name) &&
      !named.includes(name) &&
      !drop.includes(name)
    )
      out[name] = value;
  }
  return out;
}

/**
 * On every reply of "/api": whatever the catalogue sends (an SVG, an HTML page) is served from the
 * app's own origin, so it must never run there as a document, nor be read as another type.
 */
export const RELAYED_HEADERS = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
} as const;

function fail(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const body = JSON.stringify({ error: message });
  response.writeHead(status, {
    ...RELAYED_HEADERS,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

/** The largest request body sent on: a list of bookmarks to check, with room to spare. */
export const MAX_REQUEST_BODY = 256 * 1024;
/** The largest reply relayed; far above any page picture, so only a runaway stream meets it. */
export const MAX_REPLY_BODY = 32 * 1024 * 1024;
/** Connections kept to the catalogue at once; requests beyond them wait their turn. */
const MAX_UPSTREAM_SOCKETS = 64;
const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: MAX_UPSTREAM_SOCKETS }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: MAX_UPSTREAM_SOCKETS }),
};

/** The one path that takes a body: the app's update check. */
const POST_PATH = '/check-updates';

interface Refusal {
  status: number;
  message: string;
  headers?: Record<string, string>;
}

/**
 * Why a request may not reach the catalogue, or null. The app only reads, except for the update
 * check, so anything else (another method, a body, a path that climbs out of the catalogue's base
 * or reaches the demo's controls) is refused here rather than trusted to the catalogue.
 */
export function refusal(
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
): Refusal | null {
  // A body framed in a way the proxy does not send on could be read upstream as a second request.
  const closing = { Connection: 'close' };
  if (headers['transfer-encoding'] !== undefined)
    return { status: 400, message: 'chunked requests are not accepted', headers: closing };
  if (connectionNames(headers).some((name) => FRAMING.has(name)))
    return { status: 400, message: 'bad Connection header', headers: closing };

  const route = path.split('?')[0];
  let segments: string[];
  try {
    segments = route.slice(1).split('/').map(decodeURIComponent);
  } catch {
    return { status: 400, message: 'malformed percent-encoding' };
  }
  // An empty segment before the last one ("//") is refused too: a server that merges slashes
  // would read the next segment as the first.
  if (
    segments.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\')) ||
    segments.slice(0, -1).includes('')
  )
    return { status: 400, message: 'bad path' };
  if (segments[0].split(';')[0].toLowerCase() === '__demo')
    return { status: 404, message: 'not found' };

  const post = route === POST_PATH;
  const allowed = post ? ['GET', 'HEAD', 'POST'] : ['GET', 'HEAD'];
  if (!allowed.includes(method))
    return { status: 405, message: 'method not allowed', headers: { Allow: allowed.join(', ') } };
  const length = headers['content-length'];
  if (method !== 'POST' && length !== undefined && length !== '0')
    return { status: 400, message: 'a body is not accepted here', headers: closing };
  if (Number(length) > MAX_REQUEST_BODY)
    return { status: 413, message: 'request body too large', headers: closing };
  return null;
}

/** The whole body, or null once it passes the limit. */
async function readBody(incoming: IncomingMessage): Promise<Buffer | null> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of incoming as AsyncIterable<Buffer>) {
    size += part.length;
    if (size > MAX_REQUEST_BODY) return null;
    parts.push(part);
  }
  return Buffer.concat(parts);
}

export interface ProxyOptions {
  timeoutMs?: number;
  /**
   * The encoding the client takes, if any: an answer of text the upstream sent plain is then
   * compressed on the way, as a web server in front of an API does.
   */
  compressAs?: 'br' | 'gzip';
  /** Receives what went wrong with the catalogue, which the client is not told. */
  log?: (line: string) => void;
}

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)|\+(json|xml)\b/i;

// Compressed as it streams: a quick setting, as servers use for answers made on the fly.
const compressors: Record<'br' | 'gzip', () => Transform> = {
  br: () => createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: () => createGzip({ level: 6 }),
};

/**
 * Sends `incoming` to `upstream` + `path` (path and query, beginning with "/"), keeping method,
 * headers and, for the update check, a body of its own length. What the app never sends is
 * refused; an unreachable or silent upstream gets a JSON 502 or 504.
 */
export function proxy(
  incoming: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
  path: string,
  options: ProxyOptions = {},
): void {
  const method = incoming.method ?? 'GET';
  const refused = refusal(method, path, incoming.headers);
  if (refused) {
    fail(response, refused.status, refused.message, refused.headers);
    if (refused.headers?.Connection) incoming.resume();
    return;
  }
  if (method !== 'POST') {
    send(incoming, response, upstream, path, undefined, options);
    return;
  }
  readBody(incoming).then(
    (body) => {
      if (body) send(incoming, response, upstream, path, body, options);
      else fail(response, 413, 'request body too large', { Connection: 'close' });
    },
    () => response.destroy(),
  );
}

function send(
  incoming: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
  path: string,
  body: Buffer | undefined,
  options: ProxyOptions,
): void {
  const log = options.log ?? (() => undefined);
  const request = upstream.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers = forwardable(incoming.headers, ['content-length', 'expect']);
  headers.host = upstream.host;
  if (body) headers['content-length'] = String(body.length);
  const outgoing = request({
    protocol: upstream.protocol,
    hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
    port: upstream.port || undefined,
    method: incoming.method,
    path: upstream.pathname.replace(/\/+$/, '') + path,
    headers,
    agent: agents[upstream.protocol as 'http:' | 'https:'],
  });

  outgoing.setTimeout(options.timeoutMs ?? 30_000, () => {
    log(`catalogue at ${upstream.origin} did not answer in time`);
    outgoing.destroy();
    fail(response, 504, 'catalogue did not answer in time');
  });
  outgoing.on('error', (error) => {
    log(`catalogue at ${upstream.origin} unreachable: ${error.message}`);
    if (!response.writableEnded) fail(response, 502, 'catalogue unreachable');
  });
  outgoing.on('response', (answer: IncomingMessage) => {
    // The catalogue's own policy or type rule would stand beside ours, and may be read first.
    const headers = {
      ...forwardable(answer.headers, ['content-security-policy', 'x-content-type-options']),
      ...RELAYED_HEADERS,
    };
    if (Number(answer.headers['content-length']) > MAX_REPLY_BODY) {
      log(`catalogue reply of ${answer.headers['content-length']} bytes refused`);
      answer.destroy();
      fail(response, 502, 'catalogue reply too large');
      return;
    }
    let relayed = 0;
    answer.on('data', (part: Buffer) => {
      relayed += part.length;
      if (relayed > MAX_REPLY_BODY) {
        answer.destroy();
        response.destroy();
      }
    });
    const encoding = options.compressAs;
    const status = answer.statusCode ?? 502;
    const compress =
      encoding !== undefined &&
      status !== 204 &&
      status !== 304 &&
      incoming.method !== 'HEAD' &&
      answer.headers['content-encoding'] === undefined &&
      TEXT_TYPE.test(String(answer.headers['content-type'] ?? ''));
    if (!compress) {
      response.writeHead(status, headers);
      answer.pipe(response);
      answer.on('error', () => response.destroy());
      return;
    }
    delete headers['content-length'];
    headers['content-encoding'] = encoding;
    headers.vary = headers.vary ? `${String(headers.vary)}, Accept-Encoding` : 'Accept-Encoding';
    response.writeHead(status, headers);
    const compressor = compressors[encoding]();
    answer.pipe(compressor).pipe(response);
    answer.on('error', () => response.destroy());
    compressor.on('error', () => response.destroy());
  });

  // A client that goes away takes its upstream request with it.
  response.on('close', () => {
    if (!response.writableFinished) outgoing.destroy();
  });
  outgoing.end(body);
}
