// Forwards one request to an upstream server and streams the answer back.

import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  request as httpRequest,
} from 'node:http';
import { request as httpsRequest } from 'node:https';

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
}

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
    response.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
    answer.pipe(response);
    answer.on('error', () => response.destroy());
  });

  // A client that goes away takes its upstream request with it.
  response.on('close', () => {
    if (!response.writableFinished) outgoing.destroy();
  });
  incoming.pipe(outgoing);
}
