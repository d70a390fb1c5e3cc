import {
  afterNextRender,
  ApplicationRef,
  DestroyRef,
  inject,
  Injector,
  PendingTasks,
  type Signal,
  signal,
} from '@angular/core';

import { yieldToBrowser } from './yield-to-browser';

/**
 * Builds a screen in `count` steps, one task each: step 0 with the screen's first render, each
 * next one after the previous has rendered and the browser has had a turn. A screen shows its
 * parts by the step reached, the ones on top first, so that no single task holds a slow phone's
 * main thread for long. Each step renders in the task that reaches it: left to the next render,
 * the steps of two screens building at once (the tab bar's and the first screen's) would come
 * out in one task. Call it in the screen's injection context.
 */
export function buildSteps(count: number): Signal<number> {
  const reached = signal(0);
  const injector = inject(Injector);
  const pending = inject(PendingTasks);
  const app = inject(ApplicationRef);
  let destroyed = false;
  // Counted as pending work, so that whoever waits for the screen to settle waits for its steps.
  let done: (() => void) | undefined;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    done?.();
    done = undefined;
  });
  const next = () => {
    if (reached() >= count - 1) {
      return;
    }
    done = pending.add();
    afterNextRender(
      () =>
        void yieldToBrowser().then(() => {
          if (destroyed) {
            return;
          }
          const finished = done;
          done = undefined;
          reached.update((step) => step + 1);
          next();
          app.tick();
          finished?.();
        }),
      { injector },
    );
  };
  next();
  return reached.asReadonly();
}
