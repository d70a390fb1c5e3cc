import { InjectionToken } from '@angular/core';

import { OffDeviceStatusBarControl } from './off-device-status-bar-control';

/** "light-content": light text and icons, for a dark background; "default": dark ones, for a light one. */
export type StatusBarStyle = 'light-content' | 'default';

/** The style of the device's status bar. */
export interface StatusBarControl {
  setStyle(style: StatusBarStyle): Promise<void>;
}

export const STATUS_BAR_CONTROL = new InjectionToken<StatusBarControl>('StatusBarControl', {
  providedIn: 'root',
  factory: () => new OffDeviceStatusBarControl(),
});
