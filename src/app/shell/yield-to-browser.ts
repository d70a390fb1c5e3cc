interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the running task here, so that the browser can take input and paint before what follows.
 * Where it has `scheduler.yield()`, the rest goes ahead of other waiting tasks; elsewhere it waits
 * for a zero timeout.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') {
    return scheduler.yield();
  }
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Waits until the browser has drawn its next frame: for work that must not hold up what the
 * screen is about to show. Where there are no frames it waits for a zero timeout.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve));
  });
}
