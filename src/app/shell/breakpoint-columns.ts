import { DestroyRef, inject, type Signal, signal } from '@angular/core';

/** Cells a row from a minimum window width on, widest first; the last entry counts from 0. */
export type ColumnTable = readonly (readonly [minWidth: number, columns: number])[];

/** The grid's own breakpoints: small, medium, large and extra large screens. */
export const BREAKPOINTS = { sm: 576, md: 768, lg: 992, xl: 1200 } as const;

export function columnsAt(width: number, table: ColumnTable): number {
  return table.find(([minWidth]) => width >= minWidth)?.[1] ?? table[table.length - 1][1];
}

/**
 * The cells a row holds at the window's width, following it as the window is resized or the
 * phone turned. Call it in an injection context.
 */
export function breakpointColumns(table: ColumnTable): Signal<number> {
  const width = () => (typeof window === 'undefined' ? 0 : window.innerWidth);
  const columns = signal(columnsAt(width(), table));
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    return columns.asReadonly();
  }
  const follow = () => columns.set(columnsAt(width(), table));
  const queries = table
    .filter(([minWidth]) => minWidth > 0)
    .map(([minWidth]) => window.matchMedia(`(min-width: ${minWidth}px)`));
  queries.forEach((query) => query.addEventListener('change', follow));
  inject(DestroyRef).onDestroy(() =>
    queries.forEach((query) => query.removeEventListener('change', follow)),
  );
  return columns.asReadonly();
}
