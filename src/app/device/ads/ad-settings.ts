import { InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';
import type { Environment } from '../../../environments/environment-shape';

/** Fixed per build: the ad units, and test mode for every build but a production one. */
export interface AdSettings {
  readonly testMode: boolean;
  readonly units: Environment['ads'];
}

export const AD_SETTINGS = new InjectionToken<AdSettings>('AdSettings', {
  providedIn: 'root',
  factory: () => ({ testMode: !environment.production, units: environment.ads }),
});
