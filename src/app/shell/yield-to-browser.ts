import { InjectionToken } from '@angular/core';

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

/** The longest a write left for an idle moment waits for one. */
export const IDLE_WAIT_MS = 2000;

/**
 * Waits for the next frame and then for a moment when the browser has nothing else to do (at
 * most `IDLE_WAIT_MS`): for long work nobody waits for, which must not land between the frames of
 * what the screen has just begun to show.
 */
export function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (typeof idle !== 'function') {
    return afterNextPaint();
  }
  return afterNextPaint().then(
    () => new Promise((resolve) => idle(() => resolve(), { timeout: IDLE_WAIT_MS })),
  );
}

/** `whenIdle`, for a service whose tests decide when the browser is idle. */
export const WHEN_IDLE = new InjectionToken<() => Promise<void>>('WHEN_IDLE', {
  providedIn: 'root',
  factory: () => whenIdle,
});
