import { effect, inject, untracked } from '@angular/core';

import { ConnectivityService } from '../../../core/connectivity.service';

/**
 * Calls `back` each time the device comes back online after having been offline, as the
 * platform tells it (on a phone the web view's own online event may never come). Runs in an
 * injection context, for as long as that context lives.
 */
export function onBackOnline(back: () => void): void {
  const connectivity = inject(ConnectivityService);
  let wasOnline = untracked(connectivity.online);
  effect(() => {
    const online = connectivity.online();
    if (online && !wasOnline) {
      untracked(back);
    }
    wasOnline = online;
  });
}
