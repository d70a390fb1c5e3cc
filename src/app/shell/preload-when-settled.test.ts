/*
 * Checks the timing of background loading with fake timers, so that seconds of delay pass at once.
 */
import { firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PRELOAD_DELAY_MS, PRELOAD_STEP_MS, PreloadWhenSettled } from './preload-when-settled';

describe('PreloadWhenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the screens only once the start has had its delay, one step apart', async () => {
    const strategy = new PreloadWhenSettled();
    const first = vi.fn(() => of('first'));
    const second = vi.fn(() => of('second'));
    // `firstValueFrom` subscribes at once, so both timers start here: the first is due at 5000 ms,
    // the second at 5000 + 250 = 5250 ms.
    const loaded = Promise.all([
      firstValueFrom(strategy.preload({ path: 'a' }, first)),
      firstValueFrom(strategy.preload({ path: 'b' }, second)),
    ]);

    // Stops at 4999 ms, one short of the first load.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PRELOAD_STEP_MS);
    expect(second).toHaveBeenCalledTimes(1);
    await expect(loaded).resolves.toEqual(['first', 'second']);
  });
});
