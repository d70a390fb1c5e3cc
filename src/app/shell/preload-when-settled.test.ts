/*
 * Runs the preloading strategy on fake timers and checks when each load function is called and how
 * many timers are started. Each test makes its own strategy, because the queue lives in the
 * instance and only its first turn has the long delay.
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
    const loaded = Promise.all([
      firstValueFrom(strategy.preload({ path: 'a' }, first)),
      firstValueFrom(strategy.preload({ path: 'b' }, second)),
    ]);

    // With 5000 and 250 ms: nothing at 4999, the first at 5000, the second at 5250.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PRELOAD_STEP_MS);
    expect(second).toHaveBeenCalledTimes(1);
    await expect(loaded).resolves.toEqual(['first', 'second']);
  });

  it('starts one timer at a time, however many screens are asked for at once', async () => {
    const strategy = new PreloadWhenSettled();
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const loads = Array.from({ length: 30 }, (_, at) => vi.fn(() => of(at)));
    const loaded = Promise.all(
      loads.map((load, at) => firstValueFrom(strategy.preload({ path: String(at) }, load))),
    );
    // The first timer is set in a promise callback, so the microtasks must run before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(timeouts.mock.calls.length + intervals.mock.calls.length).toBe(1);

    // The last of the 30 waits the delay and 29 steps: 5000 + 29 × 250 = 12250 ms.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 29 * PRELOAD_STEP_MS);
    await expect(loaded).resolves.toEqual(loads.map((_, at) => at));
  });
});
