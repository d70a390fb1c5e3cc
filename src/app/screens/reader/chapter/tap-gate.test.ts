/*
 * Checks when TapGate runs a tap's action: at once, after the window, or not at all. Fake timers
 * step the clock to either side of the window's end, at 299 and 300 ms.
 */
import { DOUBLE_TAP_WINDOW_MS, TapGate } from './tap-gate';

describe('TapGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('acts at once with no window, and once the window has passed with one', async () => {
    const gate = new TapGate();
    const action = vi.fn();

    gate.tap(0, action);
    expect(action).toHaveBeenCalledTimes(1);

    gate.tap(DOUBLE_TAP_WINDOW_MS, action);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_WINDOW_MS - 1);
    expect(action).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a second tap (a double tap zooms)',
      (gate: TapGate) => gate.tap(DOUBLE_TAP_WINDOW_MS, vi.fn()),
    ],
    ['a scroll', (gate: TapGate) => gate.cancel()],
  ])('does nothing after a tap and %s within the window', async (_case, follow) => {
    const gate = new TapGate();
    const action = vi.fn();

    gate.tap(DOUBLE_TAP_WINDOW_MS, action);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_WINDOW_MS / 2);
    // At 150 ms the first action is still pending, so the follow-up cancels it; a second tap's own
    // action is dropped too, not delayed.
    follow(gate);
    await vi.advanceTimersByTimeAsync(1000);

    expect(action).not.toHaveBeenCalled();
  });
});
