import { loadOnce } from '../load-once';
import type { ScreenControl } from './screen-control';

// Android reports -1 until the app has set a level of its own: the system's level is unknown.
const UNKNOWN_BRIGHTNESS = 0.5;

/** Through @capacitor-community/screen-brightness and @capacitor-community/keep-awake. */
export class CapacitorScreenControl implements ScreenControl {
  private readonly brightness = loadOnce(() =>
    import('@capacitor-community/screen-brightness').then((module) => module.ScreenBrightness),
  );
  private readonly keepAwake = loadOnce(() =>
    import('@capacitor-community/keep-awake').then((module) => module.KeepAwake),
  );

  async getBrightness(): Promise<number> {
    const { brightness } = await (await this.brightness()).getBrightness();
    return brightness >= 0 && brightness <= 1 ? brightness : UNKNOWN_BRIGHTNESS;
  }

  async setBrightness(value: number): Promise<void> {
    await (await this.brightness()).setBrightness({ brightness: value });
  }

  async keepOn(on: boolean): Promise<void> {
    const plugin = await this.keepAwake();
    await (on ? plugin.keepAwake() : plugin.allowSleep());
  }
}
