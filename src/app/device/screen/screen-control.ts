import { InjectionToken } from '@angular/core';

import { OffDeviceScreenControl } from './off-device-screen-control';

/** The brightness of the app's window and whether the screen is kept on while the app shows. */
export interface ScreenControl {
  /** From 0 to 1. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  keepOn(on: boolean): Promise<void>;
}

export const SCREEN_CONTROL = new InjectionToken<ScreenControl>('ScreenControl', {
  providedIn: 'root',
  factory: () => new OffDeviceScreenControl(),
});
