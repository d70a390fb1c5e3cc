import { version } from '../../package.json';

import type { Environment } from './environment-shape';

/** What every build shares; each build file changes only what differs. */
export const baseEnvironment: Environment = {
  production: false,
  // The web builds reach the catalogue through "/api" on their own origin, proxied by the server.
  endpoint: '/api',
  version,
  packageId: 'com.quillvane.panelora',
  feedbackEmail: 'feedback@quillvane.com',
  // Given to the native builds by scripts/build-native.ts (APP_STORE_ID).
  appStoreId: '',
  // Google's published sample units: they only ever serve test ads. Native builds take the
  // maker's own units from the build environment (scripts/build-native.ts).
  ads: {
    banner: {
      ios: 'ca-app-pub-3940256099942544/2934735716',
      android: 'ca-app-pub-3940256099942544/6300978111',
    },
    interstitial: {
      ios: 'ca-app-pub-3940256099942544/4411468910',
      android: 'ca-app-pub-3940256099942544/1033173712',
    },
    rewardVideo: {
      ios: 'ca-app-pub-3940256099942544/1712485313',
      android: 'ca-app-pub-3940256099942544/5224354917',
    },
  },
};
