import { InjectionToken } from '@angular/core';

import { OffDeviceRatingPrompt } from './off-device-rating-prompt';

export interface RatingPreferences {
  /** Uses of the app after which the prompt asks on its own. */
  readonly usesUntilPrompt: number;
  /** The app's listing: the package id on iOS, the store's details link on Android. */
  readonly storeAppId: { readonly ios: string; readonly android: string };
  /**
   * The store page where the user writes a review, opened when the user asks to rate: the
   * system's review dialog may silently not show. None for iOS without the App Store's id.
   */
  readonly reviewPage: { readonly ios: string | undefined; readonly android: string };
}

/** The platform's dialog that invites the user to rate the app in its store. */
export interface RatingPrompt {
  readonly present: boolean;
  setPreferences(preferences: RatingPreferences): void;
  /**
   * `now`: the user asked to rate, so open the review page, or show the dialog whatever the
   * count where there is no page. Otherwise count a use and ask once enough are reached.
   */
  prompt(now: boolean): Promise<void>;
  /** Whether asking now with these preferences can show the user anything at all. */
  canPromptNow(preferences: RatingPreferences): boolean;
}

export const RATING_PROMPT = new InjectionToken<RatingPrompt>('RatingPrompt', {
  providedIn: 'root',
  factory: () => new OffDeviceRatingPrompt(),
});
