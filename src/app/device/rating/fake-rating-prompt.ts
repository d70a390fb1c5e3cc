import type { RatingPreferences, RatingPrompt } from './rating-prompt';

/** A rating prompt for tests: records its preferences and each prompt, "now" or "if due". */
export class FakeRatingPrompt implements RatingPrompt {
  preferences: RatingPreferences | undefined;
  readonly prompts: ('now' | 'if due')[] = [];

  /** Whether asking now could show anything, as the platform's prompt would tell. */
  promptsNow = true;

  constructor(readonly present = true) {}

  canPromptNow(): boolean {
    return this.promptsNow;
  }

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  prompt(now: boolean): Promise<void> {
    this.prompts.push(now ? 'now' : 'if due');
    return Promise.resolve();
  }
}
