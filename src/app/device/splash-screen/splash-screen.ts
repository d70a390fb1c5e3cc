import { InjectionToken } from '@angular/core';

import { OffDeviceSplashScreen } from './off-device-splash-screen';

/** The native launch screen, kept up until the app hides it. */
export interface SplashScreen {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen', {
  providedIn: 'root',
  factory: () => new OffDeviceSplashScreen(),
});
