import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobPlugin } from '@capacitor-community/admob';

import { CapacitorAdNetwork } from './capacitor-ad-network';

/** The plugin as far as the network uses it: listeners by plugin event name, calls recorded. */
class FakeAdMobPlugin {
  readonly listeners = new Map<string, Set<(info: unknown) => void>>();
  readonly calls: unknown[][] = [];

  raise(event: string, info?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) {
      listener(info);
    }
  }

  addListener(event: string, listener: (info: unknown) => void): Promise<PluginListenerHandle> {
    const listeners = this.listeners.get(event) ?? new Set();
    listeners.add(listener);
    this.listeners.set(event, listeners);
    return Promise.resolve({ remove: async () => void listeners.delete(listener) });
  }

  initialize(options: unknown) {
    return this.record('initialize', options);
  }

  showBanner(options: unknown) {
    return this.record('showBanner', options);
  }

  private record(name: string, options: unknown): Promise<void> {
    this.calls.push([name, options]);
    return Promise.resolve();
  }
}

function setUp(platform = 'android') {
  const plugin = new FakeAdMobPlugin();
  const network = new CapacitorAdNetwork(
    () => Promise.resolve(plugin as unknown as AdMobPlugin),
    platform,
  );
  return { plugin, network };
}

/** Lets the listeners be added: the plugin is loaded and answers later. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CapacitorAdNetwork', () => {
  it("translates the plugin's rewarded-video events into the app's names, in order", async () => {
    const { plugin, network } = setUp();
    const seen: string[] = [];
    for (const event of ['reward', 'start', 'open', 'load_fail', 'load', 'close'] as const) {
      network.rewardVideo(event).subscribe(() => seen.push(event));
    }
    await settle();

    for (const pluginEvent of [
      'onRewardedVideoAdLoaded',
      'onRewardedVideoAdShowed',
      'onRewardedVideoAdImpression',
      'onRewardedVideoAdReward',
      'onRewardedVideoAdDismissed',
      'onRewardedVideoAdFailedToLoad',
      'onRewardedVideoAdFailedToShow',
    ]) {
      plugin.raise(pluginEvent);
    }

    expect(seen).toEqual(['load', 'open', 'start', 'reward', 'close', 'load_fail', 'load_fail']);
  });

  it('removes the listener of a cancelled subscription, also one cancelled before it was added', async () => {
    const { plugin, network } = setUp();
    const seen = vi.fn();
    network.rewardVideo('reward').subscribe(seen).unsubscribe();
    const later = network.rewardVideo('reward').subscribe(seen);
    await settle();
    later.unsubscribe();
    await settle();

    plugin.raise('onRewardedVideoAdReward');
    expect(seen).not.toHaveBeenCalled();
    expect(plugin.listeners.get('onRewardedVideoAdReward')?.size).toBe(0);
  });

  it.each([
    ['ios', 'ios-banner'],
    ['android', 'android-banner'],
  ])('asks on %s for its own unit, in the test mode it was given', async (platform, adId) => {
    const { plugin, network } = setUp(platform);
    await network.setTestMode(false);
    await network.showBanner({ ios: 'ios-banner', android: 'android-banner' });

    expect(plugin.calls).toEqual([
      ['initialize', { initializeForTesting: false }],
      ['showBanner', { adId, isTesting: false }],
    ]);
  });
});
