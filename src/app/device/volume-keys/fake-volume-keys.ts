import { Observable, Subject, finalize } from 'rxjs';

import type { VolumeKey, VolumeKeys } from './volume-keys';

/** Volume keys for tests: `press` stands for the user's finger; tells whether anyone listens. */
export class FakeVolumeKeys implements VolumeKeys {
  private readonly keys = new Subject<VolumeKey>();
  listeners = 0;
  available = true;

  presses(): Observable<VolumeKey> {
    return new Observable<VolumeKey>((subscriber) => {
      this.listeners++;
      return this.keys.pipe(finalize(() => this.listeners--)).subscribe(subscriber);
    });
  }

  press(key: VolumeKey): void {
    this.keys.next(key);
  }
}
