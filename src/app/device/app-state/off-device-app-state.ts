import { NEVER, type Observable } from 'rxjs';

import type { AppState } from './app-state';

/** A page in a browser is not sent to the background as an app is: nothing to tell. */
export class OffDeviceAppState implements AppState {
  activeChanges(): Observable<boolean> {
    return NEVER;
  }
}
