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

/** A stored JSON list; absent, undecodable or not-a-list values read as empty. */
export function decodeStoredList<T>(value: unknown): T[] {
  const decoded = decodeStoredJson<unknown>(value);
  return Array.isArray(decoded) ? (decoded as T[]) : [];
}
