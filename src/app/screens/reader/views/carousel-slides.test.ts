/*
 * Checks the way from a picture's proportions to a page shape, from shapes to slides, and between
 * page and slide indexes. Both indexes count from zero, but the slide before the chapter takes
 * index 0, so the first page is on slide 1.
 */
import { describe, expect, it } from 'vitest';

import {
  carouselSlides,
  groupPages,
  type PageShape,
  pagesOfSlide,
  shapeOf,
  slideOfPage,
} from './carousel-slides';

const pages = (count: number, odd: Record<number, PageShape> = {}): PageShape[] =>
  Array.from({ length: count }, (_, index) => odd[index] ?? 'page');

describe('shapeOf', () => {
  // The strip limit is strict: 1000 is not more than 2 × 500, so that page stays ordinary. Text
  // without two positive numbers falls back to an ordinary page.
  it.each([
    ['an ordinary page', '800 / 1200', 'page'],
    ['a square page', '900 / 900', 'page'],
    ['exactly twice as tall', '500 / 1000', 'page'],
    ['a long strip', '800 / 12000', 'strip'],
    ['a spread', '3000 / 900', 'wide'],
    ['no picture yet', null, 'page'],
    ['a ratio that does not read', 'wide', 'page'],
  ] as const)('%s', (_, ratio, shape) => {
    expect(shapeOf(ratio)).toBe(shape);
  });
});

describe('groupPages', () => {
  // With a spread at 3 and the pairs shifted, the runs are 1-2 and 4-6. Each gives its first page
  // a slide of its own, leaving 2 alone and 5 with 6.
  it.each([
    ['one page a slide when not paired', pages(4), false, false, [[0], [1], [2], [3]]],
    ['the cover alone, then pairs', pages(6), true, false, [[0], [1, 2], [3, 4], [5]]],
    ['shifted by one', pages(6), true, true, [[0], [1], [2, 3], [4, 5]]],
    [
      'a spread alone, the pairs starting afresh after it',
      pages(7, { 2: 'wide' }),
      true,
      false,
      [[0], [1], [2], [3, 4], [5, 6]],
    ],
    ['a strip alone', pages(5, { 3: 'strip' }), true, false, [[0], [1, 2], [3], [4]]],
    [
      'shifted, each run moves on by one',
      pages(7, { 3: 'wide' }),
      true,
      true,
      [[0], [1], [2], [3], [4], [5, 6]],
    ],
    ['a wide cover', pages(3, { 0: 'wide' }), true, false, [[0], [1, 2]]],
    ['a single page', pages(1), true, false, [[0]]],
  ])('%s', (_, shapes, paired, shifted, expected) => {
    expect(groupPages(shapes, { paired, shifted })).toEqual(expected);
  });

  it('keeps every page once, in reading order, however the pages are shaped', () => {
    // The neighbouring spreads 5 and 6, and the spread at the end, close a run with no pages in
    // it, which must add nothing, shifted or not.
    const shapes = pages(24, { 5: 'wide', 6: 'wide', 11: 'strip', 23: 'wide' });
    for (const shifted of [false, true]) {
      expect(groupPages(shapes, { paired: true, shifted }).flat()).toEqual(
        shapes.map((_, index) => index),
      );
    }
  });
});

describe('carousel slides', () => {
  // Slides 1 to 4 hold pages 0, 1-2, 3-4 and 5, between the two chapter slides at 0 and 5.
  const paired = carouselSlides(pages(6), { paired: true, shifted: false });

  it('puts the page between chapters before the first page and after the last', () => {
    expect(paired.map((slide) => slide.kind)).toEqual([
      'before',
      'pages',
      'pages',
      'pages',
      'pages',
      'after',
    ]);
    expect(carouselSlides([], { paired: false, shifted: false })).toEqual([]);
  });

  // A page out of range lands on the nearest slide with pages: 9 gives slide 4, not the chapter
  // slide at 5.
  it.each([
    ['the cover', 0, 1],
    ['the first page of a pair', 3, 3],
    ['the second page of a pair', 4, 3],
    ['the last page', 5, 4],
    ['before the first page', -1, 1],
    ['past the last page', 9, 4],
  ])('finds the slide of %s', (_, page, slide) => {
    expect(slideOfPage(paired, page)).toBe(slide);
  });

  it('counts the pages a slide shows, and none on a page between chapters', () => {
    expect(pagesOfSlide(paired, 2)).toEqual({ first: 1, last: 2 });
    expect(pagesOfSlide(paired, 4)).toEqual({ first: 5, last: 5 });
    expect(pagesOfSlide(paired, 0)).toBeUndefined();
    expect(pagesOfSlide(paired, 5)).toBeUndefined();
  });
});
