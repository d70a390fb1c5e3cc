import { NEVER } from 'rxjs';

import type { AdNetwork } from './ad-network';

/** No ad SDK: nothing is shown and no event is ever raised. */
export class OffDeviceAdNetwork implements AdNetwork {
  readonly present = false;

  setTestMode(): Promise<void> {
    return Promise.resolve();
  }

  showBanner(): Promise<void> {
    return Promise.resolve();
  }

  loadInterstitial(): Promise<void> {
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
