import type { AppPlugin } from '@capacitor/app';
import { map, type Observable } from 'rxjs';

import { loadOnce } from '../load-once';
import { pluginEvents } from '../plugin-events';
import type { AppState } from './app-state';

/** Through the app-state events of @capacitor/app. */
export class CapacitorAppState implements AppState {
  private readonly plugin: () => Promise<Pick<AppPlugin, 'addListener'>>;

  // Loaded on first use, so that the plugin stays out of the first bundle.
  constructor(
    load: () => Promise<Pick<AppPlugin, 'addListener'>> = () =>
      import('@capacitor/app').then((module) => module.App),
  ) {
    this.plugin = loadOnce(load);
  }

  activeChanges(): Observable<boolean> {
    return pluginEvents<{ isActive: boolean }>(async (listener) =>
      (await this.plugin()).addListener('appStateChange', listener),
    ).pipe(map((state) => state.isActive));
  }
}
