import { fromEvent, map, merge, NEVER, type Observable } from 'rxjs';

import type { NetworkStatus } from './network-status';

/**
 * The browser's own word (`navigator.onLine`): false only when it knows there is no network, so a
 * page that cannot tell is taken as connected.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(
    private readonly place:
      | (Pick<Window, 'addEventListener' | 'removeEventListener'> & {
          navigator: Pick<Navigator, 'onLine'>;
        })
      | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  connected(): Promise<boolean> {
    return Promise.resolve(this.place?.navigator.onLine !== false);
  }

  changes(): Observable<boolean> {
    const place = this.place;
    if (!place) {
      return NEVER;
    }
    return merge(
      fromEvent(place, 'online').pipe(map(() => true)),
      fromEvent(place, 'offline').pipe(map(() => false)),
    );
  }
}
