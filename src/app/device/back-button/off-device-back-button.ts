import type { BackButton } from './back-button';

/** A browser has its own back button, and a page cannot close its window: nothing to do. */
export class OffDeviceBackButton implements BackButton {
  takeOver(): Promise<void> {
    return Promise.resolve();
  }

  exitApp(): Promise<void> {
    return Promise.resolve();
  }
}
