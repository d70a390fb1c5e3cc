import { Injectable, inject, signal } from '@angular/core';

import { SCREEN_CONTROL } from '../device/screen/screen-control';
import { KeyValueStore } from './key-value-store';
import { storeKeys } from './store-keys';

export type ViewStyle = 'scroll' | 'ltr' | 'rtl';

const DEFAULT_VIEW_STYLE: ViewStyle = 'scroll';

/** The reader's settings: reading style, screen brightness and keep-screen-on. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(KeyValueStore);
  private readonly screen = inject(SCREEN_CONTROL);
  private readonly style = signal<ViewStyle | undefined>(undefined);

  /** The reading style in use; no value until `init` has read the store. */
  readonly viewStyle = this.style.asReadonly();

  async init(): Promise<void> {
    const stored = await this.getViewStyle().catch(() => undefined);
    this.style.set(stored ?? DEFAULT_VIEW_STYLE);
  }

  async getViewStyle(): Promise<ViewStyle | undefined> {
    const stored = await this.storage.get(storeKeys.viewStyle);
    return isViewStyle(stored) ? stored : undefined;
  }

  /** The reader follows the new style only once it is stored. */
  async setViewStyle(style: ViewStyle): Promise<ViewStyle> {
    await this.storage.set(storeKeys.viewStyle, style);
    this.style.set(style);
    return style;
  }

  getBrightness(): Promise<number> {
    return this.screen.getBrightness();
  }

  setBrightness(value: number): Promise<void> {
    return this.screen.setBrightness(Math.min(1, Math.max(0, value)));
  }

  async getKeepScreenOn(): Promise<boolean> {
    return (await this.storage.get(storeKeys.keepScreenOn)) === true;
  }

  setKeepScreenOn(value: boolean): Promise<void> {
    // Not awaited: the stored choice counts even where the device cannot keep the screen on.
    this.screen.keepOn(value).catch(() => undefined);
    return this.storage.set(storeKeys.keepScreenOn, value);
  }
}

function isViewStyle(value: unknown): value is ViewStyle {
  return value === 'scroll' || value === 'ltr' || value === 'rtl';
}
