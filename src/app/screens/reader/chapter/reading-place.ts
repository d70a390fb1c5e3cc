/** Where the reader stands in a chapter: a page, from 0, and how far down it, from 0 to 1. */
export interface ReadingPlace {
  page: number;
  fraction: number;
}

/** A page's box along the strip, as far down the list as its top lies. */
export interface PageSpan {
  top: number;
  height: number;
}

/** Kept as one number, so that it stores and backs up as the other positions do. */
export function encodePlace({ page, fraction }: ReadingPlace): number {
  return Math.max(0, Math.trunc(page)) + Math.min(Math.max(0, fraction), FRACTION_MAX);
}

/** A stored place, when it is one: a finite number not below 0. */
export function decodePlace(value: unknown): ReadingPlace | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    return undefined;
  }
  const page = Math.floor(value);
  return { page, fraction: value - page };
}

/**
 * The place at `offset` down a strip of `count` pages in reading order, measured by `spanOf`:
 * the last page whose top is at or above the offset. Tops never go up, so a long chapter needs
 * only a handful of its pages measured.
 */
export function placeAt(
  count: number,
  spanOf: (index: number) => PageSpan,
  offset: number,
): ReadingPlace {
  let page = 0;
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    const index = (low + high) >> 1;
    if (spanOf(index).top <= offset) {
      page = index;
      low = index + 1;
    } else {
      high = index - 1;
    }
  }
  const span = count > 0 ? spanOf(page) : undefined;
  if (!span || span.height <= 0) {
    return { page, fraction: 0 };
  }
  return { page, fraction: Math.min(Math.max(0, (offset - span.top) / span.height), FRACTION_MAX) };
}

/** The offset down the strip at which `place` stands; none for a page the strip lacks. */
export function offsetOf(
  spans: readonly PageSpan[],
  { page, fraction }: ReadingPlace,
): number | undefined {
  const span = spans[page];
  return span && span.top + fraction * span.height;
}

/** Below 1, so that the fraction never reads as the next page. */
const FRACTION_MAX = 0.999;
