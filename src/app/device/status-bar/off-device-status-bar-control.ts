import type { StatusBarControl } from './status-bar-control';

/** No status bar of the app's own off a device. */
export class OffDeviceStatusBarControl implements StatusBarControl {
  setStyle(): Promise<void> {
    return Promise.resolve();
  }
}
