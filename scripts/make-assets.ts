// Generates the app's bundled pictures (placeholder covers, error page, ribbons, icon)
// from code, so every asset is reproducible: same output on every run. The native projects'
// icons and splash screens are then resized from the icon's source picture (native-assets.ts).
//
//   node scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import sharp from 'sharp';

import { ICON_SOURCE, ICON_SOURCE_SIZE, writeNativeAssets } from './native-assets.ts';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

// ---------------------------------------------------------------------------
// Tiny raster canvas

/** r, g, b in 0..255, a in 0..1. */
type Rgba = [number, number, number, number];
type Paint = Rgba | ((x: number, y: number) => Rgba);
type Box = [x0: number, y0: number, x1: number, y1: number];
type Point = [x: number, y: number];

/** A region: a bounding box plus an inside test, sampled many times per pixel for anti-aliasing. */
interface Shape {
  box: Box;
  inside: (x: number, y: number) => boolean;
}

/** Pixels are stored premultiplied in 0..1 so transparent compositing stays simple. */
interface Canvas {
  width: number;
  height: number;
  px: Float32Array;
}

function createCanvas(width: number, height: number): Canvas {
  return { width, height, px: new Float32Array(width * height * 4) };
}

function hex(code: string, alpha = 1): Rgba {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba;
}

function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], alpha];
}

/** Composites `paint` over the canvas wherever `shape` covers it; `samples`² sub-samples per pixel. */
function fill(canvas: Canvas, shape: Shape, paint: Paint, samples = 4): void {
  const x0 = Math.max(0, Math.floor(shape.box[0]));
  const y0 = Math.max(0, Math.floor(shape.box[1]));
  const x1 = Math.min(canvas.width, Math.ceil(shape.box[2]));
  const y1 = Math.min(canvas.height, Math.ceil(shape.box[3]));
  const total = samples * samples;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (shape.inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
        }
      }
      if (hits === 0) continue;
      const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
      const a = (c[3] * hits) / total;
      const i = (y * canvas.width + x) * 4;
      const keep = 1 - a;
      canvas.px[i] = (c[0] / 255) * a + canvas.px[i] * keep;
      canvas.px[i + 1] = (c[1] / 255) * a + canvas.px[i + 1] * keep;
      canvas.px[i + 2] = (c[2] / 255) * a + canvas.px[i + 2] * keep;
      canvas.px[i + 3] = a + canvas.px[i + 3] * keep;
    }
  }
}

/** Multiplies colour channels by `factor(x, y)`; used for vignettes. */
function shade(canvas: Canvas, factor: (x: number, y: number) => number): void {
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const f = factor(x + 0.5, y + 0.5);
      const i = (y * canvas.width + x) * 4;
      canvas.px[i] *= f;
      canvas.px[i + 1] *= f;
      canvas.px[i + 2] *= f;
    }
  }
}

