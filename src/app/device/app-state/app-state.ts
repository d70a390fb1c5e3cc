import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

import { OffDeviceAppState } from './off-device-app-state';

/** Whether the app is the one in front: it goes to the background and comes back. */
export interface AppState {
  /** True each time the app comes back to the front, false each time it leaves it. */
  activeChanges(): Observable<boolean>;
}

export const APP_STATE = new InjectionToken<AppState>('AppState', {
  providedIn: 'root',
  factory: () => new OffDeviceAppState(),
});
