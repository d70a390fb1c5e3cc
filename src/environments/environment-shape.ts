export interface AdUnitPair {
  readonly ios: string;
  readonly android: string;
}

export interface Environment {
  readonly production: boolean;
  /** Catalogue server base address, without a trailing "/". */
  readonly endpoint: string;
  readonly version: string;
  /** The store listing's package id, also the app id of the native builds. */
  readonly packageId: string;
  readonly feedbackEmail: string;
  /** The app's numeric App Store id, for its write-review page; empty where it is not known. */
  readonly appStoreId: string;
  readonly ads: {
    readonly banner: AdUnitPair;
    readonly interstitial: AdUnitPair;
    readonly rewardVideo: AdUnitPair;
  };
}
