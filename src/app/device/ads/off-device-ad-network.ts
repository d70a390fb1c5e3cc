/*
 * Stands in for the ad network where there is no SDK: consent is answered as refused and loads
 * reject, while showing resolves with no effect and the event streams stay silent without
 * completing.
 */
import { NEVER } from 'rxjs';

import type { AdConsent, AdNetwork } from './ad-network';

/** No ad SDK: nothing is shown, nothing is asked and no event is ever raised. */
export class OffDeviceAdNetwork implements AdNetwork {
  readonly present = false;
  readonly bannerHeight = NEVER;

  gatherConsent(): Promise<AdConsent> {
    return Promise.resolve({ canRequestAds: false, privacyOptionsRequired: false });
  }

  showPrivacyOptions(): Promise<AdConsent> {
    return this.gatherConsent();
  }

  setTestMode(): Promise<void> {
    return Promise.resolve();
  }

  showBanner(): Promise<void> {
    return Promise.resolve();
  }

  loadInterstitial(): Promise<void> {
    // Rejects, unlike the show calls, so that a caller awaiting the load does not take an ad for
    // ready.
    return Promise.reject(new Error('No ad SDK off a device'));
  }

  showInterstitial(): Promise<void> {
    return Promise.resolve();
  }

  loadRewardVideo(): Promise<void> {
    return Promise.reject(new Error('No ad SDK off a device'));
  }

  showRewardVideo(): Promise<void> {
    return Promise.resolve();
  }

  rewardVideo() {
    return NEVER;
  }
}
