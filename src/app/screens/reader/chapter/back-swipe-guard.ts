import { DestroyRef, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The parts of the toolkit's router outlet that hold its swipe-to-go-back gesture. */
export interface SwipeBackOutlet {
  nativeEl: { swipeGesture?: boolean };
  swipeGesture: boolean;
}

/** Readers share an outlet while one replaces the other: the gesture comes back after the last. */
const holds = new WeakMap<SwipeBackOutlet, { count: number; before: boolean }>();

/**
 * Turns off the iOS swipe-to-go-back gesture while the reader is shown: a drag from the left edge
 * is a page turn there, not a way out. The back buttons and the hardware back stay.
 */
export class BackSwipeGuard {
  private holding = false;

  constructor(private readonly outlet: SwipeBackOutlet | null) {}

  hold(): void {
    const outlet = this.outlet;
    if (!outlet || this.holding) {
      return;
    }
    this.holding = true;
    const hold = holds.get(outlet) ?? { count: 0, before: outlet.nativeEl.swipeGesture ?? false };
    hold.count += 1;
    holds.set(outlet, hold);
    outlet.swipeGesture = false;
  }

  release(): void {
    const outlet = this.outlet;
    const hold = outlet && holds.get(outlet);
    if (!outlet || !hold || !this.holding) {
      return;
    }
    this.holding = false;
    hold.count -= 1;
    if (hold.count === 0) {
      holds.delete(outlet);
      outlet.swipeGesture = hold.before;
    }
  }
}

/** The guard of the outlet the reader being built stands in, let go as it ends. Called where `inject` works. */
export function guardBackSwipe(): BackSwipeGuard {
  const guard = new BackSwipeGuard(inject(IonRouterOutlet, { optional: true }));
  inject(DestroyRef).onDestroy(() => guard.release());
  return guard;
}
