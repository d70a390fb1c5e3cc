import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, mergeMap, timer } from 'rxjs';

/** How long after start the other screens begin to load in the background. */
export const PRELOAD_DELAY_MS = 5000;

/**
 * Loads every other screen ahead of its first visit, as preloading all modules does, but only
 * once the first screen has had the network and the main thread to itself.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenSettled implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(PRELOAD_DELAY_MS).pipe(mergeMap(() => load()));
  }
}
