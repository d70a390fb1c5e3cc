import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { filter, from, map, merge, type Observable, switchMap } from 'rxjs';

import type { AppState } from '../app-state/app-state';
import { loadOnce } from '../load-once';
import { pluginEvents } from '../plugin-events';
import type { NetworkStatus } from './network-status';

type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Through @capacitor/network. */
export class CapacitorNetworkStatus implements NetworkStatus {
  private readonly plugin: () => Promise<NetworkApi>;

  // Loaded on first use, so that the plugin stays out of the first bundle.
  constructor(
    private readonly appState: AppState,
    load: () => Promise<NetworkApi> = () =>
      import('@capacitor/network').then((module) => module.Network),
  ) {
    this.plugin = loadOnce(load);
  }

  async connected(): Promise<boolean> {
    try {
      return (await (await this.plugin()).getStatus()).connected;
    } catch {
      // Without an answer the requests themselves tell: nothing is held back for a guess.
      return true;
    }
  }

  changes(): Observable<boolean> {
    const events = pluginEvents<ConnectionStatus>(async (listener) =>
      (await this.plugin()).addListener('networkStatusChange', listener),
    ).pipe(map((status) => status.connected));
    // NetworkPlugin.java stops watching while the app is paused and, on resume, tells only a
    // loss: a network that came back meanwhile is read again here.
    const onReturn = this.appState.activeChanges().pipe(
      filter((active) => active),
      switchMap(() => from(this.connected())),
    );
    return merge(events, onReturn);
  }
}
