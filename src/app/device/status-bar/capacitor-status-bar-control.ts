import { loadOnce } from '../load-once';
import type { StatusBarControl, StatusBarStyle } from './status-bar-control';

/** Through @capacitor/status-bar. */
export class CapacitorStatusBarControl implements StatusBarControl {
  private readonly plugin = loadOnce(() => import('@capacitor/status-bar'));

  async setStyle(style: StatusBarStyle): Promise<void> {
    const { StatusBar, Style } = await this.plugin();
    // The plugin names a style by the background it suits: "Dark" is light text.
    await StatusBar.setStyle({ style: style === 'light-content' ? Style.Dark : Style.Default });
  }
}
