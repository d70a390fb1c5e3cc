import type { Environment } from './environment-shape';
import { baseEnvironment } from './environment.base';

// Replaced at build time by scripts/build-native.ts (CATALOGUE_URL, ADMOB_*, APP_STORE_ID).
declare const CATALOGUE_ENDPOINT: string;
declare const ADMOB_UNITS: Environment['ads'] | undefined;
declare const APP_STORE_ID: string | undefined;

// A phone has no proxy in front of it: it talks to the catalogue's own address.
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  endpoint: CATALOGUE_ENDPOINT,
  ads: typeof ADMOB_UNITS === 'undefined' ? baseEnvironment.ads : ADMOB_UNITS,
  appStoreId: typeof APP_STORE_ID === 'undefined' ? baseEnvironment.appStoreId : APP_STORE_ID,
};
