import packageInfo from '../../package.json';

import type { Environment } from './environment-shape';

// Development build: the catalogue is reached through the dev server's "/api" proxy.
export const environment: Environment = {
  production: false,
  endpoint: '/api',
  version: packageInfo.version,
  feedbackEmail: 'feedback@quillvane.com',
  // Google's published sample unit ids: safe to ship, they never serve real ads.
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
