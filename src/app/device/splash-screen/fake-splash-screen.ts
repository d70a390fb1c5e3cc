import type { SplashScreen } from './splash-screen';

/** A launch screen for tests: counts how often it was hidden. */
export class FakeSplashScreen implements SplashScreen {
  hides = 0;

  hide(): Promise<void> {
    this.hides++;
    return Promise.resolve();
  }
}
