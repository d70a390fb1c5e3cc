import type { ScreenControl } from './screen-control';

/**
 * A screen for tests: remembers its brightness, whether the system sets it (its level then read
 * as none, as on Android) and whether it is kept on.
 */
export class FakeScreenControl implements ScreenControl {
  brightness: number | undefined = 0.7;
  system = false;
  keptOn: boolean | undefined;

  getBrightness(): Promise<number | undefined> {
    return Promise.resolve(this.brightness);
  }

  setBrightness(value: number): Promise<void> {
    this.brightness = value;
    this.system = false;
    return Promise.resolve();
  }

  followsSystem(): Promise<boolean> {
    return Promise.resolve(this.system);
  }

  followSystem(): Promise<void> {
    this.system = true;
    this.brightness = undefined;
    return Promise.resolve();
  }

  keepOn(on: boolean): Promise<void> {
    this.keptOn = on;
    return Promise.resolve();
  }
}
