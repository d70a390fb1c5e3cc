// Request handling, kept free of sockets: a request comes in as method, raw
// address and body, and leaves as a Reply that the server writes out.

import {
  type Catalogue,
  type MangaEntry,
  DEFAULT_SEED,
  generateCatalogue,
  recentOrder,
  releaseChapter,
} from './data.ts';
import { COVER_SIZE, THUMBNAIL_SIZE, renderCover, renderPage } from './images.ts';
import {
  type ImageUrls,
  type MangaUpdate,
  SOURCE,
  imageUrls,
  toChapter,
  toDetail,
  toSummary,
} from './records.ts';

/**
 * The body is finished bytes, so its length is known before anything is sent. Detail replies are
 * kept and the same object is handed out again, so a caller must not change one it receives.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Request {
  method: string;
  url: string;
  body: Buffer;
}

export const LIST_PAGE_SIZE = 50;
const MAX_LIST_PAGE_SIZE = 500;

/**
 * Thrown by any step of request handling to end it with a chosen status. `errorReply` turns it
 * into JSON, with `headers` carried along, which is how a 405 gets its Allow header.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export function jsonReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): Reply {
  // The caller's headers are spread last, so one with the same spelling replaces a default.
  return {
    status,
    // Releases change replies at run time, so nothing JSON may be cached on the way.
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    },
    body: Buffer.from(JSON.stringify(value)),
  };
}

/**
 * The message of an `HttpError` is sent to the client, so write it for readers there. Any other
 * error becomes a plain 500 whose text stays out of the reply.
 */
export function errorReply(error: unknown): Reply {
  if (error instanceof HttpError)
    return jsonReply(error.status, { error: error.message }, error.headers);
  return jsonReply(500, { error: 'internal error' });
}

function pngReply(bytes: Buffer): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
    body: bytes,
  };
}

interface Address {
  segments: string[];
  query: URLSearchParams;
}

/**
 * Splits the path on "/" before decoding, so an encoded slash stays inside its segment:
 * "/mangafox/a%2Fb?page=1" gives ["mangafox", "a/b"]. A trailing or doubled slash leaves an empty
 * segment, which matches no route and ends as a 404.
 */
function parseAddress(url: string): Address {
  if (!url.startsWith('/')) throw new HttpError(400, 'request target must be a path');
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  try {
    // URLSearchParams shrugs off broken escapes; check them so they fail loudly instead.
    for (const part of rawQuery.split('&')) decodeURIComponent(part.replace(/\+/g, ' '));
    const segments = path === '/' ? [] : path.slice(1).split('/').map(decodeURIComponent);
    return { segments, query: new URLSearchParams(rawQuery) };
  } catch {
    throw new HttpError(400, 'malformed percent-encoding');
  }
}

/**
 * The fallback applies only when the parameter is absent. "page=" yields an empty text, which
 * fails the digit test, becomes NaN and is refused with 400, as are "-1", "1.5" and numbers too
 * large to be exact.
 */
function count(
  query: URLSearchParams,
  name: string,
  fallback: number,
  valid: (n: number) => boolean,
  rule: string,
): number {
  const text = query.get(name);
  if (text === null) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || !valid(value))
    throw new HttpError(400, `${name} must be ${rule}`);
  return value;
}

/**
 * Pages count from 0. They need no upper limit because a page past the end is simply an empty
 * list.
 */
function paging(query: URLSearchParams): { page: number; pageSize: number } {
  return {
    page: count(query, 'page', 0, () => true, 'a non-negative integer'),
    pageSize: count(
      query,
      'pageSize',
      LIST_PAGE_SIZE,
      (n) => n >= 1 && n <= MAX_LIST_PAGE_SIZE,
      `an integer from 1 to ${MAX_LIST_PAGE_SIZE}`,
    ),
  };
}

