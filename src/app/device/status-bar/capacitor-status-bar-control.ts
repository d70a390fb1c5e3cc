import type { StatusBarPlugin } from '@capacitor/status-bar';

import { loadOnce } from '../load-once';
import type { StatusBarControl, StatusBarStyle } from './status-bar-control';

type StatusBarModule = Pick<typeof import('@capacitor/status-bar'), 'Style'> & {
  StatusBar: Pick<StatusBarPlugin, 'setStyle'>;
};

/** Through @capacitor/status-bar. */
export class CapacitorStatusBarControl implements StatusBarControl {
  private readonly plugin: () => Promise<StatusBarModule>;

  // Loaded on first use, so that the plugin stays out of the first bundle.
  constructor(load: () => Promise<StatusBarModule> = () => import('@capacitor/status-bar')) {
    this.plugin = loadOnce(load);
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    const { StatusBar, Style } = await this.plugin();
    // The plugin names a style by the background it suits: "Dark" is light text, "Light" dark
    // text. Its "Default" follows the system's dark mode, which is not the app's theme.
    await StatusBar.setStyle({ style: style === 'light-content' ? Style.Dark : Style.Light });
  }
}
