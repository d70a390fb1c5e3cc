import { MemoryKeyValueStore } from '../../core/memory-key-value-store';
import { storeKeys } from '../../core/store-keys';
import { ratingPreferences } from '../app-rate.service';
import { CapacitorRatingPrompt, type RatingDevice } from './capacitor-rating-prompt';

function setUp(store = new MemoryKeyValueStore(), platform = 'android') {
  const device = {
    requestReview: vi.fn<RatingDevice['requestReview']>(() => Promise.resolve()),
    openStore: vi.fn<RatingDevice['openStore']>(),
  };
  /** The app started again: a new prompt over the same store. */
  const start = () => {
    const rating = new CapacitorRatingPrompt(store, device, platform);
    rating.setPreferences(ratingPreferences);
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

    expect(asked).toEqual([0, 0, 1, 1, 1]);
    expect(store.values.get(storeKeys.ratingUses)).toBe(3);
  });

  it('asks now on the first use when the user chooses to rate', async () => {
    const { device, start } = setUp();
    await start().prompt(true);

    expect(device.requestReview).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', ['market://details?id=com.quillvane.panelora']],
    ['ios', []],
  ])('opens the store listing on %s when the dialog cannot be shown', async (platform, opened) => {
    const { device, start } = setUp(new MemoryKeyValueStore(), platform);
    device.requestReview.mockRejectedValue(new Error('No store'));
    await start().prompt(true);

    expect(device.openStore.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});
