import { NEVER, type Observable } from 'rxjs';

import type { VolumeKey, VolumeKeys } from './volume-keys';

/** A browser hands its volume keys to the system: no presses to report. */
export class OffDeviceVolumeKeys implements VolumeKeys {
  readonly available = false;

  presses(): Observable<VolumeKey> {
    return NEVER;
  }
}
