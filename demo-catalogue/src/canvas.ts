// A palette-indexed drawing surface: rectangles, patterns and bitmap text.

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph, printable } from './font.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Pixels are palette indexes of one byte, stored row by row: on a canvas 100 wide, (3, 2) is at
 * index 203. The other drawing methods end in paint, so its clipping holds for them too.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number, background = 0) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height).fill(background);
  }

  /** Paints `colour(x, y)` over the part of `rect` that lies on the canvas; -1 leaves a pixel alone. */
  paint(rect: Rect, colour: (x: number, y: number) => number): void {
    // Both edges are floored, so neighbours sharing a fractional edge neither overlap nor leave a
    // gap: x 0 with width 2.5 covers columns 0 and 1, and a rectangle starting at 2.5 begins at
    // column 2. Off the canvas the loops simply run empty.
    const x0 = Math.max(0, Math.floor(rect.x));
    const y0 = Math.max(0, Math.floor(rect.y));
    const x1 = Math.min(this.width, Math.floor(rect.x + rect.width));
    const y1 = Math.min(this.height, Math.floor(rect.y + rect.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const c = colour(x, y);
        if (c >= 0) this.pixels[y * this.width + x] = c;
      }
    }
  }

  fill(rect: Rect, colour: number): void {
    this.paint(rect, () => colour);
  }

  /**
   * The four strips stay inside rect as long as thickness exceeds neither side; the corners are
   * painted twice in the same colour.
   */
  frame(rect: Rect, thickness: number, colour: number): void {
    const { x, y, width, height } = rect;
    this.fill({ x, y, width, height: thickness }, colour);
    this.fill({ x, y: y + height - thickness, width, height: thickness }, colour);
    this.fill({ x, y, width: thickness, height }, colour);
    this.fill({ x: x + width - thickness, y, width: thickness, height }, colour);
  }

  /** Width in pixels of `text` printed at `scale` pixels per font dot. */
  static textWidth(text: string, scale: number): number {
    const length = printable(text).length;
    // A blank column follows each character but the last, hence the - 1. Without the empty case,
    // no text would measure -scale.
    return length === 0 ? 0 : (length * (GLYPH_WIDTH + 1) - 1) * scale;
  }

  static textHeight(scale: number): number {
    return GLYPH_HEIGHT * scale;
  }

  text(x: number, y: number, text: string, scale: number, colour: number): void {
    let left = x;
    for (const char of printable(text)) {
      const dots = glyph(char);
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          if (dots[row][col])
            this.fill(
              { x: left + col * scale, y: y + row * scale, width: scale, height: scale },
              colour,
            );
        }
      }
      left += (GLYPH_WIDTH + 1) * scale;
    }
  }

  centredText(centreX: number, y: number, text: string, scale: number, colour: number): void {
    this.text(Math.round(centreX - Canvas.textWidth(text, scale) / 2), y, text, scale, colour);
  }
}

/** Breaks `text` into lines of at most `maxChars` characters, at blanks where it can. */
export function wrapText(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    let rest = word;
    // An overlong word is cut into full pieces, after the line in progress is closed to keep the
    // order: 'ab cdefgh' at 3 gives 'ab', 'cde', 'fgh'. maxChars must be at least 1, or rest would
    // never shrink.
    while (rest.length > maxChars) {
      if (line) lines.push(line);
      lines.push(rest.slice(0, maxChars));
      rest = rest.slice(maxChars);
      line = '';
    }
    if (!line) line = rest;
    else if (line.length + 1 + rest.length <= maxChars) line += ' ' + rest;
    else {
      lines.push(line);
      line = rest;
    }
  }
  if (line) lines.push(line);
  return lines;
}
