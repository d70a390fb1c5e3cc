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

/** The mobile ad network's SDK. Each ad request names a unit for iOS and one for Android. */
export interface AdNetwork {
  readonly present: boolean;
  setTestMode(on: boolean): Promise<void>;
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
