import { Capacitor } from '@capacitor/core';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';

import type { AppState } from '../app-state/app-state';
import { OffDeviceAppState } from '../app-state/off-device-app-state';
import { loadOnce } from '../load-once';
import type { ScreenControl } from './screen-control';

// ScreenBrightnessPlugin.java reads and sets the window's screenBrightness: -1, the window's
// "no level of its own", until the app sets one, and -1 again gives the level back to the system,
// whose own level it cannot read. ScreenBrightnessPlugin.swift reads and sets UIScreen's level,
// the whole phone's.
const SYSTEM_LEVEL = -1;

type Brightness = Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>;

/** Through @capacitor-community/screen-brightness and @capacitor-community/keep-awake. */
export class CapacitorScreenControl implements ScreenControl {
  private readonly brightness: () => Promise<Brightness>;
  private readonly keepAwake = loadOnce(() =>
    import('@capacitor-community/keep-awake').then((module) => module.KeepAwake),
  );
  // On iOS the plugin sets the whole phone's brightness, not the app window's. The level the user
  // had is put back while the app is away, and the one chosen in the app applied on its return.
  private readonly systemWide: boolean;
  private chosen?: number;
  private usersOwn?: number;
  private following = false;
  // Changes of the level run one after the other, so that an app sent away mid-change ends right.
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly appState: AppState = new OffDeviceAppState(),
    platform = Capacitor.getPlatform(),
    // Loaded on first use, so that the plugins stay out of the first bundle.
    load: () => Promise<Brightness> = () =>
      import('@capacitor-community/screen-brightness').then((module) => module.ScreenBrightness),
  ) {
    this.brightness = loadOnce(load);
    this.systemWide = platform === 'ios';
  }

  async getBrightness(): Promise<number | undefined> {
    const { brightness } = await (await this.brightness()).getBrightness();
    return brightness >= 0 && brightness <= 1 ? brightness : undefined;
  }

  async followsSystem(): Promise<boolean> {
    if (this.systemWide) {
      return this.chosen === undefined;
    }
    return (await (await this.brightness()).getBrightness()).brightness < 0;
  }

  followSystem(): Promise<void> {
    return this.inTurn(async () => {
      const plugin = await this.brightness();
      if (!this.systemWide) {
        await plugin.setBrightness({ brightness: SYSTEM_LEVEL });
        return;
      }
      // The user's own level back, and nothing put on it when the app returns.
      const own = this.usersOwn;
      this.chosen = undefined;
      this.usersOwn = undefined;
      if (own !== undefined) {
        await plugin.setBrightness({ brightness: own });
      }
    });
  }

  setBrightness(value: number): Promise<void> {
    if (this.systemWide) {
      this.followAppState();
    }
    return this.inTurn(async () => {
      const plugin = await this.brightness();
      if (this.systemWide) {
        this.usersOwn ??= (await plugin.getBrightness()).brightness;
        this.chosen = value;
      }
      await plugin.setBrightness({ brightness: value });
    });
  }

  async keepOn(on: boolean): Promise<void> {
    const plugin = await this.keepAwake();
    await (on ? plugin.keepAwake() : plugin.allowSleep());
  }

  private followAppState(): void {
    if (this.following) {
      return;
    }
    this.following = true;
    this.appState.activeChanges().subscribe((active) => {
      void this.inTurn(() => (active ? this.comeBack() : this.goAway())).catch(() => undefined);
    });
  }

  private async goAway(): Promise<void> {
    if (this.usersOwn !== undefined) {
      await (await this.brightness()).setBrightness({ brightness: this.usersOwn });
    }
  }

  private async comeBack(): Promise<void> {
    if (this.chosen === undefined) {
      return;
    }
    const plugin = await this.brightness();
    // The user may have changed the level while the app was away: that is the one to put back.
    this.usersOwn = (await plugin.getBrightness()).brightness;
    await plugin.setBrightness({ brightness: this.chosen });
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const turn = this.changes.then(change);
    this.changes = turn.catch(() => undefined);
    return turn;
  }
}
