import { loadOnce } from '../load-once';
import type { SplashScreen } from './splash-screen';

/** Through @capacitor/splash-screen, which capacitor.config.ts keeps up until this hides it. */
export class CapacitorSplashScreen implements SplashScreen {
  private readonly plugin = loadOnce(() =>
    import('@capacitor/splash-screen').then((module) => module.SplashScreen),
  );

  async hide(): Promise<void> {
    await (await this.plugin()).hide();
  }
}
