/*
 * Feeds isPicture the opening bytes of accepted and refused formats, built by hand with `bytes`.
 * No sample is a whole picture, since only the start decides.
 */
import { isPicture } from './picture-type';

/**
 * Writes one byte per character, so text must stay within 0xff; the byte order mark of the SVG
 * case is therefore given as its three UTF-8 bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );

describe('isPicture', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR')],
    ['GIF 87a', bytes('GIF87a')],
    ['GIF 89a', bytes('GIF89a')],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['AVIF', bytes([0, 0, 0, 0x20], 'ftypavif')],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['BMP', bytes('BM', [0, 0])],
    ['ICO', bytes([0, 0, 1, 0, 1, 0])],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    [
      'SVG with a prologue',
      bytes(
        '\uFEFF'.length ? [0xef, 0xbb, 0xbf] : [],
        '<?xml version="1.0"?>\n<!-- drawn -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n<svg>',
      ),
    ],
  ])('takes %s', (_kind, head) => {
    expect(isPicture(head)).toBe(true);
  });

  // Several cases come close on purpose: an <svg> that is not the root, 'ftyp' with another brand,
  // 'RIFF' without 'WEBP' at byte 8, and a signature cut short.
  it.each([
    ['an HTML page', bytes('<!doctype html><html><svg></svg>')],
    [
      'an XML document of another kind',
      bytes('<?xml version="1.0"?><html xmlns="x"><svg/></html>'),
    ],
    ['a script', bytes('alert(document.cookie)')],
    ['JSON', bytes('{"error":"gone"}')],
    ['an MP4 video', bytes([0, 0, 0, 0x20], 'ftypisom')],
    ['a RIFF sound', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['a PDF', bytes('%PDF-1.7')],
    ['nothing', bytes()],
    ['half a PNG signature', bytes([0x89], 'PN')],
  ])('refuses %s', (_kind, head) => {
    expect(isPicture(head)).toBe(false);
  });
});
