/*
 * Runs CapacitorAdNetwork on a fake AdMob plugin that logs its method calls, apart from
 * addListener, and lets a test raise plugin events by hand. The network gets the plugin from an
 * asynchronous loader, so tests that raise events first wait for the listeners to be added. The
 * call lists fix the order as well as the content, with initialize ahead of the first consent or
 * ad request.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobPlugin } from '@capacitor-community/admob';

import { CapacitorAdNetwork } from './capacitor-ad-network';

/** The plugin as far as the network uses it: listeners by plugin event name, calls recorded. */
class FakeAdMobPlugin {
  /**
   * A set per event name; it stays in the map when its last listener goes, so a test can tell
   * "removed" (size 0) from "never added" (undefined).
   */
  readonly listeners = new Map<string, Set<(info: unknown) => void>>();
  readonly calls: unknown[][] = [];

  raise(event: string, info?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) {
      listener(info);
    }
  }

  /**
   * Adds the listener at once but hands out the means to remove it only through a promise, so a
   * caller can cancel before it holds the handle.
   */
  addListener(event: string, listener: (info: unknown) => void): Promise<PluginListenerHandle> {
    const listeners = this.listeners.get(event) ?? new Set();
    listeners.add(listener);
    this.listeners.set(event, listeners);
    return Promise.resolve({ remove: async () => void listeners.delete(listener) });
  }

  /**
   * Set by initialize as soon as it is called, and checked by the two forms through needsStart.
   */
  private started = false;

  initialize(options: unknown) {
    this.started = true;
    return this.record('initialize', options);
  }

  showBanner(options: unknown) {
    return this.record('showBanner', options);
  }

  /** What the consent platform answers, in turn; the last one stands. */
  consentAnswers: Record<string, unknown>[] = [
    { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
  ];
  tracking = 'notDetermined';

  requestConsentInfo() {
    return this.record('requestConsentInfo', undefined, this.nextConsent());
  }

  // ConsentExecutor.swift has no view controller for its forms before initialize.
  showConsentForm() {
    // The call is logged and an answer used up before the check, so a form shown too early rejects
    // but still appears in the calls.
    return this.record('showConsentForm', undefined, this.nextConsent()).then(this.needsStart);
  }

  /**
   * Resolves without any consent, so the caller has to ask requestConsentInfo for what the user
   * left.
   */
  showPrivacyOptionsForm() {
    return this.record('showPrivacyOptionsForm', undefined).then(this.needsStart);
  }

  /**
   * An arrow function in a field, because it is passed to then on its own and must still find
   * this.started.
   */
  private readonly needsStart = <T>(answer: T): T => {
    if (!this.started) {
      throw new Error('No ViewController');
    }
    return answer;
  };

  trackingAuthorizationStatus() {
    return this.record('trackingAuthorizationStatus', undefined, { status: this.tracking });
  }

  requestTrackingAuthorization() {
    return this.record('requestTrackingAuthorization', undefined);
  }

  /**
   * Takes answers from the front until one is left, then repeats that one. With required and
   * obtained, requestConsentInfo gets the first, showConsentForm the second, and later calls the
   * second again.
   */
  private nextConsent() {
    return this.consentAnswers.length > 1 ? this.consentAnswers.shift() : this.consentAnswers[0];
  }

  /**
   * Leaves absent options out of the entry, so a call without them is logged as its name alone.
   */
  private record<T>(name: string, options: unknown, answer?: T): Promise<T> {
    this.calls.push(options === undefined ? [name] : [name, options]);
    return Promise.resolve(answer as T);
  }
}

