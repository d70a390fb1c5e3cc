import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { AD_NETWORK, type RewardVideoEvent } from './ads/ad-network';
import { AD_SETTINGS } from './ads/ad-settings';

// Leaves the first screens to load before the banner competes with them.
const BANNER_DELAY_MS = 10_000;

/** The banner, interstitials and rewarded videos; without the ad SDK, nothing at all. */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly ads = inject(AD_NETWORK);
  private readonly settings = inject(AD_SETTINGS);
  private started = false;

  /** Whether the ad SDK is there at all; without it no ad event ever comes. */
  get available(): boolean {
    return this.ads.present;
  }

  init(): void {
    if (!this.ads.present || this.started) {
      return;
    }
    this.started = true;
    this.ads.setTestMode(this.settings.testMode).catch(() => undefined);
    setTimeout(() => this.showBanner(), BANNER_DELAY_MS);
  }

  showBanner(): void {
    if (!this.ads.present) {
      return;
    }
    this.ads.showBanner(this.settings.units.banner).catch(() => undefined);
  }

  /** A load that fails shows nothing and is told to no one; the next call starts afresh. */
  showInterstitial(): void {
    if (!this.ads.present) {
      return;
    }
    this.ads
      .loadInterstitial(this.settings.units.interstitial)
      .then(() => this.ads.showInterstitial())
      .catch(() => undefined);
  }

  /** A load that fails is told only through the "load_fail" event. */
  showRewardVideo(): void {
    if (!this.ads.present) {
      return;
    }
    this.ads
      .loadRewardVideo(this.settings.units.rewardVideo)
      .then(() => this.ads.showRewardVideo())
      .catch(() => undefined);
  }

  onRewardVideo(event: RewardVideoEvent): Observable<unknown> {
    return this.ads.rewardVideo(event);
  }
}
