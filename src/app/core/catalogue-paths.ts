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
