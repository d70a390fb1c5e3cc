/**
 * Starts the work on the first call and hands every later call the same outcome. A failure is
 * not kept, so that a plugin chunk that failed to load is tried again next time.
 */
export function loadOnce<T>(start: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | undefined;
  return () =>
    (started ??= start().catch((failure: unknown) => {
      started = undefined;
      throw failure;
    }));
}
