import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

import { OffDeviceVolumeKeys } from './off-device-volume-keys';

export type VolumeKey = 'up' | 'down';

/** The phone's volume keys, taken over from the system volume while someone listens. */
export interface VolumeKeys {
  /** Whether this device lets the app take the keys over at all. */
  readonly available: boolean;
  /**
   * Each press while subscribed. The keys change the volume again once the last subscription
   * has ended; where they cannot be taken over, nothing is ever emitted.
   */
  presses(): Observable<VolumeKey>;
}

export const VOLUME_KEYS = new InjectionToken<VolumeKeys>('VolumeKeys', {
  providedIn: 'root',
  factory: () => new OffDeviceVolumeKeys(),
});
