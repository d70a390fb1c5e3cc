import { Injectable, inject, signal } from '@angular/core';

import { SCREEN_CONTROL } from '../device/screen/screen-control';
import { KeyValueStore } from './key-value-store';
import { storeKeys } from './store-keys';

export type ViewStyle = 'scroll' | 'ltr' | 'rtl';

/** How a page meets the screen in the swipe styles. */
export type PageFit = 'width' | 'height' | 'page';

/** Where the tap zones lie: the outer thirds, the outer quarters, or two L shapes. */
export type TapLayout = 'thirds' | 'edges' | 'l-shape';
export const TAP_LAYOUTS: readonly TapLayout[] = ['thirds', 'edges', 'l-shape'];

/** What shows around and between the reader's pages; "theme" takes the app's own background. */
export type ReaderBackground = 'black' | 'grey' | 'white' | 'theme';
export const READER_BACKGROUNDS: readonly ReaderBackground[] = ['black', 'grey', 'white', 'theme'];

/** When the swipe styles show two pages side by side: on a screen wider than tall, always, never. */
export type TwoPages = 'auto' | 'always' | 'never';

const DEFAULT_TWO_PAGES: TwoPages = 'auto';

const DEFAULT_VIEW_STYLE: ViewStyle = 'scroll';

/** Tap zones are on until turned off; the volume keys stay the volume's until turned on. */
const DEFAULT_TAP_ZONES = true;
const DEFAULT_VOLUME_KEYS = false;
/** The reader as it was before these were settings: thirds, not inverted, on black. */
const DEFAULT_TAP_LAYOUT: TapLayout = 'thirds';
const DEFAULT_TAP_ZONES_INVERTED = false;
const DEFAULT_READER_BACKGROUND: ReaderBackground = 'black';

/** The reader's settings: reading style, screen brightness and keep-screen-on. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(KeyValueStore);
  private readonly screen = inject(SCREEN_CONTROL);
  private readonly style = signal<ViewStyle | undefined>(undefined);
  private readonly tapZonesOn = signal(DEFAULT_TAP_ZONES);
  private readonly volumeKeysOn = signal(DEFAULT_VOLUME_KEYS);
  private readonly fit = signal<PageFit | undefined>(undefined);
  private readonly layout = signal<TapLayout>(DEFAULT_TAP_LAYOUT);
  private readonly inverted = signal(DEFAULT_TAP_ZONES_INVERTED);
  private readonly background = signal<ReaderBackground>(DEFAULT_READER_BACKGROUND);
  private readonly pairs = signal<TwoPages>(DEFAULT_TWO_PAGES);
  /** The styles of the manga read so far, by their stored key. */
  private readonly mangaStyles = signal<ReadonlyMap<string, ViewStyle>>(new Map());

  /** The app-wide reading style, for manga with none of their own; none until `init`. */
  readonly viewStyle = this.style.asReadonly();
  readonly tapZones = this.tapZonesOn.asReadonly();
  readonly volumeKeys = this.volumeKeysOn.asReadonly();
  /** The page fit the user chose; none means the reader picks one for the screen. */
  readonly pageFit = this.fit.asReadonly();
  readonly tapLayout = this.layout.asReadonly();
  /** The zones that go back go on instead, and the other way round. */
  readonly tapZonesInverted = this.inverted.asReadonly();
  readonly readerBackground = this.background.asReadonly();
  readonly twoPages = this.pairs.asReadonly();

  private markLoaded: () => void = () => undefined;
  /** Settles once `init` has read the stored settings, whenever a caller asks. */
  readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  async init(): Promise<void> {
    try {
      await this.readStored();
    } finally {
      this.markLoaded();
    }
  }

  private async readStored(): Promise<void> {
    const read = (key: string) => this.storage.get(key).catch(() => undefined);
    const [stored, tapZones, volumeKeys, fit, keepOn, layout, inverted, background, twoPages] =
      await Promise.all([
        this.getViewStyle().catch(() => undefined),
        read(storeKeys.tapZones),
        read(storeKeys.volumeKeys),
        read(storeKeys.pageFit),
        read(storeKeys.keepScreenOn),
        read(storeKeys.tapLayout),
        read(storeKeys.tapZonesInverted),
        read(storeKeys.readerBackground),
        read(storeKeys.twoPages),
      ]);
    // The device forgets the flag with the app's process: a stored "on" is applied again.
    if (keepOn === true) {
      this.screen.keepOn(true).catch(() => undefined);
    }
    this.style.set(stored ?? DEFAULT_VIEW_STYLE);
    this.tapZonesOn.set(typeof tapZones === 'boolean' ? tapZones : DEFAULT_TAP_ZONES);
    this.volumeKeysOn.set(typeof volumeKeys === 'boolean' ? volumeKeys : DEFAULT_VOLUME_KEYS);
    this.fit.set(isPageFit(fit) ? fit : undefined);
    this.layout.set(isTapLayout(layout) ? layout : DEFAULT_TAP_LAYOUT);
    this.inverted.set(typeof inverted === 'boolean' ? inverted : DEFAULT_TAP_ZONES_INVERTED);
    this.background.set(isReaderBackground(background) ? background : DEFAULT_READER_BACKGROUND);
    this.pairs.set(isTwoPages(twoPages) ? twoPages : DEFAULT_TWO_PAGES);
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

  async setTapLayout(layout: TapLayout): Promise<void> {
    this.layout.set(layout);
    await this.storage.set(storeKeys.tapLayout, layout);
  }

  async setTapZonesInverted(on: boolean): Promise<void> {
    this.inverted.set(on);
    await this.storage.set(storeKeys.tapZonesInverted, on);
  }

  async setReaderBackground(background: ReaderBackground): Promise<void> {
    this.background.set(background);
    await this.storage.set(storeKeys.readerBackground, background);
  }

  async setTwoPages(twoPages: TwoPages): Promise<void> {
    this.pairs.set(twoPages);
    await this.storage.set(storeKeys.twoPages, twoPages);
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

export function isTapLayout(value: unknown): value is TapLayout {
  return TAP_LAYOUTS.some((layout) => layout === value);
}

export function isReaderBackground(value: unknown): value is ReaderBackground {
  return READER_BACKGROUNDS.some((background) => background === value);
}

function isTwoPages(value: unknown): value is TwoPages {
  return value === 'auto' || value === 'always' || value === 'never';
}

function isViewStyle(value: unknown): value is ViewStyle {
  return value === 'scroll' || value === 'ltr' || value === 'rtl';
}
