import * as v from 'valibot';

import { listOf } from './reply-shapes';

/** Decodes a stored JSON text; anything undecodable reads as absent. */
export function decodeStoredJson<T>(value: unknown): T | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  try {
    const decoded = JSON.parse(value) as T | null;
    return decoded ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * A stored JSON list as it was written; absent, undecodable or not-a-list values read as empty.
 * For changing and writing back: what the user saved is kept even where it is damaged.
 */
export function decodeStoredList<T>(value: unknown): T[] {
  const decoded = decodeStoredJson<unknown>(value);
  return Array.isArray(decoded) ? (decoded as T[]) : [];
}

/**
 * A stored JSON list for showing: elements without the shape are left out. Whatever wrote it (an
 * earlier version of the app, a damaged store), a reader never meets a record it cannot use.
 */
export function decodeStoredListOf<S extends v.GenericSchema>(
  shape: S,
  value: unknown,
): v.InferOutput<S>[] {
  const checked = v.safeParse(listOf(shape), decodeStoredJson<unknown>(value));
  return checked.success ? checked.output : [];
}

/** A stored number, such as a reading position; any other kind reads as absent. */
export function storedNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
