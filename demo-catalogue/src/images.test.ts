/*
 * Draws covers and pages through the real renderers, decodes the PNG bytes and checks what came
 * out, then runs two text helpers against tables of expected results. Each render case pairs a
 * drawing function with the size it should produce, so default, thumbnail and custom sizes all
 * pass through the same assertions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { wrapText } from './canvas.ts';
import { printable } from './font.ts';
import { COVER_SIZE, PAGE_IMAGE_SIZE, THUMBNAIL_SIZE, renderCover, renderPage } from './images.ts';
import { decodePng } from './testing.ts';

describe('rendered images', () => {
  // The cases hold functions instead of finished bytes, because the test draws each picture twice
  // to compare the results.
  const cases = [
    ['cover', () => renderCover('Ink & Iron #3', 'ink_iron_3'), COVER_SIZE],
    ['thumbnail', () => renderCover('Ink & Iron #3', 'ink_iron_3', THUMBNAIL_SIZE), THUMBNAIL_SIZE],
    [
      'page',
      () => renderPage('Ink & Iron #3 - Chapter 1', 4, 12, 'ink_iron_3/c001/4'),
      PAGE_IMAGE_SIZE,
    ],
    [
      'long strip',
      () => renderPage('Strips - Chapter 2', 2, 4, 'strips/ch2/2', { width: 800, height: 12000 }),
      { width: 800, height: 12000 },
    ],
    [
      'wide spread',
      () => renderPage('Strips - Chapter 2', 3, 4, 'strips/ch2/3', { width: 3000, height: 900 }),
      { width: 3000, height: 900 },
    ],
  ] as const;

  for (const [name, draw, size] of cases) {
    it(`${name} is a valid ${size.width}x${size.height} PNG with more than one colour, drawn the same each time`, () => {
      const bytes = draw();
      const image = decodePng(bytes);
      assert.deepEqual([image.width, image.height], [size.width, size.height]);
      // White and black make only two palette indices, so a page reaches three only when a
      // screentone has been painted too.
      assert.ok(new Set(image.indices).size >= 3, 'something is drawn');
      assert.deepEqual(draw(), bytes);
    });
  }

  it('differs between pages, chapters and titles', () => {
    const pages = [
      renderPage('A - Chapter 1', 1, 9, 'a/c001/1'),
      renderPage('A - Chapter 1', 2, 9, 'a/c001/2'),
      renderPage('A - Chapter 2', 1, 9, 'a/c002/1'),
    ];
    // A Set compares Buffers by identity, so they are turned into base64 strings to be compared by
    // content.
    assert.equal(new Set(pages.map((p) => p.toString('base64'))).size, pages.length);
    // Both covers share the seed key, so colours, stripes and moon agree and only the title can
    // make them differ.
    assert.notDeepEqual(renderCover('One', 'x'), renderCover('Two', 'x'));
  });
});

describe('text helpers', () => {
  for (const [text, expected] of [
    ['Café Lumière', 'CAFE LUMIERE'],
    ['Ink & Iron #3', 'INK & IRON #3'],
    ['Rank A+ (100%)', 'RANK A+ (100%)'],
    ['星 ~', '? ?'],
  ]) {
    it(`prints ${JSON.stringify(text)} as ${JSON.stringify(expected)}`, () =>
      assert.equal(printable(text), expected));
  }

  // At width 4, "abcdefghij" is cut into 4, 4 and 2 letters; "kl" starts a new line because "ij
  // kl" would need 5.
  for (const [text, width, lines] of [
    ['one two three', 7, ['one two', 'three']],
    ['  spaced   out  ', 20, ['spaced out']],
    ['abcdefghij kl', 4, ['abcd', 'efgh', 'ij', 'kl']],
    ['', 5, []],
  ] as const) {
    it(`wraps ${JSON.stringify(text)} at ${width}`, () =>
      assert.deepEqual(wrapText(text, width), lines));
  }
});
