import { loadOnce } from '../load-once';
import type { BackButton } from './back-button';

/** Through @capacitor/app. */
export class CapacitorBackButton implements BackButton {
  // Loaded on first use, so that the plugin stays out of the first bundle.
  private readonly plugin = loadOnce(() => import('@capacitor/app').then((module) => module.App));

  async takeOver(): Promise<void> {
    // While nobody listens, the plugin walks the web view's history itself; with a listener it
    // raises the document's "backbutton" event, which the toolkit turns into its ionBackButton.
    await (await this.plugin()).addListener('backButton', () => undefined);
  }

  async exitApp(): Promise<void> {
    await (await this.plugin()).exitApp();
  }
}
