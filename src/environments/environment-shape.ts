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
  readonly ads: {
    readonly banner: AdUnitPair;
    readonly interstitial: AdUnitPair;
    readonly rewardVideo: AdUnitPair;
  };
}
