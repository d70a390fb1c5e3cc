import type { ScreenControl } from './screen-control';

/** A desktop's screen is the user's to set: it reads as full brightness and is left alone. */
export class OffDeviceScreenControl implements ScreenControl {
  getBrightness(): Promise<number> {
    return Promise.resolve(1);
  }

  setBrightness(): Promise<void> {
    return Promise.resolve();
  }

  followsSystem(): Promise<boolean> {
    return Promise.resolve(true);
  }

  followSystem(): Promise<void> {
    return Promise.resolve();
  }

  keepOn(): Promise<void> {
    return Promise.resolve();
  }
}
