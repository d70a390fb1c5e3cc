import { filter, map, Subject } from 'rxjs';

import type { AdUnitPair } from '../../../environments/environment-shape';
import type { AdConsent, AdNetwork, RewardVideoEvent } from './ad-network';

/** An ad SDK for tests: records what it was asked, in order, and raises events by hand. */
export class FakeAdNetwork implements AdNetwork {
  /**
   * For example "test mode on", "consent", "privacy options", "banner <android unit>",
   * "load interstitial", "show reward video".
   */
  readonly requests: string[] = [];
  /** When set, loads fail. */
  failLoads = false;
  /** When set, loads never answer. */
  hangLoads = false;
  /** When set, showing a loaded video fails. */
  failShows = false;
  /** When set, showing a loaded video never answers. */
  hangShows = false;
  /** What the consent platform answers; a function to make it fail or wait. */
  consent: AdConsent | (() => Promise<AdConsent>) = {
    canRequestAds: true,
    privacyOptionsRequired: false,
  };
  /** The banner's height as the SDK tells it, by hand through `bannerResized`. */
  readonly bannerHeight = new Subject<number>();
  private readonly events = new Subject<{ event: RewardVideoEvent; info: unknown }>();

  constructor(readonly present = true) {}

  raise(event: RewardVideoEvent, info?: unknown): void {
    this.events.next({ event, info });
  }

  bannerResized(height: number): void {
    this.bannerHeight.next(height);
  }

  gatherConsent(): Promise<AdConsent> {
    this.requests.push('consent');
    return this.answerConsent();
  }

  showPrivacyOptions(): Promise<AdConsent> {
    this.requests.push('privacy options');
    return this.answerConsent();
  }

  setTestMode(on: boolean): Promise<void> {
    this.requests.push(`test mode ${on ? 'on' : 'off'}`);
    return Promise.resolve();
  }

  showBanner(units: AdUnitPair): Promise<void> {
    this.requests.push(`banner ${units.android}`);
    return Promise.resolve();
  }

  loadInterstitial(): Promise<void> {
    return this.load('interstitial');
  }

  showInterstitial(): Promise<void> {
    this.requests.push('show interstitial');
    return Promise.resolve();
  }

  loadRewardVideo(): Promise<void> {
    return this.load('reward video');
  }

  showRewardVideo(): Promise<void> {
    this.requests.push('show reward video');
    if (this.hangShows) {
      return new Promise(() => undefined);
    }
    return this.failShows ? Promise.reject(new Error('Not ready')) : Promise.resolve();
  }

  rewardVideo(event: RewardVideoEvent) {
    return this.events.pipe(
      filter((raised) => raised.event === event),
      map((raised) => raised.info),
    );
  }

  private load(kind: string): Promise<void> {
    this.requests.push(`load ${kind}`);
    if (this.hangLoads) {
      return new Promise(() => undefined);
    }
    return this.failLoads ? Promise.reject(new Error('No fill')) : Promise.resolve();
  }

  private answerConsent(): Promise<AdConsent> {
    return typeof this.consent === 'function' ? this.consent() : Promise.resolve(this.consent);
  }
}
