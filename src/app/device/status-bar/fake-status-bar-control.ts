import type { StatusBarControl, StatusBarStyle } from './status-bar-control';

/** A status bar for tests: shows the style it was given last. */
export class FakeStatusBarControl implements StatusBarControl {
  style: StatusBarStyle | undefined;

  setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    return Promise.resolve();
  }
}
