/** The one catalogue source in use. */
export const SOURCE = 'mangafox';

const segment = encodeURIComponent;

function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * Every request path the app sends. Each path is also the text its stored reply is keyed by, so a
 * path must be built the same way on every call. Outside values are percent-encoded here, so an id
 * stays one path segment and a tag or query text stays one query value.
 */
export const cataloguePaths = {
  popularPreview: `${SOURCE}/popular?pageSize=15`,
  recentPreview: `${SOURCE}/recent?pageSize=15`,
  randomPreview: `${SOURCE}/random?pageSize=15`,
  highlight: `${SOURCE}/highlight`,
  tagsPreview: `${SOURCE}/tags?pageSize=15`,
  recentPage: (page: number) => `${SOURCE}/recent?${query({ page })}`,
  popularPage: (page: number) => `${SOURCE}/popular?${query({ page })}`,
  randomPage: (page: number) => `${SOURCE}/random?${query({ page })}`,
  tagPage: (tag: string, page: number) => `${SOURCE}/tags?${query({ tag, page })}`,
  search: (q: string, page: number) => `${SOURCE}/search?${query({ q, page })}`,
  detail: (source: string, mangaId: string) => `/${segment(source)}/${segment(mangaId)}`,
  read: (source: string, mangaId: string) => `/${segment(source)}/${segment(mangaId)}/read`,
  home: `/${SOURCE}`,
  checkUpdates: 'check-updates',
} as const;

/** The page the catalogue sends when a request names no page size. */
export const STANDARD_PAGE_SIZE = 50;
/** Above any page size the app asks for; a larger one read from a path is not believed. */
const LARGEST_PAGE_SIZE = 100;

/**
 * How many records a list reply to `path` may hold: the page size it asks for, or the standard
 * page. A catalogue that sends more gets the rest ignored, unread.
 */
export function recordLimitOf(path: string): number {
  const [, query] = splitPath(path);
  const asked = Number(new URLSearchParams(query ?? '').get('pageSize') ?? NaN);
  return Number.isInteger(asked) && asked >= 1 && asked <= LARGEST_PAGE_SIZE
    ? asked
    : STANDARD_PAGE_SIZE;
}

/** What a request's reply must be; `any` for a path the table does not know. */
export type ReplyKind = 'summaries' | 'detail' | 'tags' | 'updates' | 'object' | 'any';

const LISTS = new Set(['recent', 'popular', 'random', 'search']);

/** The reply a path promises, read back from the path as the builders above form it. */
export function replyKindOf(path: string): ReplyKind {
  const [route, query] = splitPath(path);
  const segments = route.split('/');
  if (segments.length === 1) {
    return segments[0] === cataloguePaths.checkUpdates ? 'updates' : 'object';
  }
  // Nothing reads the "/read" reply: whatever comes is stored as it came.
  if (segments.length === 3 && segments[2] === 'read') {
    return 'any';
  }
  if (segments.length !== 2) {
    return 'any';
  }
  if (query === undefined) {
    return 'detail';
  }
  if (segments[1] === 'tags') {
    return new URLSearchParams(query).has('tag') ? 'summaries' : 'tags';
  }
  return LISTS.has(segments[1]) ? 'summaries' : 'any';
}

/**
 * An id or tag that is empty, "." or ".." would change which request is made once the address is
 * parsed (the detail of manga ".." is the catalogue root), so such a path is never sent.
 */
export function isUnsafePath(path: string): boolean {
  const [route, query] = splitPath(path);
  const segments = route.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return '';
    }
  });
  const tag = query === undefined ? null : new URLSearchParams(query).get('tag');
  return [...segments, ...(tag === null ? [] : [tag])].some(
    (value) => value === '' || value === '.' || value === '..',
  );
}

function splitPath(path: string): [route: string, query: string | undefined] {
  const withoutLead = path.startsWith('/') ? path.slice(1) : path;
  const mark = withoutLead.indexOf('?');
  return mark < 0
    ? [withoutLead, undefined]
    : [withoutLead.slice(0, mark), withoutLead.slice(mark + 1)];
}
