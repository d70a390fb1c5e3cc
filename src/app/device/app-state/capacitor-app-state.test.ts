/*
 * Drives CapacitorAppState with a hand-made plugin that keeps its listeners in a set, so that the
 * test can raise state changes itself and see the listener go.
 */
import type { PluginListenerHandle } from '@capacitor/core';

import { CapacitorAppState } from './capacitor-app-state';

describe('CapacitorAppState', () => {
  it("tells each change of the app's state, and stops listening when no longer followed", async () => {
    const listeners = new Set<(state: { isActive: boolean }) => void>();
    const plugin = {
      addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
        listeners.add(listener);
        return Promise.resolve<PluginListenerHandle>({
          remove: async () => void listeners.delete(listener),
        });
      },
    };
    const seen: boolean[] = [];
    const following = new CapacitorAppState(() => Promise.resolve(plugin as never))
      .activeChanges()
      .subscribe((active) => seen.push(active));
    // The plugin comes through a promise, so the listener is added only some time after
    // subscribing; a change raised before that would reach no one.
    await vi.waitFor(() => expect(listeners.size).toBe(1));

    for (const isActive of [false, true]) {
      listeners.forEach((listener) => listener({ isActive }));
    }
    following.unsubscribe();

    expect(seen).toEqual([false, true]);
    expect(listeners.size).toBe(0);
  });
});