/** 8-bit straight-alpha RGBA. */
function toBytes(canvas: Canvas): Buffer {
  const out = Buffer.alloc(canvas.width * canvas.height * 4);
  for (let i = 0; i < out.length; i += 4) {
    const a = canvas.px[i + 3];
    for (let c = 0; c < 3; c++) {
      const v = a > 0 ? canvas.px[i + c] / a : 0;
      out[i + c] = clampByte(v * 255);
    }
    out[i + 3] = clampByte(a * 255);
  }
  return out;
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

// ---------------------------------------------------------------------------
// Shapes and paints

function region(box: Box, inside: (x: number, y: number) => boolean): Shape {
  return { box, inside };
}

function rect(x: number, y: number, w: number, h: number): Shape {
  return region([x, y, x + w, y + h], (px, py) => px >= x && px < x + w && py >= y && py < y + h);
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return region([x, y, x + w, y + h], (px, py) => {
    // Distance from the inner rectangle shrunk by r decides membership near the corners.
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return px >= x && px < x + w && py >= y && py < y + h && dx * dx + dy * dy <= r * r;
  });
}

function circle(cx: number, cy: number, r: number): Shape {
  return region([cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
}

function polygon(points: Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const box: Box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  return region(box, (x, y) => {
    // Even-odd ray casting.
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });
}

function union(...shapes: Shape[]): Shape {
  const box: Box = [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ];
  return region(box, (x, y) => shapes.some((s) => s.inside(x, y)));
}

function subtract(a: Shape, b: Shape): Shape {
  return region(a.box, (x, y) => a.inside(x, y) && !b.inside(x, y));
}

function clip(a: Shape, keep: (x: number, y: number) => boolean): Shape {
  return region(a.box, (x, y) => a.inside(x, y) && keep(x, y));
}

function translate(a: Shape, dx: number, dy: number): Shape {
  const [x0, y0, x1, y1] = a.box;
  return region([x0 + dx, y0 + dy, x1 + dx, y1 + dy], (x, y) => a.inside(x - dx, y - dy));
}

function linearGradient(from: Point, to: Point, c0: Rgba, c1: Rgba): Paint {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = ((x - from[0]) * dx + (y - from[1]) * dy) / len2;
    return mix(c0, c1, Math.max(0, Math.min(1, t)));
  };
}

function radialGradient(center: Point, radius: number, c0: Rgba, c1: Rgba): Paint {
  return (x, y) => {
    const t = Math.hypot(x - center[0], y - center[1]) / radius;
    return mix(c0, c1, Math.min(1, t));
  };
}

/** Seeded PRNG (mulberry32) so generated pictures never change between runs. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function writeJpeg(name: string, canvas: Canvas, quality: number): void {
  const data = toBytes(canvas);
  writeFileSync(
    join(OUT_DIR, name),
    jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality).data,
  );
}

function pngBytes(canvas: Canvas): Buffer {
  const png = new pngjs.PNG({ width: canvas.width, height: canvas.height, deflateLevel: 9 });
  png.data = toBytes(canvas);
  return pngjs.PNG.sync.write(png);
}

/** Drawn large and scaled down, so that the small sizes keep smooth edges. */
async function writeScaledPng(name: string, canvas: Canvas, size: number): Promise<void> {
  const raw = { width: canvas.width, height: canvas.height, channels: 4 as const };
  await sharp(toBytes(canvas), { raw })
    .resize(size, size, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
    .toFile(join(OUT_DIR, name));
}

// ---------------------------------------------------------------------------
// Placeholder covers

const COVER_W = 437;
const COVER_H = 620;

/** Muted mid-dark hues: readable under white text and calm on a dark background. */
const COVER_COLOURS = [
  '#3b5b92',
  '#8e3b5b',
  '#2f7d6d',
  '#a0522d',
  '#5b4b8a',
  '#4f7a3a',
  '#b0703a',
  '#2e6f9e',
  '#7a3e7a',
  '#3d8383',
  '#9a4a3a',
  '#6b6b2e',
  '#45508f',
  '#a04770',
  '#357a55',
  '#8a6a3a',
  '#5a6f85',
];

type Pattern = (rand: () => number) => (x: number, y: number) => boolean;

/** Positive modulo, so patterns continue seamlessly across negative coordinates. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

const PATTERNS: Pattern[] = [
  // Stripes at a random angle.
  (rand) => {
    const angle = rand() * Math.PI;
    const period = 40 + rand() * 40;
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    return (x, y) => mod(x * c + y * s, period) < period * 0.35;
  },
  // Staggered dot grid.
  (rand) => {
    const step = 44 + rand() * 24;
    const r = step * (0.18 + rand() * 0.12);
    return (x, y) => {
      const row = Math.floor(y / step);
      const ox = mod(x + (row % 2) * step * 0.5, step) - step / 2;
      const oy = mod(y, step) - step / 2;
      return ox * ox + oy * oy < r * r;
    };
  },
  // Concentric rings around an off-centre point.
  (rand) => {
    const cx = COVER_W * (0.2 + rand() * 0.6);
    const cy = COVER_H * (0.2 + rand() * 0.6);
    const period = 36 + rand() * 30;
    return (x, y) => mod(Math.hypot(x - cx, y - cy), period) < period * 0.4;
  },
  // Diamond checkerboard.
  (rand) => {
    const size = 50 + rand() * 40;
    return (x, y) => (Math.floor((x + y) / size) + Math.floor((x - y) / size)) % 2 === 0;
  },
  // Chevrons.
  (rand) => {
    const period = 50 + rand() * 30;
    const width = 70 + rand() * 40;
    return (x, y) => {
      const zig = Math.abs(mod(x, width) - width / 2);
      return mod(y + zig, period) < period * 0.3;
    };
  },
  // Gentle waves.
  (rand) => {
    const period = 46 + rand() * 30;
    const k = (Math.PI * 2) / (160 + rand() * 120);
    const amp = 14 + rand() * 16;
    return (x, y) => mod(y + Math.sin(x * k) * amp, period) < period * 0.4;
  },
  // Screentone: halftone dots growing across the page, a nod to manga shading.
  (rand) => {
    const step = 22 + rand() * 8;
    const fromTop = rand() < 0.5;
    return (x, y) => {
      const cx = (Math.floor(x / step) + 0.5) * step;
      const cy = (Math.floor(y / step) + 0.5) * step;
      const t = fromTop ? 1 - cy / COVER_H : cy / COVER_H;
      const r = step * 0.5 * Math.max(0, Math.min(1, t * 1.1));
      return (x - cx) ** 2 + (y - cy) ** 2 < r * r;
    };
  },
  // Sunburst / speed lines from a focus point.
  (rand) => {
    const cx = COVER_W * (0.3 + rand() * 0.4);
    const cy = COVER_H * (0.25 + rand() * 0.3);
    const rays = 18 + Math.floor(rand() * 10);
    return (x, y) => {
      const a = Math.atan2(y - cy, x - cx) / (Math.PI * 2);
      return mod(a * rays, 1) < 0.45 && Math.hypot(x - cx, y - cy) > 30;
    };
  },
  // Window-pane grid lines.
  (rand) => {
    const step = 52 + rand() * 30;
    const line = 7 + rand() * 5;
    return (x, y) => mod(x, step) < line || mod(y, step) < line;
  },
  // Scattered rings.
  (rand) => {
    const rings = Array.from({ length: 9 }, () => ({
      x: rand() * COVER_W,
      y: rand() * COVER_H,
      r: 30 + rand() * 70,
    }));
    return (x, y) =>
      rings.some((c) => {
        const d = Math.hypot(x - c.x, y - c.y);
        return d < c.r && d > c.r - 12;
      });
  },
  // Scales: overlapping half circles in rows.
  (rand) => {
    const step = 76 + rand() * 16;
    return (x, y) => {
      const row = Math.floor(y / (step / 2));
      const ox = mod(x + (row % 2) * (step / 2), step) - step / 2;
      const oy = mod(y, step / 2);
      const d = Math.hypot(ox, oy);
      return d < step / 2 && d > step / 2 - 8;
    };
  },
];

function makeCover(index: number): Canvas {
  const rand = rng(1000 + index * 7919);
  const base = hex(COVER_COLOURS[index]);
  const canvas = createCanvas(COVER_W, COVER_H);
  const whole = rect(0, 0, COVER_W, COVER_H);
  const top = mix(base, hex('#ffffff'), 0.08);
  const bottom = mix(base, hex('#000000'), 0.3);
  fill(canvas, whole, linearGradient([0, 0], [0, COVER_H], top, bottom), 1);

  // Alternate between a lighter and a darker pattern tone for variety; both stay low contrast.
  const tone = index % 2 === 0 ? withAlpha(hex('#ffffff'), 0.12) : withAlpha(hex('#000000'), 0.16);
  const pattern = PATTERNS[index % PATTERNS.length](rand);
  fill(canvas, region(whole.box, pattern), tone, 3);

  shade(canvas, (x, y) => {
    const dx = x / COVER_W - 0.5;
    const dy = y / COVER_H - 0.5;
    return 1 - 0.55 * (dx * dx + dy * dy);
  });
  return canvas;
}

// ---------------------------------------------------------------------------
// "Image failed to load" page

function makeFailedImage(): Canvas {
  const w = 800;
  const h = 1200;
  const canvas = createCanvas(w, h);
  fill(canvas, rect(0, 0, w, h), linearGradient([0, 0], [0, h], hex('#5e5e5e'), hex('#4c4c4c')), 1);

  // A picture frame with a mountain and sun, centred on the page.
  const fx = 170;
  const fy = 420;
  const fw = 460;
  const fh = 360;
  const border = 26;
  const frame = subtract(
    roundRect(fx, fy, fw, fh, 40),
    roundRect(fx + border, fy + border, fw - 2 * border, fh - 2 * border, 16),
  );
  const innerBottom = fy + fh - border;
  const mountains = union(
    polygon([
      [fx + border, innerBottom],
      [fx + 170, fy + 150],
      [fx + 300, innerBottom],
    ]),
    polygon([
      [fx + 220, innerBottom],
      [fx + 330, fy + 200],
      [fx + fw - border, innerBottom - 40],
      [fx + fw - border, innerBottom],
    ]),
  );
  const sun = circle(fx + fw - 110, fy + 105, 42);
  const glyph = union(frame, mountains, sun);

  // Split the glyph along a jagged crack and push the halves apart.
  const crack: Point[] = [
    [fx + 262, fy - 10],
    [fx + 218, fy + 90],
    [fx + 270, fy + 170],
    [fx + 212, fy + 260],
    [fx + 250, fy + fh + 10],
  ];
  const crackX = (y: number): number => {
    for (let i = 1; i < crack.length; i++) {
      const [ax, ay] = crack[i - 1];
      const [bx, by] = crack[i];
      if (y <= by) return ax + ((bx - ax) * (y - ay)) / (by - ay);
    }
    return crack[crack.length - 1][0];
  };
  const left = translate(
    clip(glyph, (x, y) => x < crackX(y)),
    -14,
    6,
  );
  const right = translate(
    clip(glyph, (x, y) => x >= crackX(y)),
    14,
    -6,
  );

  const shadow = withAlpha(hex('#000000'), 0.18);
  const ink = hex('#9a9a9a');
  for (const piece of [left, right]) fill(canvas, translate(piece, 0, 8), shadow);
  for (const piece of [left, right]) fill(canvas, piece, ink);
  return canvas;
}

// ---------------------------------------------------------------------------
// Corner ribbons

const RIBBON_SIZE = 300;

/**
 * A band across the top-right corner. `d` is the distance from that corner measured along
 * the diagonal, so lines of equal `d` run at 45° from the top edge to the right edge.
 */
function makeRibbon(colour: string): Canvas {
  const s = RIBBON_SIZE;
  const canvas = createCanvas(s, s);
  const d = (x: number, y: number): number => (s - x + y) / Math.SQRT2;
  const width = s * 0.22;
  const centre = s * 0.43;
  const near = centre - width / 2;
  const far = centre + width / 2;
  const band = (from: number, to: number): Shape =>
    region([0, 0, s, s], (x, y) => {
      const v = d(x, y);
      return v >= from && v < to;
    });

  // Soft drop shadow under the outer edge, built from a few translucent layers.
  for (let i = 1; i <= 6; i++)
    fill(canvas, band(near, far + i * 1.6), withAlpha(hex('#000000'), 0.05));

  const base = hex(colour);
  const light = mix(base, hex('#ffffff'), 0.12);
  const dark = mix(base, hex('#000000'), 0.28);
  // Lighter across the middle of the band, giving it a slight rounded look.
  const body: Paint = (x, y) => {
    const t = Math.abs(d(x, y) - centre) / (width / 2);
    return mix(light, base, t * t);
  };
  fill(canvas, band(near, far), body);
  fill(canvas, band(near, near + 3), dark);
  fill(canvas, band(far - 3, far), dark);
  // Thin stitched-looking inner lines.
  fill(canvas, band(near + 7, near + 8.5), withAlpha(hex('#ffffff'), 0.35));
  fill(canvas, band(far - 8.5, far - 7), withAlpha(hex('#ffffff'), 0.35));
  return canvas;
}

// ---------------------------------------------------------------------------
// App icon

type Quad = [tl: Point, tr: Point, br: Point, bl: Point];

/** Maps unit-square coordinates onto a quad, so panels follow the page's perspective. */
function onQuad(q: Quad, u: number, v: number): Point {
  const top: Point = [q[0][0] + (q[1][0] - q[0][0]) * u, q[0][1] + (q[1][1] - q[0][1]) * u];
  const bot: Point = [q[3][0] + (q[2][0] - q[3][0]) * u, q[3][1] + (q[2][1] - q[3][1]) * u];
  return [top[0] + (bot[0] - top[0]) * v, top[1] + (bot[1] - top[1]) * v];
}

function panel(q: Quad, points: Point[]): Shape {
  return polygon(points.map(([u, v]) => onQuad(q, u, v)));
}

function box(u0: number, v0: number, u1: number, v1: number): Point[] {
  return [
    [u0, v0],
    [u1, v0],
    [u1, v1],
    [u0, v1],
  ];
}

/** Draws a shape and its paint, both laid out in icon units, onto a canvas `k` times larger. */
function scaledFill(canvas: Canvas, k: number, shape: Shape, paint: Paint): void {
  const [x0, y0, x1, y1] = shape.box;
  const big = region([x0 * k, y0 * k, x1 * k, y1 * k], (x, y) => shape.inside(x / k, y / k));
  const bigPaint: Paint = typeof paint === 'function' ? (x, y) => paint(x / k, y / k) : paint;
  fill(canvas, big, bigPaint);
}

/**
 * The app icon, drawn in a 512-unit square: `size` pixels wide; `rounded` cuts the tile's corners
 * as the web icon has them, while the phones' own launchers want the full square and mask it.
 */
function makeIcon(size = 512, rounded = true): Canvas {
  const s = 512;
  const canvas = createCanvas(size, size);
  const put = (shape: Shape, paint: Paint) => scaledFill(canvas, size / s, shape, paint);
  const tile = rounded ? roundRect(0, 0, s, s, 112) : rect(0, 0, s, s);
  put(tile, linearGradient([0, 0], [s, s], hex('#221463'), hex('#8a3ffc')));
  put(
    tile,
    radialGradient([120, 90], 420, withAlpha(hex('#ffffff'), 0.08), withAlpha(hex('#ffffff'), 0)),
  );

  // Open book: two pages dipping towards the spine.
  const leftPage: Quad = [
    [92, 118],
    [248, 146],
    [248, 382],
    [92, 354],
  ];
  const rightPage = leftPage.map(([x, y]) => [s - x, y]) as Quad;
  [rightPage[0], rightPage[1]] = [rightPage[1], rightPage[0]];
  [rightPage[2], rightPage[3]] = [rightPage[3], rightPage[2]];

  const cover = polygon([
    [76, 356],
    [256, 392],
    [436, 356],
    [436, 378],
    [256, 414],
    [76, 378],
  ]);
  const shadow = withAlpha(hex('#0d0630'), 0.25);
  put(translate(union(polygon(leftPage), polygon(rightPage), cover), 0, 12), shadow);
  put(cover, withAlpha(hex('#ffffff'), 0.7));

  const white = hex('#ffffff');
  put(polygon(leftPage), white);
  put(polygon(rightPage), white);

  // Manga panel grids; the right page has one slanted gutter for a dynamic layout.
  const ink = hex('#6c4bd8');
  const leftPanels = [
    box(0.1, 0.08, 0.9, 0.36),
    box(0.1, 0.41, 0.47, 0.66),
    box(0.53, 0.41, 0.9, 0.66),
    box(0.1, 0.71, 0.9, 0.92),
  ];
  const rightPanels = [
    [
      [0.1, 0.08],
      [0.44, 0.08],
      [0.44, 0.58],
      [0.1, 0.61],
    ] as Point[],
    box(0.5, 0.08, 0.9, 0.3),
    [
      [0.5, 0.35],
      [0.9, 0.35],
      [0.9, 0.54],
      [0.5, 0.575],
    ] as Point[],
    [
      [0.1, 0.66],
      [0.9, 0.59],
      [0.9, 0.92],
      [0.1, 0.92],
    ] as Point[],
  ];
  for (const p of leftPanels) put(panel(leftPage, p), ink);
  for (const p of rightPanels) put(panel(rightPage, p), ink);
  return canvas;
}

// ---------------------------------------------------------------------------

mkdirSync(OUT_DIR, { recursive: true });
for (let i = 0; i < COVER_COLOURS.length; i++) writeJpeg(`img${i + 1}.jpg`, makeCover(i), 75);
writeJpeg('failed-to-load-image.jpg', makeFailedImage(), 75);
// On every card marked complete or updated, in the first screen's pictures: a palette of their
// few colours keeps each under a kilobyte, against 27 kB in full colour.
await writeScaledPng('ribbon-green.png', makeRibbon('#2dd36f'), RIBBON_SIZE);
await writeScaledPng('ribbon-red.png', makeRibbon('#eb445a'), RIBBON_SIZE);
const icon = makeIcon();
// The welcome sheet draws the icon at most 160 CSS pixels wide: twice that covers dense screens.
await writeScaledPng('icon.png', icon, 320);
// The browser tab's icon, fetched with the page: tiny.
await writeScaledPng('favicon.png', icon, 48);
// The installed web app's icons (src/manifest.webmanifest): the rounded tile at the two sizes
// browsers ask for, and a full-bleed square for systems that cut the icon to their own shape.
mkdirSync(join(OUT_DIR, 'icons'), { recursive: true });
await writeScaledPng('icons/icon-192.png', icon, 192);
await writeScaledPng('icons/icon-512.png', icon, 512);
await writeScaledPng('icons/maskable-512.png', makeIcon(1024, false), 512);
console.log(`Assets written to ${OUT_DIR}`);

// The one source picture of every native icon and splash, which sharp resizes.
mkdirSync(dirname(ICON_SOURCE), { recursive: true });
writeFileSync(ICON_SOURCE, pngBytes(makeIcon(ICON_SOURCE_SIZE, false)));
await writeNativeAssets(ICON_SOURCE);
console.log('Native icons and splash screens written to android/ and ios/');
