import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AdMobPlugin, RewardAdPluginEvents } from '@capacitor-community/admob';
import { merge, NEVER, type Observable } from 'rxjs';

import type { AdUnitPair } from '../../../environments/environment-shape';
import { loadOnce } from '../load-once';
import { pluginEvents } from '../plugin-events';
import type { AdNetwork, RewardVideoEvent } from './ad-network';

type PluginEvent = `${RewardAdPluginEvents}`;

/**
 * The plugin's events behind each of ours. A video that loaded but cannot be shown counts as a
 * failed load, so that no one waits for it. The SDK no longer tells when the user leaves the app
 * from an ad, so "exit_app" is never raised.
 */
const PLUGIN_EVENTS: Record<RewardVideoEvent, readonly PluginEvent[]> = {
  reward: ['onRewardedVideoAdReward'],
  start: ['onRewardedVideoAdImpression'],
  open: ['onRewardedVideoAdShowed'],
  load_fail: ['onRewardedVideoAdFailedToLoad', 'onRewardedVideoAdFailedToShow'],
  load: ['onRewardedVideoAdLoaded'],
  exit_app: [],
  close: ['onRewardedVideoAdDismissed'],
};

type Listen = (event: string, listener: (info: unknown) => void) => Promise<PluginListenerHandle>;

/** Google AdMob through @capacitor-community/admob. */
export class CapacitorAdNetwork implements AdNetwork {
  readonly present = true;
  private readonly plugin: () => Promise<AdMobPlugin>;
  // Until told otherwise, only test ads: a real one requested by mistake is invalid traffic.
  private testing = true;
  private initialised?: Promise<AdMobPlugin>;

  constructor(
    // Loaded on first use, so that the plugin stays out of the first bundle.
    load: () => Promise<AdMobPlugin> = () =>
      import('@capacitor-community/admob').then((module) => module.AdMob),
    private readonly platform = Capacitor.getPlatform(),
  ) {
    this.plugin = loadOnce(load);
  }

  async setTestMode(on: boolean): Promise<void> {
    this.testing = on;
    const initialised = this.plugin().then(async (admob) => {
      await admob.initialize({ initializeForTesting: on });
      return admob;
    });
    this.initialised = initialised;
    // A failed start is tried again by the next ad rather than ending ads for the app's life.
    initialised.catch(() => {
      if (this.initialised === initialised) {
        this.initialised = undefined;
      }
    });
    await initialised;
  }

  async showBanner(units: AdUnitPair): Promise<void> {
    await (await this.ready()).showBanner(this.options(units));
  }

  async loadInterstitial(units: AdUnitPair): Promise<void> {
    await (await this.ready()).prepareInterstitial(this.options(units));
  }

  async showInterstitial(): Promise<void> {
    await (await this.ready()).showInterstitial();
  }

  async loadRewardVideo(units: AdUnitPair): Promise<void> {
    await (await this.ready()).prepareRewardVideoAd(this.options(units));
  }

  async showRewardVideo(): Promise<void> {
    await (await this.ready()).showRewardVideoAd();
  }

  rewardVideo(event: RewardVideoEvent): Observable<unknown> {
    const streams = PLUGIN_EVENTS[event].map((pluginEvent) =>
      pluginEvents<unknown>(async (listener) => {
        const admob = await this.plugin();
        return (admob.addListener.bind(admob) as unknown as Listen)(pluginEvent, listener);
      }),
    );
    return streams.length > 0 ? merge(...streams) : NEVER;
  }

  private ready(): Promise<AdMobPlugin> {
    return this.initialised ?? this.setTestMode(this.testing).then(() => this.plugin());
  }

  private options(units: AdUnitPair) {
    return { adId: this.platform === 'ios' ? units.ios : units.android, isTesting: this.testing };
  }
}
