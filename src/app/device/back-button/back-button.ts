import { InjectionToken } from '@angular/core';

import { OffDeviceBackButton } from './off-device-back-button';

/** The phone's own back control (Android's back button or gesture). */
export interface BackButton {
  /**
   * Hands the device's back presses to the toolkit's back handling (open overlay first, then the
   * navigation stack), instead of the web view's own page history.
   */
  takeOver(): Promise<void>;
  /** Leaves the app, as back does on a phone app's first screen. */
  exitApp(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton', {
  providedIn: 'root',
  factory: () => new OffDeviceBackButton(),
});
