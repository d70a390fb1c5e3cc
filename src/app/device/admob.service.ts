import { Injectable, inject, signal } from '@angular/core';
import { filter, merge, type Observable, Subject, take } from 'rxjs';

import { AD_NETWORK, type RewardVideoEvent } from './ads/ad-network';
import { AD_SETTINGS } from './ads/ad-settings';

// Leaves the first screens to load before the banner competes with them.
const BANNER_DELAY_MS = 10_000;
/**
 * A rewarded video not loaded by then is told as failed, so that no download gate waits for it
 * for ever; should it load after all, it is not shown.
 */
export const REWARD_VIDEO_LOAD_TIMEOUT_MS = 30_000;
/**
 * A loaded video that has neither opened nor failed by then is told as failed: AdRewardExecutor.swift
 * keeps the show call for ever, without an event, when it finds no root view controller.
 */
export const REWARD_VIDEO_SHOW_TIMEOUT_MS = 10_000;

/** The banner, interstitials and rewarded videos; without the ad SDK, nothing at all. */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly ads = inject(AD_NETWORK);
  private readonly settings = inject(AD_SETTINGS);
  private started = false;
  private consent?: Promise<boolean>;
  /** Rewarded videos that failed without the SDK saying so. */
  private readonly untoldFailures = new Subject<void>();
  /** Loads given up on by the timeout whose answer has not come yet. */
  private staleLoads = 0;
  /**
   * The SDK's failures, but none while a given-up load may still answer: its event names no load
   * and would fail a later video. Each load's own promise still tells its failure, since both
   * platforms raise the event and then reject the load (AdRewardExecutor.swift,
   * RewardedAdCallbackAndListeners.kt).
   */
  private readonly sdkFailures = this.ads
    .rewardVideo('load_fail')
    .pipe(filter(() => this.staleLoads === 0));
  private readonly privacyOptions = signal(false);
  private readonly banner = signal(0);

  /** Whether the consent platform wants the user to find a way to change the choice. */
  readonly privacyOptionsRequired = this.privacyOptions.asReadonly();
  /** The banner's height in CSS pixels, 0 without one: the room left free at the bottom. */
  readonly bannerHeight = this.banner.asReadonly();

  /** Whether the ad SDK is there at all; without it no ad event ever comes. */
  get available(): boolean {
    return this.ads.present;
  }

  init(): void {
    if (!this.ads.present || this.started) {
      return;
    }
    this.started = true;
    this.ads.bannerHeight.subscribe((height) => this.banner.set(height));
    this.ads.setTestMode(this.settings.testMode).catch(() => undefined);
    // Consent is asked at start, before the first ad is requested.
    void this.allowed();
    setTimeout(() => this.showBanner(), BANNER_DELAY_MS);
  }

  showBanner(): void {
    if (!this.ads.present) {
      return;
    }
    void this.whenAllowed(() => this.ads.showBanner(this.settings.units.banner));
  }

  /** A load that fails shows nothing and is told to no one; the next call starts afresh. */
  showInterstitial(): void {
    if (!this.ads.present) {
      return;
    }
    void this.whenAllowed(async () => {
      await this.ads.loadInterstitial(this.settings.units.interstitial);
      await this.ads.showInterstitial();
    });
  }

  /**
   * A video that cannot be had is told through the "load_fail" event: the SDK's own, or ours
   * when the SDK tells nothing (no consent, a start or show that failed, a load that never ends).
   */
  showRewardVideo(): void {
    if (!this.ads.present) {
      return;
    }
    let told = false;
    let abandoned = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const telling = merge(
      this.sdkFailures,
      this.ads.rewardVideo('reward'),
      this.ads.rewardVideo('open'),
      this.ads.rewardVideo('close'),
    )
      .pipe(take(1))
      .subscribe(() => {
        told = true;
        clearTimeout(timer);
      });
    const fail = () => {
      telling.unsubscribe();
      if (!told) {
        told = true;
        this.untoldFailures.next();
      }
    };
    this.allowed()
      .then(async (allowed) => {
        if (!allowed) {
          throw new Error('No consent for ads');
        }
        const load = this.ads.loadRewardVideo(this.settings.units.rewardVideo);
        timer = setTimeout(() => {
          abandoned = true;
          this.staleLoads++;
          const answered = () => void this.staleLoads--;
          load.then(answered, answered);
          fail();
        }, REWARD_VIDEO_LOAD_TIMEOUT_MS);
        await load;
        clearTimeout(timer);
        if (abandoned || told) {
          return;
        }
        timer = setTimeout(() => {
          abandoned = true;
          fail();
        }, REWARD_VIDEO_SHOW_TIMEOUT_MS);
        await this.ads.showRewardVideo();
        // Both platforms answer the show only with the reward.
        clearTimeout(timer);
        told = true;
        telling.unsubscribe();
      })
      .catch(() => {
        clearTimeout(timer);
        if (!abandoned) {
          fail();
        }
      });
  }

  onRewardVideo(event: RewardVideoEvent): Observable<unknown> {
    return event === 'load_fail'
      ? merge(this.sdkFailures, this.untoldFailures)
      : this.ads.rewardVideo(event);
  }

  /** The consent platform's form for changing the choice; a form that cannot show changes nothing. */
  async showPrivacyOptions(): Promise<void> {
    if (!this.ads.present) {
      return;
    }
    try {
      const consent = await this.ads.showPrivacyOptions();
      this.privacyOptions.set(consent.privacyOptionsRequired);
      this.consent = Promise.resolve(consent.canRequestAds);
    } catch {
      // The choice made before stands.
    }
  }

  private whenAllowed(request: () => Promise<void>): Promise<void> {
    return this.allowed()
      .then((allowed) => (allowed ? request() : undefined))
      .catch(() => undefined);
  }

  /**
   * No ad is requested before the consent platform has answered, nor when it does not allow
   * ads. An answer that could not be had is asked for again by the next ad.
   */
  private allowed(): Promise<boolean> {
    this.consent ??= this.ads.gatherConsent().then(
      (consent) => {
        this.privacyOptions.set(consent.privacyOptionsRequired);
        return consent.canRequestAds;
      },
      () => {
        this.consent = undefined;
        return false;
      },
    );
    return this.consent;
  }
}
