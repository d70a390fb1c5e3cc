import type { ScreenControl } from './screen-control';

/** A screen for tests: remembers its brightness and whether it is kept on. */
export class FakeScreenControl implements ScreenControl {
  brightness = 0.7;
  keptOn: boolean | undefined;

  getBrightness(): Promise<number> {
    return Promise.resolve(this.brightness);
  }

  setBrightness(value: number): Promise<void> {
    this.brightness = value;
    return Promise.resolve();
  }

  keepOn(on: boolean): Promise<void> {
    this.keptOn = on;
    return Promise.resolve();
  }
}
