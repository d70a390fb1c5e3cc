import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

import { BrowserNetworkStatus } from './browser-network-status';

/** Whether the device has a network to reach the catalogue over. */
export interface NetworkStatus {
  /** The state now. A guess on some platforms: a request that fails still counts as failed. */
  connected(): Promise<boolean>;
  /** Each change as it is seen; may repeat the state already told. */
  changes(): Observable<boolean>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => new BrowserNetworkStatus(),
});
