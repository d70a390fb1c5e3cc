/*
 * Checks the arithmetic the chapter grid is laid out and scrolled by, without rendering the
 * component: columns by width, rows, centring offset, row height and title cutting. The cases pass
 * plain values in; only the row height depends on the document, so that case sets the root's font
 * size and puts it back.
 */
import type { Chapter } from '../../../core/records';
import { columnsAt } from '../../../shell/breakpoint-columns';
import {
  CHAPTER_COLUMNS,
  centredOffset,
  chapterRowPx,
  chapterRows,
  titleParts,
} from './chapter-grid';

/**
 * 3.375 rem at a root size of 16 px.
 */
const ROW_PX = 54;

/**
 * Ids count down, so five chapters run from c5 to c1.
 */
const chapters = (count: number): Chapter[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `c${count - i}`,
    title: `Chapter ${count - i}`,
    images: [],
  }));

describe('the chapter grid', () => {
  // Widths come in pairs on either side of a breakpoint, where an off-by-one would show.
  it.each([
    [390, 2],
    [575, 2],
    [576, 3],
    [767, 3],
    [768, 6],
    [1199, 6],
    [1200, 12],
  ])('holds, at a window %i px wide, %i cells a row', (width, columns) => {
    expect(columnsAt(width, CHAPTER_COLUMNS)).toBe(columns);
  });

  it('cuts the chapters into rows of the columns, the last one short, in order', () => {
    const rows = chapterRows(chapters(5), 2);

    expect(rows.map((row) => row.cells.map((cell) => cell.id))).toEqual([
      ['c5', 'c4'],
      ['c3', 'c2'],
      ['c1'],
    ]);
    expect(rows.map((row) => row.index)).toEqual([0, 1, 2]);
    expect(chapterRows([], 6)).toEqual([]);
  });

  it.each([
    ['the first row, which cannot go above the top', 0, 2, 800, ROW_PX, 0],
    ['a row on a phone', 4999, 2, 800, ROW_PX, 2499 * ROW_PX - (800 - ROW_PX) / 2],
    ['a row on a tablet', 13, 6, 1000, ROW_PX, 2 * ROW_PX - (1000 - ROW_PX) / 2 + 0],
    ['a row on a tablet, far down', 4000, 6, 1000, ROW_PX, 666 * ROW_PX - 473],
    ['a row on a phone at twice the text size', 4999, 2, 800, 2 * ROW_PX, 2499 * 108 - 346],
  ])('puts %s in the middle of the screen', (_, index, columns, viewport, rowPx, expected) => {
    // The table may give a negative offset: cell 13 of six columns is in row 2, so 108 - 473 =
    // -365, expected as 0.
    expect(centredOffset(index, columns, viewport, rowPx)).toBe(Math.max(0, expected));
  });

  it.each([
    ['', ROW_PX],
    ['200%', 2 * ROW_PX],
  ])('makes a row, with the root\'s type at "%s", %i px tall', (size, px) => {
    document.documentElement.style.fontSize = size;
    try {
      expect(chapterRowPx()).toBe(px);
    } finally {
      // Runs even when the expectation throws, so that no later case inherits the doubled size.
      document.documentElement.style.removeProperty('font-size');
    }
  });

  // A number in the first word makes no cut: "12" stays whole in the tail.
  it.each([
    ['Chapter 1234', 'Chapter ', '1234'],
    ['Chapter 15: The Return', 'Chapter ', '15: The Return'],
    ['Vol.2 Ch.5 Extra', 'Vol.2 ', 'Ch.5 Extra'],
    ['Prologue', '', 'Prologue'],
    ['Side story', '', 'Side story'],
    ['12', '', '12'],
    ['', '', ''],
  ])('cuts "%s" before its last word with a number', (title, head, tail) => {
    expect(titleParts(title)).toEqual({ head, tail });
    expect(head + tail).toBe(title);
  });
});
