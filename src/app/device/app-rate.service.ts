import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { RATING_PROMPT, type RatingPreferences } from './rating/rating-prompt';

const PACKAGE_ID = environment.packageId;

/** The App Store's write-review page of the app with that numeric id. */
export function appStoreReviewPage(appStoreId: string): string | undefined {
  return /^\d+$/.test(appStoreId)
    ? `https://apps.apple.com/app/id${appStoreId}?action=write-review`
    : undefined;
}

export const ratingPreferences: RatingPreferences = {
  usesUntilPrompt: 3,
  storeAppId: { ios: PACKAGE_ID, android: `market://details?id=${PACKAGE_ID}` },
  reviewPage: {
    ios: appStoreReviewPage(environment.appStoreId),
    android: `market://details?id=${PACKAGE_ID}`,
  },
};

/** Invites the user to rate the app: on its own after a few uses, or when asked to. */
@Injectable({ providedIn: 'root' })
export class AppRateService {
  private readonly rating = inject(RATING_PROMPT);
  private started = false;

  init(): void {
    if (!this.rating.present || this.started) {
      return;
    }
    this.started = true;
    this.rating.setPreferences(ratingPreferences);
    this.rating.prompt(false).catch(() => undefined);
  }

  /**
   * Whether "Rate" is offered: not where asking could silently do nothing (iOS without the App
   * Store's id). Off a device the row stays and does nothing, as every operation here.
   */
  get offered(): boolean {
    return !this.rating.present || this.rating.canPromptNow(ratingPreferences);
  }

  prompt(): void {
    if (!this.rating.present) {
      return;
    }
    this.rating.prompt(true).catch(() => undefined);
  }
}
