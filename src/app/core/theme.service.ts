import { Injectable, inject } from '@angular/core';

import { STATUS_BAR_CONTROL } from '../device/status-bar/status-bar-control';
import { THEME_PALETTE } from '../device/theme-palette/theme-palette';
import { KeyValueStore } from './key-value-store';
import { storeKeys } from './store-keys';

/** The dark theme: on unless the user turned it off. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly storage = inject(KeyValueStore);
  private readonly palette = inject(THEME_PALETTE);
  private readonly statusBar = inject(STATUS_BAR_CONTROL);

  async init(): Promise<void> {
    // The page starts dark; a store that cannot answer leaves it so.
    this.setDarkTheme(await this.isDark().catch(() => true));
  }

  async isDark(): Promise<boolean> {
    return (await this.storage.get(storeKeys.darkTheme)) !== false;
  }

  // The status bar follows at once: light text left over a light page could not be read.
  toggle(value: boolean): Promise<void> {
    this.setDarkTheme(value);
    return this.storage.set(storeKeys.darkTheme, value);
  }

  setDarkTheme(value: boolean): void {
    this.statusBar.setStyle(value ? 'light-content' : 'default').catch(() => undefined);
    this.palette.setDark(value);
  }
}
