/*
 * Checks when a scroll offset reaches the write callback, with fake timers standing in for the
 * pause. Offsets passed to `scrolled` wait 500 ms, and each test interrupts that wait in its own
 * way: another scroll, a style change, `stop`, `cancel` or `flush`. The `writes` array collects
 * what comes through, so an empty array means the offset was dropped or is still waiting.
 */
import { PositionSaver } from './position-saver';

/**
 * Calls `begin` at once, so scrolls count from the start. The style is read through a closure when
 * the pause ends, which lets `setStyle` change the outcome of a write already waiting.
 */
function saver(style = 'scroll') {
  const writes: number[] = [];
  let current = style;
  const positions = new PositionSaver(
    (offset) => writes.push(offset),
    () => current === 'scroll',
  );
  positions.begin();
  return { positions, writes, setStyle: (next: string) => (current = next) };
}

describe('PositionSaver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the last offset once 500 ms pass without scrolling', async () => {
    const { positions, writes } = saver();

    positions.scrolled(100);
    await vi.advanceTimersByTimeAsync(400);
    positions.scrolled(250);
    // The second scroll restarts the pause: 899 ms have gone by since the first, yet only 499
    // since the last, so nothing is due.
    await vi.advanceTimersByTimeAsync(499);
    expect(writes).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([250]);
  });

  it('writes nothing when the style is no longer "scroll" as the pause ends', async () => {
    const { positions, writes, setStyle } = saver();

    positions.scrolled(100);
    setStyle('ltr');
    await vi.advanceTimersByTimeAsync(500);

    expect(writes).toEqual([]);
  });

  it('drops a waiting write when the screen is left', async () => {
    const { positions, writes } = saver();

    positions.scrolled(100);
    positions.stop();
    await vi.advanceTimersByTimeAsync(500);
    // A scroll after `stop` must not start a new wait either, unlike one after `cancel`.
    positions.scrolled(200);
    await vi.advanceTimersByTimeAsync(500);

    expect(writes).toEqual([]);
  });

  it('drops a waiting write when cancelled, and writes the next pause', async () => {
    const { positions, writes } = saver();

    positions.scrolled(100);
    positions.cancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(writes).toEqual([]);

    positions.scrolled(200);
    await vi.advanceTimersByTimeAsync(500);
    expect(writes).toEqual([200]);
  });

  it.each([
    ['before the saved place is restored', [], false],
    ['once it is restored', [80], true],
  ] as const)('a scroll %s writes %j', async (_case, expected, begun) => {
    const writes: number[] = [];
    const positions = new PositionSaver(
      (offset) => writes.push(offset),
      () => true,
    );
    if (begun) {
      positions.begin();
    }

    positions.scrolled(80);
    await vi.advanceTimersByTimeAsync(500);

    expect(writes).toEqual(expected);
  });

  it('writes a waiting offset at once when flushed, and only once', async () => {
    const { positions, writes } = saver();

    positions.scrolled(420);
    positions.flush();
    expect(writes).toEqual([420]);
    await vi.advanceTimersByTimeAsync(500);
    // The first flush cleared both the timer and the waiting write, so this one finds nothing to
    // run.
    positions.flush();
    expect(writes).toEqual([420]);
  });
});
