/*
 * Checks that the stored choice is applied at start and that a toggle takes effect at once, by
 * reading fake palette and status bar objects. Every setUp call builds new fakes and a new
 * injector, so only a store passed in by the test carries a choice from one call to the next.
 */
import { TestBed } from '@angular/core/testing';

import { FakeStatusBarControl } from '../device/status-bar/fake-status-bar-control';
import { STATUS_BAR_CONTROL } from '../device/status-bar/status-bar-control';
import { FakeThemePalette } from '../device/theme-palette/fake-theme-palette';
import { THEME_PALETTE } from '../device/theme-palette/theme-palette';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';
import { ThemeService } from './theme.service';

function setUp(store = new MemoryKeyValueStore()) {
  const palette = new FakeThemePalette();
  const statusBar = new FakeStatusBarControl();
  // Providers cannot be configured again once a service has been injected, so the restart test's
  // second setUp needs this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: THEME_PALETTE, useValue: palette },
      { provide: STATUS_BAR_CONTROL, useValue: statusBar },
    ],
  });
  return { theme: TestBed.inject(ThemeService), store, palette, statusBar };
}

describe('ThemeService', () => {
  it.each([
    ['a fresh install', {}, true, 'light-content'],
    ['a stored true', { [storeKeys.darkTheme]: true }, true, 'light-content'],
    ['a stored false', { [storeKeys.darkTheme]: false }, false, 'default'],
  ])('applies %s at start', async (_case, stored, dark, style) => {
    const { theme, palette, statusBar } = setUp(new MemoryKeyValueStore(stored));
    await theme.init();

    expect(await theme.isDark()).toBe(dark);
    expect([palette.dark, statusBar.style]).toEqual([dark, style]);
  });

  it('switches to the light theme at once and keeps it across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const { theme, palette, statusBar } = setUp(store);
    await theme.init();

    // Left unawaited, so the next line sees only what toggle did before the store answered.
    const stored = theme.toggle(false);
    expect([palette.dark, statusBar.style]).toEqual([false, 'default']);
    await stored;
    expect(store.values.get(storeKeys.darkTheme)).toBe(false);

    // Dark is the default, so false here can only have come from the shared store.
    const restarted = setUp(store);
    await restarted.theme.init();
    expect(restarted.palette.dark).toBe(false);
  });
});
