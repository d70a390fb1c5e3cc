/*
 * Runs CapacitorRatingPrompt against a mocked device and an in-memory store, with the platform
 * passed in as a string. One group follows the count of uses across restarts, which only the
 * shared store carries over. The other follows a user who asks to rate: a review page for the
 * platform wins over the dialog, and the count plays no part.
 */
import { MemoryKeyValueStore } from '../../core/memory-key-value-store';
import { storeKeys } from '../../core/store-keys';
import { appStoreReviewPage, ratingPreferences } from '../app-rate.service';
import { CapacitorRatingPrompt, type RatingDevice } from './capacitor-rating-prompt';
import type { RatingPreferences } from './rating-prompt';

function setUp(
  store = new MemoryKeyValueStore(),
  platform = 'android',
  preferences: RatingPreferences = ratingPreferences,
) {
  const device = {
    requestReview: vi.fn<RatingDevice['requestReview']>(() => Promise.resolve()),
    openStore: vi.fn<RatingDevice['openStore']>(),
  };
  /** The app started again: a new prompt over the same store. */
  const start = () => {
    // The preferences live in the prompt's own field, not in the store, so each start has to set
    // them again.
    const rating = new CapacitorRatingPrompt(store, device, platform);
    rating.setPreferences(preferences);
    return rating;
  };
  return { device, store, start };
}

describe('CapacitorRatingPrompt', () => {
  it('asks on its own at the third use and never again', async () => {
    const { device, store, start } = setUp();
    const asked: number[] = [];
    for (let use = 1; use <= 5; use++) {
      await start().prompt(false);
      asked.push(device.requestReview.mock.calls.length);
    }

    // Uses one and two store 1 and 2; the third stores 3, which equals the threshold, and asks.
    // From the fourth on, the updater finds 3, returns undefined and no further dialog follows.
    expect(asked).toEqual([0, 0, 1, 1, 1]);
    expect(store.values.get(storeKeys.ratingUses)).toBe(3);
  });

  describe('when the user chooses to rate', () => {
    const withAppStoreId = {
      ...ratingPreferences,
      reviewPage: { ...ratingPreferences.reviewPage, ios: appStoreReviewPage('1234567890') },
    };
    const android = 'market://details?id=com.quillvane.panelora';
    const ios = 'https://apps.apple.com/app/id1234567890?action=write-review';

    it.each([
      ['android', ratingPreferences, [android], 0],
      ['ios with the App Store id', withAppStoreId, [ios], 0],
      ['ios without it', ratingPreferences, [], 1],
    ])(
      'on %s opens the review page, or else asks for the dialog, on the first use',
      async (platform, preferences, opened, dialogs) => {
        // Only the first word of the case name is the platform: "ios with the App Store id"
        // becomes "ios".
        const { device, start } = setUp(
          new MemoryKeyValueStore(),
          platform.split(' ')[0],
          preferences,
        );
        await start().prompt(true);

        expect(device.openStore.mock.calls.map(([address]) => address)).toEqual(opened);
        expect(device.requestReview).toHaveBeenCalledTimes(dialogs);
      },
    );

    it.each([
      ['android', ratingPreferences, true],
      ['ios', withAppStoreId, true],
      ['ios', ratingPreferences, false],
    ])('on %s can act when asked now: %#', (platform, preferences, can) => {
      // Passing undefined selects the real device by default. It is not touched, because
      // canPromptNow looks only at the platform and at the preferences given to it, so
      // setPreferences is not needed either.
      const rating = new CapacitorRatingPrompt(new MemoryKeyValueStore(), undefined, platform);

      expect(rating.canPromptNow(preferences)).toBe(can);
    });

    it('on ios without the App Store id opens nothing when the dialog cannot be shown', async () => {
      const { device, start } = setUp(new MemoryKeyValueStore(), 'ios');
      // The rejection leads to the store listing fallback, which acts on Android alone; prompt
      // still resolves here.
      device.requestReview.mockRejectedValue(new Error('No store'));
      await start().prompt(true);

      expect(device.openStore).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['', undefined],
    ['12ab', undefined],
    ['1234567890', 'https://apps.apple.com/app/id1234567890?action=write-review'],
  ])('makes the App Store review page of the id "%s": %s', (id, page) => {
    // An undefined page is what makes prompt(true) on iOS turn to the dialog and canPromptNow
    // answer false.
    expect(appStoreReviewPage(id)).toBe(page);
  });
});
