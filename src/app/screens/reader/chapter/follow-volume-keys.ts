import { DestroyRef, effect, inject, untracked } from '@angular/core';
import type { Subscription } from 'rxjs';

import { VOLUME_KEYS, type VolumeKey } from '../../../device/volume-keys/volume-keys';

/**
 * Hears the volume keys while `on` says so (the reader shown, the setting on), and leaves them to
 * the volume otherwise. Called where `inject` works, as a reader is built.
 */
export function followVolumeKeys(on: () => boolean, pressed: (key: VolumeKey) => void): void {
  const volumeKeys = inject(VOLUME_KEYS);
  let listening: Subscription | undefined;
  effect(() => {
    const wanted = on();
    untracked(() => {
      if (wanted && !listening) {
        listening = volumeKeys.presses().subscribe(pressed);
      } else if (!wanted && listening) {
        listening.unsubscribe();
        listening = undefined;
      }
    });
  });
  inject(DestroyRef).onDestroy(() => listening?.unsubscribe());
}
