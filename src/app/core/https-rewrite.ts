/**
 * Upgrades an address that begins with "http://". Only the start: an "http://" further in belongs
 * to a query (a signed or proxied address) and must reach the server as it was.
 */
export function toHttps(address: string): string {
  return address.startsWith('http://') ? `https://${address.slice('http://'.length)}` : address;
}

interface WithImage {
  image?: unknown;
  chapters?: unknown;
}

/**
 * Upgrades the image addresses of a catalogue reply: a list's `image`s, or an object's own `image`
 * and its chapters' pages. Thumbnails and tag-map lists are deliberately left alone.
 * Throws on an empty reply, which the caller treats like a failed request.
 */
export function rewriteReply(reply: unknown): unknown {
  if (reply === null || reply === undefined) {
    throw new Error('Empty catalogue reply');
  }
  if (Array.isArray(reply)) {
    for (const element of reply) {
      upgradeImage(element);
    }
    return reply;
  }
  if (typeof reply === 'object') {
    upgradeImage(reply);
    const chapters = (reply as WithImage).chapters;
    if (Array.isArray(chapters)) {
      for (const chapter of chapters) {
        const images = isObject(chapter) ? chapter['images'] : undefined;
        if (Array.isArray(images)) {
          chapter['images'] = images.map((page: unknown) =>
            typeof page === 'string' ? toHttps(page) : page,
          );
        }
      }
    }
  }
  return reply;
}

function upgradeImage(record: unknown): void {
  if (isObject(record) && typeof record['image'] === 'string' && record['image'] !== '') {
    record['image'] = toHttps(record['image']);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
