// The demo's cover and page pictures. Each is drawn from a seed key, so the
// same address always yields the same bytes.

import { Canvas, type Rect, wrapText } from './canvas.ts';
import { encodePng, type Rgb } from './png.ts';
import { createRandom, hashText, type Random } from './random.ts';

export interface Size {
  width: number;
  height: number;
}

/**
 * The stroke, margin and text measures in renderCover are pixels at this width. Other sizes scale
 * them by the ratio of widths, about 0.5 for the thumbnail.
 */
export const COVER_SIZE: Size = { width: 437, height: 620 };
export const THUMBNAIL_SIZE: Size = { width: 218, height: 310 };
export const PAGE_IMAGE_SIZE: Size = { width: 800, height: 1200 };

/**
 * Palette indices, not colours: both renderers must keep white first and black second in their
 * palettes.
 */
const WHITE = 0;
const BLACK = 1;

/**
 * Pairs of background and stripe colour. The seed picks by position, so adding or reordering pairs
 * recolours existing covers.
 */
const coverColours: readonly (readonly [Rgb, Rgb])[] = [
  [
    [196, 62, 58],
    [232, 140, 96],
  ],
  [
    [38, 70, 124],
    [86, 140, 200],
  ],
  [
    [40, 110, 80],
    [120, 190, 130],
  ],
  [
    [120, 60, 140],
    [190, 130, 210],
  ],
  [
    [200, 150, 40],
    [240, 210, 110],
  ],
  [
    [30, 30, 40],
    [90, 90, 120],
  ],
  [
    [170, 70, 110],
    [235, 150, 175],
  ],
  [
    [20, 120, 130],
    [100, 200, 200],
  ],
];

/**
 * Visits the square of side 2 * radius + 1 around the centre and returns -1 for its corners, which
 * leaves them as they were. With radius 2, the offset (2, 1) gives 5 > 4 and is skipped.
 */
function disc(canvas: Canvas, cx: number, cy: number, radius: number, colour: number): void {
  const r2 = radius * radius;
  canvas.paint(
    { x: cx - radius, y: cy - radius, width: radius * 2 + 1, height: radius * 2 + 1 },
    (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r2 ? colour : -1),
  );
}

/** A cover: striped background, a moon, and the title on a white band. */
export function renderCover(title: string, seedKey: string, size: Size = COVER_SIZE): Buffer {
  // All random choices come from this one generator in a fixed order, so an extra draw in between
  // changes everything after it. A thumbnail with the same key makes the same draws and so
  // resembles its cover.
  const random = createRandom(hashText('cover:' + seedKey));
  const [base, stripe] = random.pick(coverColours);
  // The order matters: the canvas starts filled with index 2, the base colour, and the stripes
  // paint index 3.
  const palette: Rgb[] = [[255, 255, 255], [0, 0, 0], base, stripe];
  const { width, height } = size;
  const unit = width / COVER_SIZE.width;
  const canvas = new Canvas(width, height, 2);

  const period = Math.max(4, Math.round(random.int(18, 34) * unit));
  const band = Math.max(1, Math.round(period / 3));
  const slope = random.pick([1, -1]);
  // The remainder is taken twice because % keeps the sign of a negative left side. With slope -1,
  // period 20, x 0 and y 5, -5 becomes 15, which lies outside the 7-pixel band and stays
  // background.
  canvas.paint({ x: 0, y: 0, width, height }, (x, y) =>
    (((x + slope * y) % period) + period) % period < band ? 3 : -1,
  );

  const moonRadius = Math.round(random.int(50, 90) * unit);
  const moonX = Math.round(random.int(moonRadius, width - moonRadius));
  disc(
    canvas,
    moonX,
    Math.round(height * 0.78),
    moonRadius + Math.max(1, Math.round(4 * unit)),
    BLACK,
  );
  // Painted over the larger black disc, this leaves a ring as outline: 4 pixels wide on a full
  // cover, 2 on a thumbnail.
  disc(canvas, moonX, Math.round(height * 0.78), moonRadius, WHITE);

  const scale = Math.max(1, Math.round(4 * unit));
  const margin = Math.round(28 * unit);
  // Counts 6 * scale pixels per character. A full cover gives (437 - 112) / 24, so 13 characters;
  // the thumbnail gives (218 - 56) / 12, also 13, so titles break at the same places.
  const maxChars = Math.max(1, Math.floor((width - 4 * margin) / (6 * scale)));
  let lines = wrapText(title, maxChars);
  // Keeps at most six lines. The sixth is shortened by three characters to make room for the dots,
  // so 10 + 3 still fits in 13.
  if (lines.length > 6)
    lines = [...lines.slice(0, 5), lines[5].slice(0, Math.max(1, maxChars - 3)) + '...'];
  const lineHeight = Canvas.textHeight(scale) + 3 * scale;
  const bandRect: Rect = {
    x: margin,
    y: Math.round(height * 0.14),
    width: width - 2 * margin,
    height: lines.length * lineHeight + 4 * scale,
  };
  // Fill, frame and text must follow in this order, since each paints over the one before.
  canvas.fill(bandRect, WHITE);
  canvas.frame(bandRect, Math.max(1, Math.round(3 * unit)), BLACK);
  lines.forEach((line, i) =>
    canvas.centredText(width / 2, bandRect.y + 3 * scale + i * lineHeight, line, scale, BLACK),
  );

  canvas.frame({ x: 0, y: 0, width, height }, Math.max(1, Math.round(6 * unit)), BLACK);
  return encodePng(width, height, palette, canvas.pixels);
}

