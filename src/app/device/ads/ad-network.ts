import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

import type { AdUnitPair } from '../../../environments/environment-shape';
import { OffDeviceAdNetwork } from './off-device-ad-network';

/** The rewarded-video events the app listens to, by the names it knows them. */
export const rewardVideoEvents = [
  'reward',
  'start',
  'open',
  'load_fail',
  'load',
  'exit_app',
  'close',
] as const;

export type RewardVideoEvent = (typeof rewardVideoEvents)[number];

/** What the user's consent allows, as the ad network's consent platform tells it. */
export interface AdConsent {
  /** False while consent that the law wants is missing: then no ad may be requested. */
  readonly canRequestAds: boolean;
  /** The user must be able to change the choice later, from a row of its own. */
  readonly privacyOptionsRequired: boolean;
}

/** The mobile ad network's SDK. Each ad request names a unit for iOS and one for Android. */
export interface AdNetwork {
  readonly present: boolean;
  /** Test ads only, or real ones; set before the consent is asked, when the SDK starts. */
  setTestMode(on: boolean): Promise<void>;
  /**
   * Asks for the consent information, shows the consent form where one is required and, on iOS,
   * asks for App Tracking Transparency; what the consent allows. Fails when nothing could be had.
   */
  gatherConsent(): Promise<AdConsent>;
  /** The form where the user changes the consent choice; what the consent allows afterwards. */
  showPrivacyOptions(): Promise<AdConsent>;
  /** The banner's height in CSS pixels each time it changes: 0 once it failed or went away. */
  readonly bannerHeight: Observable<number>;
  showBanner(units: AdUnitPair): Promise<void>;
  /** Completes once an interstitial is loaded; fails when none could be. */
  loadInterstitial(units: AdUnitPair): Promise<void>;
  showInterstitial(): Promise<void>;
  /** Completes once a rewarded video is loaded; fails when none could be. */
  loadRewardVideo(units: AdUnitPair): Promise<void>;
  showRewardVideo(): Promise<void>;
  /** Each time the SDK raises the event, what it told; never ends by itself. */
  rewardVideo(event: RewardVideoEvent): Observable<unknown>;
}

export const AD_NETWORK = new InjectionToken<AdNetwork>('AdNetwork', {
  providedIn: 'root',
  factory: () => new OffDeviceAdNetwork(),
});
