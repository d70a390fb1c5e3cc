/** Bytes enough to tell a picture by its start, an SVG's prologue included. */
export const PICTURE_HEAD_BYTES = 1024;

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[] | string) => {
  const wanted =
    typeof expected === 'string' ? [...expected].map((char) => char.charCodeAt(0)) : expected;
  return wanted.every((byte, index) => bytes[at + index] === byte);
};

// The ISO media brands of the still-picture formats web views show (AVIF, HEIC on Apple's).
const PICTURE_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1']);

// An XML prologue, comments and a doctype may come before the root; the root must be <svg>.
const SVG_TEXT =
  /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[^\]]*\])?\s*>)\s*)*<svg[\s>/]/i;

/**
 * Whether a file that begins with `head` is a picture that a web view shows from an <img>: JPEG,
 * PNG, GIF, WebP, AVIF or HEIC, BMP, ICO, or SVG as XML text. Anything else (an HTML page, a
 * script, an error message) is not kept, since the web view would guess its type from its bytes.
 */
export function isPicture(head: Uint8Array): boolean {
  if (
    startsWith(head, 0, [0xff, 0xd8, 0xff]) ||
    startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(head, 0, 'GIF87a') ||
    startsWith(head, 0, 'GIF89a') ||
    (startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) ||
    startsWith(head, 0, 'BM') ||
    startsWith(head, 0, [0x00, 0x00, 0x01, 0x00])
  ) {
    return true;
  }
  if (startsWith(head, 4, 'ftyp')) {
    return PICTURE_BRANDS.has(String.fromCharCode(...head.subarray(8, 12)));
  }
  return SVG_TEXT.test(new TextDecoder('utf-8', { fatal: false }).decode(head));
}