// Screentones for the panels; each maps a pixel to a grey index or leaves it white.
const tones: readonly ((x: number, y: number) => number)[] = [
  (x, y) => (x % 12 < 5 && y % 12 < 5 ? 3 : -1),
  (x, y) => ((x + y) % 18 < 5 ? 2 : -1),
  (x, y) => ((x + y) % 22 < 4 || (((x - y) % 22) + 22) % 22 < 4 ? 3 : -1),
  (_x, y) => (y % 9 < 3 ? 4 : -1),
  (x) => (Math.floor(x / 40) % 2 === 0 ? 2 : -1),
];

/**
 * Stacks two to four rows whose heights follow random weights, with a gutter between them. For a
 * height of 860 with weights 2, 3 and 5, the usable 820 gives rows of 164, 246 and 410.
 */
function panels(random: Random, area: Rect, gutter: number): Rect[] {
  const rows = random.int(2, 4);
  const weights = Array.from({ length: rows }, () => random.int(2, 5));
  const total = weights.reduce((a, b) => a + b, 0);
  const usable = area.height - gutter * (rows - 1);
  const out: Rect[] = [];
  let y = area.y;
  weights.forEach((weight, i) => {
    // The last row takes whatever is left, so rounding in the earlier rows never leaves a gap or
    // overrun at the bottom.
    const height =
      i === rows - 1 ? area.y + area.height - y : Math.round((usable * weight) / total);
    if (random.chance(0.55)) {
      // The gutter comes off before the split, so both panels and the gap fill the row exactly:
      // 40% of a 720 width gives 280, 20 and 420.
      const split = Math.round((area.width - gutter) * (random.int(35, 65) / 100));
      out.push({ x: area.x, y, width: split, height });
      out.push({ x: area.x + split + gutter, y, width: area.width - split - gutter, height });
    } else {
      out.push({ x: area.x, y, width: area.width, height });
    }
    y += height + gutter;
  });
  return out;
}

/** A manga-like page: a heading, panels with screentones, and the page number in large print. */
export function renderPage(
  heading: string,
  page: number,
  pageCount: number,
  seedKey: string,
  size: Size = PAGE_IMAGE_SIZE,
): Buffer {
  const random = createRandom(hashText('page:' + seedKey));
  const palette: Rgb[] = [
    [255, 255, 255],
    [0, 0, 0],
    [220, 220, 220],
    [160, 160, 160],
    [90, 90, 90],
  ];
  const { width, height } = size;
  const canvas = new Canvas(width, height, WHITE);
  const margin = 40;

  const headingScale = 3;
  // An 800-pixel page has room for (800 - 80) / 18 = 40 characters; a longer heading is cut to 37
  // plus the dots.
  const maxChars = Math.floor((width - 2 * margin) / (6 * headingScale));
  canvas.text(
    margin,
    34,
    heading.length > maxChars ? heading.slice(0, maxChars - 3) + '...' : heading,
    headingScale,
    BLACK,
  );

  // The bottom 230 pixels are reserved for the number box and its caption. Together with the
  // heading this means a page must be well over 340 pixels high to have room for panels.
  const footerTop = height - 230;
  for (const panel of panels(
    random,
    { x: margin, y: 90, width: width - 2 * margin, height: footerTop - 90 - 20 },
    20,
  )) {
    const tone = random.pick(tones);
    // The tones see page coordinates, so a pattern runs on across neighbouring panels instead of
    // restarting in each.
    canvas.paint(panel, tone);
    if (random.chance(0.6)) {
      const radius = Math.round(Math.min(panel.width, panel.height) * (random.int(18, 32) / 100));
      const cx =
        panel.x + random.int(radius + 10, Math.max(radius + 10, panel.width - radius - 10));
      const cy =
        panel.y + random.int(radius + 10, Math.max(radius + 10, panel.height - radius - 10));
      disc(canvas, cx, cy, radius + 5, BLACK);
      disc(canvas, cx, cy, radius, WHITE);
    }
    // Drawn after the tone and the disc so that neither covers the border.
    canvas.frame(panel, 6, BLACK);
  }

  const numberScale = 14;
  const number = String(page);
  const box: Rect = {
    x: 0,
    y: footerTop,
    width: Canvas.textWidth(number, numberScale) + 2 * 30,
    height: Canvas.textHeight(numberScale) + 2 * 24,
  };
  // The box grows with the number of digits, so its left edge can only be set once the width is
  // known.
  box.x = Math.round((width - box.width) / 2);
  canvas.fill(box, WHITE);
  canvas.frame(box, 8, BLACK);
  canvas.centredText(width / 2, box.y + 24, number, numberScale, BLACK);
  canvas.centredText(width / 2, box.y + box.height + 14, `PAGE ${page} OF ${pageCount}`, 3, BLACK);

  canvas.frame({ x: 0, y: 0, width, height }, 4, BLACK);
  return encodePng(width, height, palette, canvas.pixels);
}
