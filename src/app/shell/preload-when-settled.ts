import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, mergeMap, timer } from 'rxjs';

/** How long after start the other screens begin to load in the background. */
export const PRELOAD_DELAY_MS = 5000;
/** The gap between two of them, so that each is read in a short task of its own. */
export const PRELOAD_STEP_MS = 250;

/**
 * Loads every other screen ahead of its first visit, as preloading all modules does, but only
 * once the first screen has had the network and the main thread to itself, and one at a time.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenSettled implements PreloadingStrategy {
  private asked = 0;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = this.asked++;
    return timer(PRELOAD_DELAY_MS + turn * PRELOAD_STEP_MS).pipe(mergeMap(() => load()));
  }
}
