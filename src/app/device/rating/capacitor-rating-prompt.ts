import { Capacitor } from '@capacitor/core';

import type { KeyValueStore } from '../../core/key-value-store';
import { storeKeys } from '../../core/store-keys';
import type { RatingPreferences, RatingPrompt } from './rating-prompt';

export interface RatingDevice {
  /** Asks the system to show its review dialog; the system may decide not to. */
  requestReview(): Promise<void>;
  /** Opens the address in a new browser window with its address bar. */
  openStore(address: string): void;
}

/** The review dialog of @capacitor-community/in-app-review, with the store listing as fallback. */
export const capacitorRatingDevice: RatingDevice = {
  async requestReview() {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  },
  openStore(address) {
    window.open(address, '_blank', 'location=yes');
  },
};

/**
 * The system's review dialog keeps no count of its own and has no preferences, so the count of
 * uses is kept here, in the store.
 */
export class CapacitorRatingPrompt implements RatingPrompt {
  readonly present = true;
  private preferences?: RatingPreferences;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly device: RatingDevice = capacitorRatingDevice,
    private readonly platform = Capacitor.getPlatform(),
  ) {}

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  async prompt(now: boolean): Promise<void> {
    if (now) {
      const reviewPage = this.reviewPage();
      if (reviewPage === undefined) {
        await this.device.requestReview().catch(() => this.openStore());
      } else {
        this.device.openStore(reviewPage);
      }
      return;
    }
    const usesUntilPrompt = this.preferences?.usesUntilPrompt;
    if (usesUntilPrompt === undefined) {
      return;
    }
    // Counting stops once the prompt was due: the system asks at most once on its own.
    const uses = await this.storage.update(storeKeys.ratingUses, (current) => {
      const counted = typeof current === 'number' ? current : 0;
      return counted < usesUntilPrompt ? counted + 1 : undefined;
    });
    if (uses === usesUntilPrompt) {
      await this.device.requestReview();
    }
  }

  /**
   * On iOS without the App Store's id only the system's dialog is left, and InAppReview.swift
   * answers at once, whether or not the system showed one: a "Rate" there could do nothing.
   */
  canPromptNow(preferences: RatingPreferences): boolean {
    return this.platform !== 'ios' || preferences.reviewPage.ios !== undefined;
  }

  private reviewPage(): string | undefined {
    const pages = this.preferences?.reviewPage;
    if (this.platform === 'android') {
      return pages?.android;
    }
    return this.platform === 'ios' ? pages?.ios : undefined;
  }

  // The dialog could not be shown: the user who asked to rate goes to the store listing instead.
  // Only Android has an address to open; the iOS listing needs the store's own numeric id.
  private openStore(): void {
    if (this.preferences && this.platform === 'android') {
      this.device.openStore(this.preferences.storeAppId.android);
    }
  }
}
