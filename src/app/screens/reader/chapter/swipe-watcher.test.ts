import { type CarouselEdges, SwipeWatcher } from './swipe-watcher';

const FIRST: CarouselEdges = { atFirst: true, atLast: false };
const LAST: CarouselEdges = { atFirst: false, atLast: true };
const MIDDLE: CarouselEdges = { atFirst: false, atLast: false };

function watcher(moved = false) {
  const calls: string[] = [];
  const logs: string[] = [];
  const moves = {
    previous: vi.fn(() => {
      calls.push('previous');
      return Promise.resolve(moved);
    }),
    next: vi.fn(() => {
      calls.push('next');
      return Promise.resolve(moved);
    }),
  };
  // A 400 px window gives a 120 px threshold.
  const swipe = new SwipeWatcher(
    moves,
    () => 400,
    (text) => logs.push(text),
  );
  return { swipe, calls, logs };
}

describe('SwipeWatcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ltr', 'a rightward drag on the first page', FIRST, 120, ['previous'], ['previous1']],
    ['ltr', 'a leftward drag on the last page', LAST, -120, ['next'], ['next1']],
    ['rtl', 'a leftward drag on the first page', FIRST, -120, ['previous'], ['previous2']],
    ['rtl', 'a rightward drag on the last page', LAST, 120, ['next'], ['next2']],
    ['ltr', 'a rightward drag one pixel short', FIRST, 119, [], []],
    ['rtl', 'a rightward drag one pixel short', LAST, 119, [], []],
    ['ltr', 'a leftward drag on the first page', FIRST, -200, [], []],
    ['ltr', 'a drag between pages', MIDDLE, 300, [], []],
  ] as const)('in "%s", %s moves %j', async (style, _case, edges, fingerMove, expected, logged) => {
    const { swipe, calls, logs } = watcher();

    swipe.dragMove(style, 200, edges);
    swipe.dragMove(style, 200 + fingerMove, edges);
    await Promise.resolve();

    expect(calls).toEqual(expected);
    expect(logs).toEqual(logged);
  });

  it('keeps "ltr" previous attached while no move succeeds, so it fires again', async () => {
    const { swipe, calls } = watcher(false);

    swipe.dragMove('ltr', 0, FIRST);
    swipe.dragMove('ltr', 120, FIRST);
    await Promise.resolve();
    swipe.dragMove('ltr', 130, FIRST);
    await Promise.resolve();

    expect(calls).toEqual(['previous', 'previous']);
    expect(swipe.isAttached).toBe(true);
  });

  it('detaches "ltr" previous once its move succeeds', async () => {
    const { swipe, calls } = watcher(true);

    swipe.dragMove('ltr', 0, FIRST);
    swipe.dragMove('ltr', 120, FIRST);
    await Promise.resolve();
    swipe.dragMove('ltr', 130, FIRST);

    expect(calls).toEqual(['previous']);
    expect(swipe.isAttached).toBe(false);
  });

  it.each([
    ['ltr', LAST, -120],
    ['rtl', FIRST, -120],
    ['rtl', LAST, 120],
  ] as const)(
    'detaches "%s" for good even when no move follows',
    async (style, edges, fingerMove) => {
      const { swipe, calls } = watcher(false);

      swipe.dragMove(style, 200, edges);
      swipe.dragMove(style, 200 + fingerMove, edges);
      await Promise.resolve();
      swipe.dragMove(style, 200, edges);
      swipe.dragMove(style, 200 + 2 * fingerMove, edges);

      expect(calls).toHaveLength(1);
      expect(swipe.isAttached).toBe(false);
    },
  );

  it('measures two drags less than 500 ms apart from the first one’s start', async () => {
    const { swipe, calls } = watcher();

    swipe.dragMove('ltr', 100, LAST);
    swipe.dragMove('ltr', 40, LAST);
    await vi.advanceTimersByTimeAsync(499);
    swipe.dragMove('ltr', 300, LAST);
    swipe.dragMove('ltr', -20, LAST);

    expect(calls).toEqual(['next']);
  });

  it('measures a drag after a pause of 500 ms from its own start', async () => {
    const { swipe, calls } = watcher();

    swipe.dragMove('ltr', 100, LAST);
    swipe.dragMove('ltr', 40, LAST);
    await vi.advanceTimersByTimeAsync(500);
    swipe.dragMove('ltr', 300, LAST);
    swipe.dragMove('ltr', 200, LAST);

    expect(calls).toEqual([]);
  });
});
