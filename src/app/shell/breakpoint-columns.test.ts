/*
 * Checks the columns chosen for a window width and text size, by faking the window's width and
 * sending the resize event that the signal listens to.
 */
import { TestBed } from '@angular/core/testing';

import { BREAKPOINTS, breakpointColumns, type ColumnTable } from './breakpoint-columns';

const TABLE: ColumnTable = [
  [BREAKPOINTS.md, 6],
  [0, 2],
];

describe('breakpointColumns', () => {
  const width = (px: number) => {
    // Configurable, so that a later call can define the width again and the cleanup can delete it.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
    window.dispatchEvent(new Event('resize'));
  };
  afterEach(() => {
    document.documentElement.style.removeProperty('font-size');
    Reflect.deleteProperty(window, 'innerWidth');
  });

  // At 200% the width counts half: 820 becomes 410, under 768, so 2 columns; 1600 becomes 800, so
  // 6.
  it.each([
    ['', 820, 6],
    ['200%', 820, 2],
    ['200%', 1600, 6],
  ])('with the root\'s type at "%s", a window %i px wide holds %i a row', (size, px, columns) => {
    document.documentElement.style.fontSize = size;
    width(px);
    const shown = TestBed.runInInjectionContext(() => breakpointColumns(TABLE));

    expect(shown()).toBe(columns);
  });

  it('follows the window as the phone is turned', () => {
    width(390);
    const shown = TestBed.runInInjectionContext(() => breakpointColumns(TABLE));
    width(844);

    expect(shown()).toBe(6);
  });
});
