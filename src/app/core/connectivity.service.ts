import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import { NETWORK_STATUS } from '../device/network/network-status';

/** Whether the device is online, as a signal the screens and the downloads can follow. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NETWORK_STATUS);
  private readonly state = signal(true);
  /** Taken as true until the device says otherwise. */
  readonly online = this.state.asReadonly();

  constructor() {
    // A change seen before the first answer is newer than it.
    let changed = false;
    const following = this.network.changes().subscribe((connected) => {
      changed = true;
      this.state.set(connected);
    });
    inject(DestroyRef).onDestroy(() => following.unsubscribe());
    void this.network.connected().then((connected) => {
      if (!changed) {
        this.state.set(connected);
      }
    });
  }
}