function setUp(platform = 'android') {
  const plugin = new FakeAdMobPlugin();
  // The cast is needed because the fake has only the part of the plugin that these tests reach.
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
    // An event raised before the plugin is loaded and the listeners are added would be lost.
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

    // Showed becomes "open" and Impression becomes "start". A failure to load and a failure to
    // show both become "load_fail", which is why it comes twice.
    expect(seen).toEqual(['load', 'open', 'start', 'reward', 'close', 'load_fail', 'load_fail']);
  });

  it('removes the listener of a cancelled subscription, also one cancelled before it was added', async () => {
    const { plugin, network } = setUp();
    const seen = vi.fn();
    // Cancelled while the plugin is still loading, when there is no handle to remove yet.
    network.rewardVideo('reward').subscribe(seen).unsubscribe();
    const later = network.rewardVideo('reward').subscribe(seen);
    await settle();
    later.unsubscribe();
    await settle();

    plugin.raise('onRewardedVideoAdReward');
    expect(seen).not.toHaveBeenCalled();
    // 0 covers both subscriptions; a listener left by the early cancellation would make it 1.
    expect(plugin.listeners.get('onRewardedVideoAdReward')?.size).toBe(0);
  });

  it.each([
    ['ios', 'ios-banner'],
    ['android', 'android-banner'],
  ])('asks on %s for its own unit, in the test mode it was given', async (platform, adId) => {
    const { plugin, network } = setUp(platform);
    await network.setTestMode(false);
    // Setting the mode alone reaches no plugin method; it is kept until the first request starts
    // the SDK.
    expect(plugin.calls).toEqual([]);
    await network.showBanner({ ios: 'ios-banner', android: 'android-banner' });

    expect(plugin.calls).toEqual([
      ['initialize', { initializeForTesting: false }],
      ['showBanner', { adId, isTesting: false }],
    ]);
  });

  describe('consent', () => {
    // The UNKNOWN status must come out as no privacy options required, which the case without an
    // available form checks.
    const required = {
      status: 'REQUIRED',
      isConsentFormAvailable: true,
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'UNKNOWN',
    };
    const obtained = {
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    };

    // Each row gives the platform, the consent answers in turn, the tracking status, the expected
    // call names and the consent told. In the first row canRequestAds goes from false to true, so
    // the result has to come from the form's answer and not from the first request.
    it.each([
      [
        'shows the form where consent is required, then asks iOS for tracking',
        'ios',
        [required, obtained],
        'notDetermined',
        [
          'initialize',
          'requestConsentInfo',
          'showConsentForm',
          'trackingAuthorizationStatus',
          'requestTrackingAuthorization',
        ],
        { canRequestAds: true, privacyOptionsRequired: true },
      ],
      [
        'asks no tracking question on iOS once it was answered',
        'ios',
        [obtained],
        'denied',
        ['initialize', 'requestConsentInfo', 'trackingAuthorizationStatus'],
        { canRequestAds: true, privacyOptionsRequired: true },
      ],
      [
        'shows no form that is not available, and asks Android nothing of tracking',
        'android',
        [{ ...required, isConsentFormAvailable: false }],
        'notDetermined',
        ['initialize', 'requestConsentInfo'],
        { canRequestAds: false, privacyOptionsRequired: false },
      ],
    ])('%s', async (_case, platform, answers, tracking, calls, consent) => {
      const { plugin, network } = setUp(platform);
      plugin.consentAnswers = answers;
      plugin.tracking = tracking;

      expect(await network.gatherConsent()).toEqual(consent);
      expect(plugin.calls.map(([name]) => name)).toEqual(calls);
    });

    it('asks for the consent again after the privacy options form', async () => {
      const { plugin, network } = setUp();
      // The refusal comes from the request made after the form, as the form itself returns
      // nothing.
      plugin.consentAnswers = [{ ...obtained, canRequestAds: false }];

      expect(await network.showPrivacyOptions()).toEqual({
        canRequestAds: false,
        privacyOptionsRequired: true,
      });
      expect(plugin.calls.map(([name]) => name)).toEqual([
        'initialize',
        'showPrivacyOptionsForm',
        'requestConsentInfo',
      ]);
    });

    it('starts the SDK once, in the test mode it was given, and asks no ad with the consent', async () => {
      const { plugin, network } = setUp('ios');
      plugin.consentAnswers = [required, obtained];
      await network.setTestMode(false);
      await network.gatherConsent();
      await network.showBanner({ ios: 'ios-banner', android: 'android-banner' });

      // Three network calls lead to a single initialize, and showBanner is the only ad request,
      // made after the consent steps are done.
      expect(plugin.calls).toEqual([
        ['initialize', { initializeForTesting: false }],
        ['requestConsentInfo'],
        ['showConsentForm'],
        ['trackingAuthorizationStatus'],
        ['requestTrackingAuthorization'],
        ['showBanner', { adId: 'ios-banner', isTesting: false }],
      ]);
    });
  });

  it('tells the banner height from its size events, none once it failed, gone or unreadable', async () => {
    const { plugin, network } = setUp();
    const heights: number[] = [];
    network.bannerHeight.subscribe((height) => heights.push(height));
    await settle();

    // Traced in order: 50 is passed on, the failed load gives 0, 56.5 is kept unrounded, and a
    // height of 0 stays 0. The text height and the event without data also give 0 instead of
    // throwing, and repeated zeros are each told.
    plugin.raise('bannerAdSizeChanged', { width: 320, height: 50 });
    plugin.raise('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    plugin.raise('bannerAdSizeChanged', { width: 360, height: 56.5 });
    plugin.raise('bannerAdSizeChanged', { width: 0, height: 0 });
    plugin.raise('bannerAdSizeChanged', { height: 'tall' });
    plugin.raise('bannerAdSizeChanged');

    expect(heights).toEqual([50, 0, 56.5, 0, 0, 0]);
  });
});
