// What the "/api" proxy lets through, either way: which requests reach the catalogue, and which
// parts of its replies reach the app. The relaying itself is @fastify/reply-from's (serve.ts).

import type { IncomingHttpHeaders } from 'node:http';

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

/**
 * On every reply of "/api": whatever the catalogue sends (an SVG, an HTML page) is served from the
 * app's own origin, so it must never run there as a document, nor be read as another type.
 */
export const RELAYED_HEADERS = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
} as const;

/** The largest request body sent on: a list of bookmarks to check, with room to spare. */
export const MAX_REQUEST_BODY = 256 * 1024;
/** The largest reply relayed; far above any page picture, so only a runaway stream meets it. */
export const MAX_REPLY_BODY = 32 * 1024 * 1024;
/** The longest a relayed reply may be kept by the browser: the app stores what it needs itself. */
export const MAX_RELAYED_AGE_S = 3600;

/** The one path that takes a body: the app's update check. */
const POST_PATH = '/check-updates';

/**
 * What a request target of "/api" may hold: the characters of a path and a query (letters,
 * digits, "-._~", percent-escapes, "!$&'()*+,;=:@/?"). A "#", a backslash, a quote or a brace
 * is never in an address the app makes (it escapes what it sends), and a server behind could read
 * them otherwise than we do.
 */
const TARGET = /^[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]*$/;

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
  if (headers.upgrade !== undefined)
    return { status: 400, message: 'upgrades are not accepted', headers: closing };
  if (!TARGET.test(path)) return { status: 400, message: 'bad path' };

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
    segments.some(
      (s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0'),
    ) ||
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

/** Headers the client may not choose for the catalogue: the server says who asked, and how. */
const CLIENT_SET = /^(x-forwarded-|x-real-ip$|forwarded$|expect$)/;

/**
 * The request headers sent on: the client's, less what only the server may say, with who asked
 * (`remoteAddress`) and over what (`protocol`).
 */
export function forwardedHeaders(
  headers: Record<string, string | string[] | undefined>,
  remoteAddress: string | undefined,
  protocol: 'http' | 'https',
): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!CLIENT_SET.test(name.toLowerCase())) out[name] = value;
  }
  if (remoteAddress) out['x-forwarded-for'] = remoteAddress;
  out['x-forwarded-proto'] = protocol;
  return out;
}

/** Whether an upstream status may be relayed: a final answer, nothing informational or odd. */
export function relayableStatus(status: number): boolean {
  return Number.isInteger(status) && status >= 200 && status <= 599;
}

/**
 * A catalogue's Cache-Control as relayed: "no-store" and "no-cache" kept, a lifetime cut to
 * `MAX_RELAYED_AGE_S`, anything else ("immutable", extensions) left out.
 */
export function cappedCacheControl(value: string | undefined, status: number): string {
  if (status >= 400) return 'no-store';
  const directives = String(value ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (directives.includes('no-store')) return 'no-store';
  if (directives.includes('no-cache')) return 'no-cache';
  const ages = directives
    .map((part) => /^max-age=(\d+)$/.exec(part)?.[1])
    .filter((age): age is string => age !== undefined)
    .map(Number);
  if (ages.length === 0) return 'no-cache';
  return `max-age=${Math.min(Math.min(...ages), MAX_RELAYED_AGE_S)}`;
}

/** Headers of a catalogue reply that reach the app; the rest (cookies, redirects, site-data and
 * worker rules, policies of its own) stay behind. */
const RELAYED_NAMES = [
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'last-modified',
  'vary',
] as const;

/** A single printable value, or undefined: a repeated or odd header is not relayed at all. */
function singleValue(value: string | string[] | undefined): string | undefined {
  if (typeof value !== 'string' || !/^[\t\x20-\x7e]{1,1024}$/.test(value)) return undefined;
  return value;
}

/** The headers to answer with for a catalogue reply of `status` with `headers`. */
export function relayedHeaders(
  headers: Record<string, string | string[] | undefined>,
  status: number,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of RELAYED_NAMES) {
    const value = singleValue(headers[name]);
    if (value !== undefined) out[name] = value;
  }
  if (out['content-length'] !== undefined && !/^\d{1,15}$/.test(out['content-length']))
    delete out['content-length'];
  out['cache-control'] = cappedCacheControl(singleValue(headers['cache-control']), status);
  return { ...out, ...RELAYED_HEADERS };
}