function slice<T>(items: readonly T[], page: number, pageSize: number): T[] {
  return items.slice(page * pageSize, (page + 1) * pageSize);
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the range then
 * drops the mark: "Café" becomes "cafe". Query and titles must both pass through here to compare
 * equal.
 */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Always throws, so the code after a call runs only for a permitted method.
 */
function allow(methods: string): never {
  throw new HttpError(405, 'method not allowed', { Allow: methods });
}

/**
 * `handle` answers failures as replies instead of throwing. Call `catalogue()` afresh each time,
 * since a reset replaces the object and an older one goes stale.
 */
export interface Router {
  handle(request: Request): Reply;
  catalogue(): Catalogue;
}

/** Releases one manga may take before a reset: enough for any test, and a detail stays small. */
export const MAX_RELEASES = 50;

/** Bytes of detail replies kept made: a few long series' worth, so memory stays bounded. */
export const KEPT_DETAIL_BYTES = 32 * 1024 * 1024;

export interface RouterOptions {
  seed?: number;
  publicUrl?: string;
  /** Answers "/__demo/..." (releases, reset); left out, those paths are unknown. */
  demoControls?: boolean;
  /** Bytes of detail replies kept made; `KEPT_DETAIL_BYTES` when left out. */
  keptDetailBytes?: number;
}

/**
 * The catalogue, the release counts and both caches live in this closure, one set per router. They
 * describe the same state, so whatever changes the catalogue must also bring the others into line.
 */
export function createRouter(options: RouterOptions = {}): Router {
  const seed = options.seed ?? DEFAULT_SEED;
  const releases = new Map<string, number>();
  const urls: ImageUrls = imageUrls(options.publicUrl ?? '/api');
  let catalogue = generateCatalogue(seed);

  // Drawing a page costs a few milliseconds; readers ask for the same ones over and over.
  const images = new Map<string, Buffer>();
  const cachedImage = (key: string, draw: () => Buffer): Buffer => {
    let bytes = images.get(key);
    // Setting an existing key would leave it at its old place in the Map. Deleting it first moves
    // it to the end, so the first key is the one unused for longest.
    if (bytes) images.delete(key);
    else bytes = draw();
    images.set(key, bytes);
    // Each call adds at most one key, so dropping one is enough to stay at 256.
    if (images.size > 256) images.delete(images.keys().next().value as string);
    return bytes;
  };

  // A long series' detail holds tens of thousands of page addresses: made once, until the manga
  // changes, rather than on every request. Oldest use goes first past the bound.
  const details = new Map<string, Reply>();
  const keptBytes = options.keptDetailBytes ?? KEPT_DETAIL_BYTES;
  let detailBytes = 0;
  // Keeps `detailBytes` equal to the summed body lengths in `details`. An id that isn't kept is
  // ignored, so callers need not check first.
  const forget = (id: string) => {
    const kept = details.get(id);
    if (!kept) return;
    details.delete(id);
    detailBytes -= kept.body.length;
  };
  const detailReply = (manga: MangaEntry): Reply => {
    const kept = details.get(manga.id);
    if (kept) {
      details.delete(manga.id);
      details.set(manga.id, kept);
      return kept;
    }
    const made = jsonReply(200, toDetail(manga, urls));
    // A reply larger than the whole bound would push out every other one and then itself, so it is
    // returned without being kept. A bound of 0 therefore keeps nothing.
    if (made.body.length > keptBytes) return made;
    details.set(manga.id, made);
    detailBytes += made.body.length;
    // Stops at the latest when only the new reply is left, because that one fits by itself.
    while (detailBytes > keptBytes) forget(details.keys().next().value as string);
    return made;
  };

  const findManga = (id: string): MangaEntry => {
    const manga = catalogue.byId.get(id);
    if (!manga) throw new HttpError(404, `unknown manga: ${id}`);
    return manga;
  };

  const summaries = (items: readonly MangaEntry[], query: URLSearchParams) => {
    const { page, pageSize } = paging(query);
    return jsonReply(
      200,
      slice(items, page, pageSize).map((m) => toSummary(m, urls)),
    );
  };

  // Answers in two shapes: with `tag`, one paged list; without it, an object from each tag to its
  // own page, the same page and size being applied to every tag.
  const tags = (query: URLSearchParams): Reply => {
    const tag = query.get('tag');
    if (tag !== null) {
      const members = catalogue.byTag.get(tag);
      if (!members) throw new HttpError(404, `unknown tag: ${tag}`);
      return summaries(members, query);
    }
    const { page, pageSize } = paging(query);
    const map: Record<string, unknown> = {};
    for (const label of catalogue.tags) {
      map[label] = slice(catalogue.byTag.get(label) ?? [], page, pageSize).map((m) =>
        toSummary(m, urls),
      );
    }
    return jsonReply(200, map);
  };

  const search = (query: URLSearchParams): Reply => {
    const q = query.get('q');
    if (q === null) throw new HttpError(400, 'q is required');
    const needle = fold(q.trim());
    // Every title includes the empty text, so a blank query is given no results instead of the
    // whole catalogue. Filtering keeps the popularity order.
    const found = needle ? catalogue.popular.filter((m) => fold(m.title).includes(needle)) : [];
    return summaries(found, query);
  };

  // Only a body that isn't a JSON list fails as a whole. Entries that are malformed, from another
  // source or unknown are skipped, and the rest are answered in the order asked, repeats included.
  const checkUpdates = (body: Buffer): Reply => {
    let refs: unknown;
    try {
      refs = JSON.parse(body.toString('utf8'));
    } catch {
      throw new HttpError(400, 'body must be JSON');
    }
    if (!Array.isArray(refs)) throw new HttpError(400, 'body must be a list of {source, id}');
    const updates: MangaUpdate[] = [];
    for (const ref of refs) {
      if (
        typeof ref !== 'object' ||
        ref === null ||
        ref.source !== SOURCE ||
        typeof ref.id !== 'string'
      )
        continue;
      const manga = catalogue.byId.get(ref.id);
      if (manga) updates.push({ source: SOURCE, id: manga.id, last: { id: manga.chapters[0].id } });
    }
    return jsonReply(200, updates);
  };

  const image = (kind: string, rest: string[]): Reply => {
    if (kind === 'cover' || kind === 'thumb') {
      if (rest.length !== 1 || !rest[0].endsWith('.png')) throw new HttpError(404, 'unknown image');
      // Only the ending is cut off, so an id may itself contain dots.
      const manga = findManga(rest[0].slice(0, -'.png'.length));
      const size = kind === 'cover' ? COVER_SIZE : THUMBNAIL_SIZE;
      return pngReply(
        cachedImage(`${kind}/${manga.id}`, () => renderCover(manga.title, manga.id, size)),
      );
    }
    if (kind === 'page' && rest.length === 3) {
      const manga = findManga(rest[0]);
      const chapter = manga.chapters.find((c) => c.id === rest[1]);
      // Leading zeros are refused, so a page has one address. "0.png" and "01.png" don't match,
      // leave `page` at 0 and fail the range check below.
      const match = /^([1-9]\d*)\.png$/.exec(rest[2]);
      const page = match ? Number(match[1]) : 0;
      if (!chapter || page < 1 || page > chapter.pageCount)
        throw new HttpError(404, 'unknown page');
      const key = `${manga.id}/${chapter.id}/${page}`;
      const heading = `${manga.title} - ${chapter.title}`;
      // Pages count from 1 but the list from 0, so page 1 reads index 0. A chapter without sizes
      // passes undefined on.
      const size = chapter.pageSizes?.[page - 1];
      return pngReply(
        cachedImage(key, () => renderPage(heading, page, chapter.pageCount, key, size)),
      );
    }
    throw new HttpError(404, 'unknown image');
  };

  const source = (method: string, segments: string[], query: URLSearchParams): Reply => {
    if (method !== 'GET') allow('GET, HEAD');
    // `extra` is undefined only when no second segment exists. "/mangafox/recent/" gives an empty
    // one instead and falls through to the 404.
    const [name, extra, ...more] = segments;
    if (name === undefined) {
      return jsonReply(200, {
        source: SOURCE,
        name: 'Mangafox',
        manga: catalogue.manga.length,
        tags: catalogue.tags,
      });
    }
    if (extra === undefined) {
      switch (name) {
        case 'recent':
          return summaries(recentOrder(catalogue), query);
        case 'popular':
          return summaries(catalogue.popular, query);
        case 'random':
          return summaries(catalogue.random, query);
        case 'tags':
          return tags(query);
        case 'search':
          return search(query);
        case 'highlight':
          return detailReply(catalogue.highlight);
        default:
          // The fixed names above win, so a manga whose id is "recent" or "tags" could not be
          // reached here.
          return detailReply(findManga(name));
      }
    }
    if (extra === 'read' && more.length === 0) {
      const manga = findManga(name);
      return jsonReply(200, { source: SOURCE, id: manga.id, read: true });
    }
    throw new HttpError(404, 'unknown path');
  };

  const handle = ({ method, url, body }: Request): Reply => {
    const { segments, query } = parseAddress(url);
    // HEAD is answered like GET; the server leaves the body out.
    const verb = method === 'HEAD' ? 'GET' : method;
    const [first, ...rest] = segments;
    switch (first) {
      case undefined:
        if (verb !== 'GET') allow('GET, HEAD');
        return jsonReply(200, {
          name: 'Panelora demo catalogue',
          source: SOURCE,
          manga: catalogue.manga.length,
          ...(options.demoControls
            ? { demo: ['POST /__demo/release/<mangaId>', 'POST /__demo/reset'] }
            : {}),
        });
      case SOURCE:
        return source(verb, rest, query);
      case 'check-updates':
        // Leaving the switch leads to the 404 at the end, so a longer path is unknown whatever its
        // method.
        if (rest.length > 0) break;
        if (verb !== 'POST') allow('POST');
        return checkUpdates(body);
      case 'img':
        if (verb !== 'GET') allow('GET, HEAD');
        return image(rest[0] ?? '', rest.slice(1));
      case '__demo':
        if (!options.demoControls) break;
        if (rest.length === 2 && rest[0] === 'release') {
          if (verb !== 'POST') allow('POST');
          const manga = findManga(rest[1]);
          const released = releases.get(manga.id) ?? 0;
          // Checked before anything changes, so a refused release leaves no trace. With 49 counted
          // the 50th goes through; the next gets 409.
          if (released >= MAX_RELEASES)
            throw new HttpError(409, `no more than ${MAX_RELEASES} releases before a reset`);
          releases.set(manga.id, released + 1);
          // The kept detail lacks the new chapter, so it is dropped and the next request makes it
          // again.
          forget(manga.id);
          return jsonReply(201, toChapter(manga, releaseChapter(catalogue, manga), urls));
        }
        if (rest.length === 1 && rest[0] === 'reset') {
          if (verb !== 'POST') allow('POST');
          // The same seed builds the starting catalogue again. Kept images and replies may show
          // released chapters, so they go too, and `detailBytes` is zeroed by hand because `clear`
          // bypasses `forget`.
          catalogue = generateCatalogue(seed);
          images.clear();
          details.clear();
          detailBytes = 0;
          releases.clear();
          return jsonReply(200, { reset: true });
        }
        break;
    }
    throw new HttpError(404, 'unknown path');
  };

  return {
    handle: (request) => {
      try {
        return handle(request);
      } catch (error) {
        return errorReply(error);
      }
    },
    catalogue: () => catalogue,
  };
}
