import { Style } from '@capacitor/status-bar';

import { CapacitorStatusBarControl } from './capacitor-status-bar-control';
import type { StatusBarStyle } from './status-bar-control';

describe('CapacitorStatusBarControl', () => {
  it.each<[StatusBarStyle, Style]>([
    // The dark theme: light text, whatever the system's mode.
    ['light-content', Style.Dark],
    // The light theme: dark text, also on a phone in dark mode.
    ['default', Style.Light],
  ])('gives the plugin, for "%s", the style %s', async (style, pluginStyle) => {
    const setStyle = vi.fn(() => Promise.resolve());
    const control = new CapacitorStatusBarControl(() =>
      Promise.resolve({ Style, StatusBar: { setStyle } }),
    );
    await control.setStyle(style);

    expect(setStyle).toHaveBeenCalledWith({ style: pluginStyle });
  });
});
