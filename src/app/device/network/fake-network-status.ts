import { BehaviorSubject, type Observable, skip } from 'rxjs';

import type { NetworkStatus } from './network-status';

/** A network for tests: the test takes it away and gives it back. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly state: BehaviorSubject<boolean>;

  constructor(connected = true) {
    this.state = new BehaviorSubject(connected);
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.state.value);
  }

  changes(): Observable<boolean> {
    return this.state.pipe(skip(1));
  }

  goOffline(): void {
    this.state.next(false);
  }

  goOnline(): void {
    this.state.next(true);
  }
}
