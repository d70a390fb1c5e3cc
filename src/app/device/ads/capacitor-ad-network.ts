import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type {
  AdmobConsentInfo,
  AdMobPlugin,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { map, merge, NEVER, type Observable, share } from 'rxjs';

import type { AdUnitPair } from '../../../environments/environment-shape';
import { loadOnce } from '../load-once';
import { pluginEvents } from '../plugin-events';
import type { AdConsent, AdNetwork, RewardVideoEvent } from './ad-network';

type PluginEvent = `${RewardAdPluginEvents}`;

/**
 * The plugin's events behind each of ours, as both platforms raise them (AdRewardExecutor.swift,
 * AdRewardExecutor.java and RewardedAdCallbackAndListeners.kt):
 * - reward: the SDK's earned-reward handler, while the video is still on screen;
 * - start: "onRewardedVideoAdImpression", which the plugin raises from the SDK's paid-event
 *   handler, so only for an impression that earns: it may never come;
 * - open: the video went full screen;
 * - load_fail: the load failed, or a loaded video could not be shown (Android also raises the
 *   load failure when asked to show with nothing loaded), so that no one waits for it;
 * - load: the video is loaded (the load's promise resolves with it);
 * - exit_app: none; the SDK no longer tells when the user leaves the app from an ad;
 * - close: the video was dismissed, with or without its reward.
 * Only reward and load_fail carry behaviour; the others are logged.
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

  /**
   * BannerExecutor.java and BannerExecutor.swift tell the size when the banner has loaded
   * (Android in dp, iOS in points: both CSS pixels in the web view) and 0 x 0 when it failed to
   * load or was removed. The banner lies over the web view at the bottom, above the system's bars
   * (iOS: pinned to the safe area; Android 15+: raised by the bottom inset).
   */
  readonly bannerHeight: Observable<number> = merge(
    this.listen('bannerAdSizeChanged').pipe(map((size) => bannerHeightOf(size))),
    this.listen('bannerAdFailedToLoad').pipe(map(() => 0)),
  ).pipe(share());

  constructor(
    // Loaded on first use, so that the plugin stays out of the first bundle.
    load: () => Promise<AdMobPlugin> = () =>
      import('@capacitor-community/admob').then((module) => module.AdMob),
    private readonly platform = Capacitor.getPlatform(),
  ) {
    this.plugin = loadOnce(load);
  }

  setTestMode(on: boolean): Promise<void> {
    this.testing = on;
    return Promise.resolve();
  }

  /**
   * The SDK starts first: ConsentExecutor.swift finds its view controller through the plugin that
   * AdMobPlugin.swift hands it only in initialize, and rejects the consent forms until then
   * ("No ViewController"). Starting requests no ad on either platform (MobileAds.shared.start in
   * AdMobPlugin.swift, MobileAds.initialize in AdMob.java). ConsentExecutor.swift rejects
   * showConsentForm when no form is available, and both platforms reject requestConsentInfo when
   * the information cannot be had (offline, for one). iOS raises the tracking question only while
   * it is undetermined; on Android both tracking calls answer at once without asking (AdMob.java).
   */
  async gatherConsent(): Promise<AdConsent> {
    const admob = await this.ready();
    let info = await admob.requestConsentInfo();
    if (String(info.status) === 'REQUIRED' && info.isConsentFormAvailable === true) {
      info = await admob.showConsentForm();
    }
    if (this.platform === 'ios') {
      await this.askForTracking(admob).catch(() => undefined);
    }
    return consentOf(info);
  }

  async showPrivacyOptions(): Promise<AdConsent> {
    const admob = await this.ready();
    await admob.showPrivacyOptionsForm();
    // The form tells nothing of what the user chose: the consent is asked again.
    return consentOf(await admob.requestConsentInfo());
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

  // Resolves only with the reward (both platforms keep the call until then): never awaited for
  // a close without one.
  async showRewardVideo(): Promise<void> {
    await (await this.ready()).showRewardVideoAd();
  }

  rewardVideo(event: RewardVideoEvent): Observable<unknown> {
    const streams = PLUGIN_EVENTS[event].map((pluginEvent) => this.listen(pluginEvent));
    return streams.length > 0 ? merge(...streams) : NEVER;
  }

  private listen(pluginEvent: string): Observable<unknown> {
    return pluginEvents<unknown>(async (listener) => {
      const admob = await this.plugin();
      return (admob.addListener.bind(admob) as unknown as Listen)(pluginEvent, listener);
    });
  }

  private async askForTracking(admob: AdMobPlugin): Promise<void> {
    const { status } = await admob.trackingAuthorizationStatus();
    if (status === 'notDetermined') {
      await admob.requestTrackingAuthorization();
    }
  }

  /** The SDK starts before the consent is asked; a failed start is tried again by the next call. */
  private ready(): Promise<AdMobPlugin> {
    if (this.initialised) {
      return this.initialised;
    }
    const initialised = this.plugin().then(async (admob) => {
      await admob.initialize({ initializeForTesting: this.testing });
      return admob;
    });
    this.initialised = initialised;
    initialised.catch(() => {
      if (this.initialised === initialised) {
        this.initialised = undefined;
      }
    });
    return initialised;
  }

  private options(units: AdUnitPair) {
    return { adId: this.platform === 'ios' ? units.ios : units.android, isTesting: this.testing };
  }
}

function consentOf(info: AdmobConsentInfo): AdConsent {
  return {
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

/** A height that is not a number of pixels leaves no room rather than breaking the layout. */
function bannerHeightOf(size: unknown): number {
  const height = (size as { height?: unknown } | undefined)?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}
