import { Injectable, inject, signal } from '@angular/core';

import { SCREEN_CONTROL } from '../device/screen/screen-control';
import { KeyValueStore } from './key-value-store';
import { storeKeys } from './store-keys';

export type ViewStyle = 'scroll' | 'ltr' | 'rtl';

/** How a page meets the screen in the swipe styles. */
export type PageFit = 'width' | 'height' | 'page';

const DEFAULT_VIEW_STYLE: ViewStyle = 'scroll';

/** Tap zones are on until turned off; the volume keys stay the volume's until turned on. */
const DEFAULT_TAP_ZONES = true;
const DEFAULT_VOLUME_KEYS = false;

/** The reader's settings: reading style, screen brightness and keep-screen-on. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(KeyValueStore);
  private readonly screen = inject(SCREEN_CONTROL);
  private readonly style = signal<ViewStyle | undefined>(undefined);
  private readonly tapZonesOn = signal(DEFAULT_TAP_ZONES);
  private readonly volumeKeysOn = signal(DEFAULT_VOLUME_KEYS);
  private readonly fit = signal<PageFit | undefined>(undefined);
  /** The styles of the manga read so far, by their stored key. */
  private readonly mangaStyles = signal<ReadonlyMap<string, ViewStyle>>(new Map());

  /** The app-wide reading style, for manga with none of their own; none until `init`. */
  readonly viewStyle = this.style.asReadonly();
  readonly tapZones = this.tapZonesOn.asReadonly();
  readonly volumeKeys = this.volumeKeysOn.asReadonly();
  /** The page fit the user chose; none means the reader picks one for the screen. */
  readonly pageFit = this.fit.asReadonly();

  async init(): Promise<void> {
    const [stored, tapZones, volumeKeys, fit, keepOn] = await Promise.all([
      this.getViewStyle().catch(() => undefined),
      this.storage.get(storeKeys.tapZones).catch(() => undefined),
      this.storage.get(storeKeys.volumeKeys).catch(() => undefined),
      this.storage.get(storeKeys.pageFit).catch(() => undefined),
      this.storage.get(storeKeys.keepScreenOn).catch(() => undefined),
    ]);
    // The device forgets the flag with the app's process: a stored "on" is applied again.
    if (keepOn === true) {
      this.screen.keepOn(true).catch(() => undefined);
    }
    this.style.set(stored ?? DEFAULT_VIEW_STYLE);
    this.tapZonesOn.set(typeof tapZones === 'boolean' ? tapZones : DEFAULT_TAP_ZONES);
    this.volumeKeysOn.set(typeof volumeKeys === 'boolean' ? volumeKeys : DEFAULT_VOLUME_KEYS);
    this.fit.set(isPageFit(fit) ? fit : undefined);
  }

  /** The style stored for one manga, read into memory; none when it has no style of its own. */
  async loadMangaViewStyle(source: string, mangaId: string): Promise<ViewStyle | undefined> {
    const key = storeKeys.mangaViewStyle(source, mangaId);
    const stored = await this.storage.get(key).catch(() => undefined);
    if (!isViewStyle(stored)) {
      return undefined;
    }
    this.mangaStyles.update((styles) => new Map(styles).set(key, stored));
    return stored;
  }

  /**
   * The manga's own style as last loaded or set; none when it has no style of its own. Read in a
   * reactive context, it follows later changes.
   */
  mangaViewStyle(source: string, mangaId: string): ViewStyle | undefined {
    return this.mangaStyles().get(storeKeys.mangaViewStyle(source, mangaId));
  }

  /** Like `setViewStyle`, for one manga: the reader follows once it is stored. */
  async setMangaViewStyle(source: string, mangaId: string, style: ViewStyle): Promise<ViewStyle> {
    const key = storeKeys.mangaViewStyle(source, mangaId);
    await this.storage.set(key, style);
    this.mangaStyles.update((styles) => new Map(styles).set(key, style));
    return style;
  }

  async setTapZones(on: boolean): Promise<void> {
    this.tapZonesOn.set(on);
    await this.storage.set(storeKeys.tapZones, on);
  }

  async setVolumeKeys(on: boolean): Promise<void> {
    this.volumeKeysOn.set(on);
    await this.storage.set(storeKeys.volumeKeys, on);
  }

  async setPageFit(fit: PageFit): Promise<void> {
    this.fit.set(fit);
    await this.storage.set(storeKeys.pageFit, fit);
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

  /** None while the system sets the level and the app cannot read it. */
  getBrightness(): Promise<number | undefined> {
    return this.screen.getBrightness();
  }

  setBrightness(value: number): Promise<void> {
    return this.screen.setBrightness(Math.min(1, Math.max(0, value)));
  }

  brightnessFollowsSystem(): Promise<boolean> {
    return this.screen.followsSystem();
  }

  followSystemBrightness(): Promise<void> {
    return this.screen.followSystem();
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

function isPageFit(value: unknown): value is PageFit {
  return value === 'width' || value === 'height' || value === 'page';
}

function isViewStyle(value: unknown): value is ViewStyle {
  return value === 'scroll' || value === 'ltr' || value === 'rtl';
}
