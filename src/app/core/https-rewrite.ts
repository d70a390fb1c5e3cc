/**
 * Stands for the app's own origin when an address is parsed: a relative address resolves below
 * it, and only there.
 */
const OWN_ORIGIN = 'https://app.invalid';

/**
 * An image address as the app may load it: "http:" in any case becomes "https:", a secure
 * address or a path on the app's own origin stays as it is, and anything else gives null. The
 * address is read as a browser reads it (`new URL` against the app's origin), so that blanks,
 * control characters or tabs inside a scheme ("java\tscript:", "\x01data:") cannot pass for a
 * path; a scheme the text does not spell plainly is refused too. Only the scheme changes: the rest
 * of the text, query included, reaches the server as sent.
 */
export function imageAddress(address: string): string | null {
  const quick = plainAddress(address);
  return quick === undefined ? parsedAddress(address) : quick;
}

/**
 * Printable ASCII only: nothing a parser strips or skips. Such an address can fail to parse or
 * leave its origin only in its scheme and host; its path, query and fragment never do.
 */
const PLAIN_PATH = /^\/(?![/\\])[\x21-\x7e]*$/;
const PLAIN_REMOTE = /^(https?):\/\/(?![/\\])([^/\\?#]*)[\x21-\x7e]*$/;
/** What `parsedAddress` made of a scheme and host, so that a detail's pages parse it once. */
const hosts = new Map<string, boolean>();
const MAX_HOSTS = 256;

/**
 * The answer of `parsedAddress` without parsing, for the addresses a catalogue nearly always sends
 * (a detail of 5,000 chapters holds some 70,000); undefined for every other.
 */
function plainAddress(address: string): string | null | undefined {
  if (PLAIN_PATH.test(address)) {
    return address;
  }
  const match = PLAIN_REMOTE.exec(address);
  if (!match || /[^\x21-\x7e]/.test(match[2])) {
    return undefined;
  }
  const origin = `${match[1]}://${match[2]}`;
  let usable = hosts.get(origin);
  if (usable === undefined) {
    usable = parsedAddress(origin + '/') !== null;
    if (hosts.size >= MAX_HOSTS) {
      hosts.clear();
    }
    hosts.set(origin, usable);
  }
  if (!usable) {
    return null;
  }
  return match[1] === 'http' ? 'https' + address.slice(4) : address;
}

function parsedAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, OWN_ORIGIN + '/');
  } catch {
    return null;
  }
  if (url.origin === OWN_ORIGIN) {
    // A path of the app, unless it only resolved there by naming the origin itself.
    return /^\s*[a-z][a-z\d+.-]*:/i.test(address) ? null : address;
  }
  // Blanks around the address stay: a page stored under its address as sent keeps its file name.
  if (url.protocol === 'https:' && /^\s*https:\/\//i.test(address)) {
    return address;
  }
  if (url.protocol === 'http:' && /^\s*http:\/\//i.test(address)) {
    return address.replace(/^(\s*)http:/i, '$1https:');
  }
  return null;
}

/** Upgrades an "http:" address of any case; a refused address gives "", nothing to load. */
export function toHttps(address: string): string {
  return imageAddress(address) ?? '';
}

type Fields = Record<string, unknown>;

/**
 * Upgrades every image address of a catalogue reply (covers and thumbnails of a list, a tag map's
 * lists or a detail, and the detail's chapter pages) and clears those of a scheme the app must
 * not load; a page of such a scheme is left out. Throws on an empty reply, which the caller treats
 * like a failed request.
 */
export function rewriteReply(reply: unknown): unknown {
  if (reply === null || reply === undefined) {
    throw new Error('Empty catalogue reply');
  }
  if (reply instanceof Map) {
    for (const list of reply.values()) {
      rewriteReply(list);
    }
    return reply;
  }
  if (Array.isArray(reply)) {
    for (const element of reply) {
      upgradeCovers(element);
    }
    return reply;
  }
  if (isObject(reply)) {
    upgradeCovers(reply);
    const chapters = reply['chapters'];
    if (Array.isArray(chapters)) {
      for (const chapter of chapters) {
        const images = isObject(chapter) ? chapter['images'] : undefined;
        if (isObject(chapter) && Array.isArray(images)) {
          chapter['images'] = rewritePages(images);
        }
      }
    }
  }
  return reply;
}

/** A chapter's page addresses upgraded, those the app must not load left out. */
export function rewritePages(images: readonly unknown[]): unknown[] {
  const kept: unknown[] = [];
  for (const page of images) {
    const upgraded = typeof page === 'string' ? imageAddress(page) : page;
    if (upgraded !== null) {
      kept.push(upgraded);
    }
  }
  return kept;
}

function upgradeCovers(record: unknown): void {
  if (!isObject(record)) {
    return;
  }
  for (const field of ['image', 'thumbnail']) {
    const address = record[field];
    if (typeof address === 'string' && address !== '') {
      record[field] = imageAddress(address) ?? '';
    }
  }
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}
