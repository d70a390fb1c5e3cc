import type { SplashScreen } from './splash-screen';

/** A browser shows no launch screen. */
export class OffDeviceSplashScreen implements SplashScreen {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
