// Forwards one request to an upstream server and streams the answer back.

import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  request as httpRequest,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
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

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.includes(name)) out[name] = value;
  }
  return out;
}

function fail(response: ServerResponse, status: number, message: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const body = JSON.stringify({ error: message });
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

export interface ProxyOptions {
  timeoutMs?: number;
  /**
   * The encoding the client takes, if any: an answer of text the upstream sent plain is then
   * compressed on the way, as a web server in front of an API does.
   */
  compressAs?: 'br' | 'gzip';
}

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)|\+(json|xml)\b/i;

// Compressed as it streams: a quick setting, as servers use for answers made on the fly.
const compressors: Record<'br' | 'gzip', () => Transform> = {
  br: () => createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: () => createGzip({ level: 6 }),
};

/**
 * Sends `incoming` to `upstream` + `path` (path and query, beginning with "/"), keeping
 * method, headers and body. An unreachable or silent upstream gets a JSON 502 or 504.
 */
export function proxy(
  incoming: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
  path: string,
  options: ProxyOptions = {},
): void {
  const send = upstream.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers = forwardable(incoming.headers);
  headers.host = upstream.host;
  const outgoing = send({
    protocol: upstream.protocol,
    hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
    port: upstream.port || undefined,
    method: incoming.method,
    path: upstream.pathname.replace(/\/+$/, '') + path,
    headers,
  });

  outgoing.setTimeout(options.timeoutMs ?? 30_000, () => {
    outgoing.destroy();
    fail(response, 504, `catalogue at ${upstream.origin} did not answer in time`);
  });
  outgoing.on('error', (error) => {
    if (!response.writableEnded)
      fail(response, 502, `catalogue at ${upstream.origin} unreachable: ${error.message}`);
  });
  outgoing.on('response', (answer: IncomingMessage) => {
    const headers = forwardable(answer.headers);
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
  incoming.pipe(outgoing);
}
