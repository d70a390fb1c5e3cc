import { firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PRELOAD_DELAY_MS, PreloadWhenSettled } from './preload-when-settled';

describe('PreloadWhenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads a screen only once the start has had its delay', async () => {
    const load = vi.fn(() => of('loaded'));
    const loaded = firstValueFrom(new PreloadWhenSettled().preload({ path: 'x' }, load));

    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loaded).resolves.toBe('loaded');
  });
});
