import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, mergeMap } from 'rxjs';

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
  /**
   * The turn of the screen asked last. Each turn's timer starts when the one before has fired:
   * the router asks for every screen in the task that ends the first navigation, and a timer
   * each, started there, made that task longer.
   */
  private last: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wait = this.last === undefined ? PRELOAD_DELAY_MS : PRELOAD_STEP_MS;
    const turn = (this.last ?? Promise.resolve()).then(
      () => new Promise<void>((done) => setTimeout(done, wait)),
    );
    this.last = turn;
    return from(turn).pipe(mergeMap(() => load()));
  }
}
