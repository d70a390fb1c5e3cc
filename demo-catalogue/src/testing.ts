// Checks shared by the tests: the reply shapes the app relies on, and a PNG reader.

import assert from 'node:assert/strict';
import { crc32, inflateSync } from 'node:zlib';

// Any text but one with "/": the odd-id manga holds blanks, "&", "#", "?" and "%" on purpose.
const ONE_SEGMENT_ID = /^[^/]+$/;
/**
 * Turns "ch 2 & #" into "ch%202%20%26%20%23", the form that page addresses in the replies must
 * use.
 */
const segment = (id: unknown) => encodeURIComponent(String(id));

/** The value, failing the test when it is missing. */
export function present<T>(value: T | null | undefined, what = 'value'): T {
  // Only null and undefined count as missing; 0, false and an empty string pass.
  assert.ok(value !== null && value !== undefined, `${what} is missing`);
  return value;
}

export function last<T>(items: readonly T[]): T {
  return present(items.at(-1), 'last element');
}

/**
 * `base` is the public prefix the server was started with, without a trailing slash. Fields not
 * named here are ignored, so a detail passes too.
 */
export function assertSummary(value: unknown, base = '/api'): void {
  assert.ok(value && typeof value === 'object' && !Array.isArray(value), 'a summary is an object');
  const s = value as Record<string, unknown>;
  assert.match(String(s.id), ONE_SEGMENT_ID);
  assert.equal(s.source, 'mangafox');
  assert.equal(typeof s.title, 'string');
  assert.ok((s.title as string).length > 0);
  assert.ok(
    typeof s.image === 'string' && s.image.startsWith(`${base}/img/cover/`),
    `cover address ${s.image}`,
  );
  if ('thumbnail' in s)
    assert.ok(typeof s.thumbnail === 'string' && s.thumbnail.startsWith(`${base}/img/thumb/`));
  // The flag is either left out or true; a false value fails.
  if ('complete' in s) assert.equal(s.complete, true);
}

/**
 * The assertion signature lets callers use the value as a list afterwards. An empty list passes,
 * so callers check the length themselves.
 */
export function assertSummaryList(
  value: unknown,
  base = '/api',
): asserts value is Record<string, unknown>[] {
  assert.ok(Array.isArray(value), 'a list of summaries');
  for (const item of value) assertSummary(item, base);
}

export function assertDetail(value: unknown, base = '/api'): void {
  assertSummary(value, base);
  const d = value as Record<string, unknown>;
  for (const field of ['status', 'author', 'description'])
    assert.equal(typeof d[field], 'string', field);
  assert.ok(typeof d.rating === 'number' || typeof d.rating === 'string', 'rating');
  assert.ok(
    Array.isArray(d.tags) && d.tags.length > 0 && d.tags.every((t) => typeof t === 'string'),
  );
  assert.ok(Array.isArray(d.chapters) && d.chapters.length > 0, 'at least one chapter');
  // Chapter ids must be unique within one manga, though two manga may share them.
  const ids = new Set<string>();
  for (const chapter of d.chapters as Record<string, unknown>[]) {
    assert.match(String(chapter.id), ONE_SEGMENT_ID);
    assert.ok(!ids.has(chapter.id as string), `chapter id ${chapter.id} repeats`);
    ids.add(chapter.id as string);
    assert.equal(typeof chapter.title, 'string');
    assert.ok(Array.isArray(chapter.images));
    // Either no pages at all or 3 to 25 of them.
    const images = chapter.images as unknown[];
    assert.ok(
      images.length === 0 || (images.length >= 3 && images.length <= 25),
      `page count ${images.length}`,
    );
    // File names count from 1, so the image at index 0 must end in "/1.png".
    images.forEach((address, i) =>
      assert.equal(
        address,
        `${base}/img/page/${segment(d.id)}/${segment(chapter.id)}/${i + 1}.png`,
      ),
    );
  }
}

interface Decoded {
  width: number;
  height: number;
  paletteSize: number;
  indices: Buffer;
}

/** Reads back what a PNG holds, checking each chunk's CRC against zlib's own. */
export function decodePng(bytes: Buffer): Decoded {
  assert.deepEqual(
    [...bytes.subarray(0, 8)],
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'PNG signature',
  );
  let offset = 8;
  let width = 0;
  let height = 0;
  let paletteSize = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers type
    // and data but not the length.
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    assert.equal(
      bytes.readUInt32BE(offset + 8 + length),
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
      `${type} CRC`,
    );
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([body[8], body[9]], [8, 3], '8-bit indexed colour');
    }
    // A palette entry takes three bytes, so 48 bytes make 16 colours.
    if (type === 'PLTE') paletteSize = length / 3;
    if (type === 'IDAT') data.push(body);
    // The 12 covers length, type and CRC: a 13-byte IHDR moves the offset from 8 to 33.
    offset += 12 + length;
  }
  assert.deepEqual([types[0], types[1], types.at(-1)], ['IHDR', 'PLTE', 'IEND']);
  // The IDAT chunks are pieces of one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  assert.equal(
    raw.length,
    (width + 1) * height,
    'one filter byte and one index per pixel, per row',
  );
  const indices = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    // Only filter 0 is accepted, so the bytes of a row are the palette indices themselves and
    // nothing has to be undone.
    assert.equal(raw[y * (width + 1)], 0, `row ${y} filter`);
    // Skips the filter byte: at width 800, row 1 is bytes 802 to 1601 of the raw data and lands at
    // 800.
    raw.copy(indices, y * width, y * (width + 1) + 1, (y + 1) * (width + 1));
  }
  for (const index of indices) assert.ok(index < paletteSize);
  return { width, height, paletteSize, indices };
}
