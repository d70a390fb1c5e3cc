import { InjectionToken } from '@angular/core';

import { OffDeviceScreenControl } from './off-device-screen-control';

/** The brightness of the app's window and whether the screen is kept on while the app shows. */
export interface ScreenControl {
  /** From 0 to 1; none while the screen follows a system level the app cannot read. */
  getBrightness(): Promise<number | undefined>;
  setBrightness(value: number): Promise<void>;
  /** Whether the level is the system's own rather than one chosen in the app. */
  followsSystem(): Promise<boolean>;
  /** Gives the level back to the system. */
  followSystem(): Promise<void>;
  keepOn(on: boolean): Promise<void>;
}

export const SCREEN_CONTROL = new InjectionToken<ScreenControl>('ScreenControl', {
  providedIn: 'root',
  factory: () => new OffDeviceScreenControl(),
});
