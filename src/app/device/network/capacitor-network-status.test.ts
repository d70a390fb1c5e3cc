/*
 * Runs CapacitorNetworkStatus against a hand-made plugin that keeps its listeners in a set, and a
 * fake app state that is moved to the background and back. Changes can thus come by both paths,
 * the plugin's event and the fresh read on return, and end up in one list.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';

import { FakeAppState } from '../app-state/fake-app-state';
import { CapacitorNetworkStatus } from './capacitor-network-status';

describe('CapacitorNetworkStatus', () => {
  function plugin(status: ConnectionStatus) {
    const listeners = new Set<(status: ConnectionStatus) => void>();
    return {
      status,
      listeners,
      getStatus: vi.fn(() => Promise.resolve(status)),
      addListener: (_event: string, listener: (status: ConnectionStatus) => void) => {
        listeners.add(listener);
        return Promise.resolve<PluginListenerHandle>({
          remove: async () => void listeners.delete(listener),
        });
      },
    };
  }

  it('tells each change the plugin sends, and a network that came back while the app was away', async () => {
    const network = plugin({ connected: true, connectionType: 'wifi' });
    const appState = new FakeAppState();
    const status = new CapacitorNetworkStatus(appState, () => Promise.resolve(network as never));
    const seen: boolean[] = [];
    const following = status.changes().subscribe((connected) => seen.push(connected));
    // The listener is added only once the plugin's promise has resolved; an event sent earlier
    // would reach nobody.
    await vi.waitFor(() => expect(network.listeners.size).toBe(1));

    network.listeners.forEach((listener) => listener({ connected: false, connectionType: 'none' }));
    // Back online while paused: the plugin's resume sends nothing for it.
    network.getStatus.mockResolvedValue({ connected: true, connectionType: 'cellular' });
    appState.goToBackground();
    appState.comeBack();
    await vi.waitFor(() => expect(seen).toEqual([false, true]));

    following.unsubscribe();
    // The handle has arrived by now, so unsubscribing calls `remove` at once and the set is empty
    // without waiting.
    expect(network.listeners.size).toBe(0);
  });

  it('takes a plugin that cannot answer as connected, leaving the requests to tell', async () => {
    // The loader itself fails here, so `getStatus` is never reached; the same catch covers both.
    const status = new CapacitorNetworkStatus(new FakeAppState(), () =>
      Promise.reject(new Error('not implemented on this platform')),
    );
    expect(await status.connected()).toBe(true);
  });
});
