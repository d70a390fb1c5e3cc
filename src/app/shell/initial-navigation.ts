import { APP_BOOTSTRAP_LISTENER, inject, PendingTasks, type Provider } from '@angular/core';
import { type CanActivateFn, Router, withDisabledInitialNavigation } from '@angular/router';

import { yieldToBrowser } from './yield-to-browser';

/** The router's feature that holds its first navigation back for `provideInitialNavigation`. */
export const withInitialNavigationAfterRoot = withDisabledInitialNavigation;

/**
 * Starts the first navigation in a task after the root's, not in the same one: building the root
 * and then the tab shell with the first screen was one long task on a slow phone. The app counts
 * as busy in between, so that nothing waiting for it to settle (the service worker's
 * registration) takes the gap for the end of the start.
 */
export function provideInitialNavigation(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const router = inject(Router);
      const pending = inject(PendingTasks);
      let started = false;
      return () => {
        if (started) {
          return;
        }
        started = true;
        const done = pending.add();
        void yieldToBrowser()
          .then(() => router.initialNavigation())
          .finally(done);
      };
    },
  };
}

/**
 * Lets the browser have a turn between finding a screen and building it: a screen whose code comes
 * in a chunk of its own (a list opened at start) was evaluated and built in one long task.
 */
export const afterBrowserTurn: CanActivateFn = () => yieldToBrowser().then(() => true);
