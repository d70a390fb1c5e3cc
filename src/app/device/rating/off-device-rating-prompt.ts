import type { RatingPrompt } from './rating-prompt';

/** No store to rate in. */
export class OffDeviceRatingPrompt implements RatingPrompt {
  readonly present = false;

  setPreferences(): void {
    // Nothing to configure.
  }

  prompt(): Promise<void> {
    return Promise.resolve();
  }

  canPromptNow(): boolean {
    return false;
  }
}
