import { DestroyRef, inject, type Signal, signal } from '@angular/core';

import { textScale } from './text-scale';

/** Cells a row from a minimum window width on, widest first; the last entry counts from 0. */
export type ColumnTable = readonly (readonly [minWidth: number, columns: number])[];

/** The grid's own breakpoints: small, medium, large and extra large screens. */
export const BREAKPOINTS = { sm: 576, md: 768, lg: 992, xl: 1200 } as const;

export function columnsAt(width: number, table: ColumnTable): number {
  return table.find(([minWidth]) => width >= minWidth)?.[1] ?? table[table.length - 1][1];
}

/**
 * The cells a row holds at the window's width, following it as the window is resized or the
 * phone turned. The width is taken at the user's text size: with text at 200% a tablet gets a
 * phone's columns, so that cells keep room for their titles. Call it in an injection context.
 */
export function breakpointColumns(table: ColumnTable): Signal<number> {
  const width = () => (typeof window === 'undefined' ? 0 : window.innerWidth / textScale());
  const columns = signal(columnsAt(width(), table));
  if (typeof window === 'undefined') {
    return columns.asReadonly();
  }
  const follow = () => columns.set(columnsAt(width(), table));
  window.addEventListener('resize', follow);
  inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', follow));
  return columns.asReadonly();
}
