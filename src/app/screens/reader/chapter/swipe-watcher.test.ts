/*
 * Feeds `SwipeWatcher` finger positions and checks which chapter move it asks for. A first
 * `dragMove` sets the start of a drag, and later ones are measured against it. The clock is faked,
 * so a drag ends only when a test lets 500 ms pass or reports a new touch. Whether the fake moves
 * resolve with true or false decides if the watcher goes on or detaches.
 */
import { type CarouselEdges, SwipeWatcher } from './swipe-watcher';

const FIRST: CarouselEdges = { atFirst: true, atLast: false, zoomed: false };
const LAST: CarouselEdges = { atFirst: false, atLast: true, zoomed: false };
/**
 * With neither edge set, no distance can start a move.
 */
const MIDDLE: CarouselEdges = { atFirst: false, atLast: false, zoomed: false };
/**
 * Differs from `FIRST` in the zoom alone, so it is the zoom that holds the move back.
 */
const ZOOMED_FIRST: CarouselEdges = { ...FIRST, zoomed: true };
const ZOOMED_LAST: CarouselEdges = { ...LAST, zoomed: true };

/**
 * `moved` is what both moves resolve with: true makes the watcher detach, false leaves it
 * attached.
 */
function watcher(moved = false) {
  const calls: string[] = [];
  const logs: string[] = [];
  const moves = {
    previous: vi.fn(() => {
      // Noted as the move is called, before its promise settles, so a test can read `calls`
      // straight after the drag.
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

  // The threshold counts as reached at exactly 120 px: from 200 to 320 is enough, to 319 is not.
  // In "rtl" the directions swap, so the same rightward drag asks for the next chapter on the last
  // page.
  it.each([
    ['ltr', 'a rightward drag on the first page', FIRST, 120, ['previous'], ['previous1']],
    ['ltr', 'a leftward drag on the last page', LAST, -120, ['next'], ['next1']],
    ['rtl', 'a leftward drag on the first page', FIRST, -120, ['previous'], ['previous2']],
    ['rtl', 'a rightward drag on the last page', LAST, 120, ['next'], ['next2']],
    ['ltr', 'a rightward drag one pixel short', FIRST, 119, [], []],
    ['rtl', 'a rightward drag one pixel short', LAST, 119, [], []],
    ['ltr', 'a leftward drag on the first page', FIRST, -200, [], []],
    ['ltr', 'a drag between pages', MIDDLE, 300, [], []],
    ['ltr', 'a rightward pan across a zoomed first page', ZOOMED_FIRST, 300, [], []],
    ['ltr', 'a leftward pan across a zoomed last page', ZOOMED_LAST, -300, [], []],
    ['rtl', 'a leftward pan across a zoomed first page', ZOOMED_FIRST, -300, [], []],
    ['rtl', 'a rightward pan across a zoomed last page', ZOOMED_LAST, 300, [], []],
  ] as const)('in "%s", %s moves %j', async (style, _case, edges, fingerMove, expected, logged) => {
    const { swipe, calls, logs } = watcher();

    // Only sets the start: the distance is 0, short of the threshold either way.
    swipe.dragMove(style, 200, edges);
    swipe.dragMove(style, 200 + fingerMove, edges);
    await Promise.resolve();

    expect(calls).toEqual(expected);
    expect(logs).toEqual(logged);
  });

  it.each([
    ['ltr', FIRST, 120],
    ['ltr', LAST, -120],
    ['rtl', FIRST, -120],
    ['rtl', LAST, 120],
  ] as const)(
    'in "%s", tries one move per drag, however far it goes on',
    async (style, edges, fingerMove) => {
      const { swipe, calls } = watcher(false);

      // Steps of 30 px: the fourth reaches 120 and tries the move, and the last three go on to
      // 210. The awaits let the failed move settle on the way, so by the sixth step only the mark
      // of a tried drag prevents another.
      for (let step = 1; step <= 7; step++) {
        swipe.dragMove(style, 200 + (fingerMove * step) / 4, edges);
        await Promise.resolve();
      }

      expect(calls).toHaveLength(1);
    },
  );

  it.each([
    ['ltr', 'the last chapter', LAST, -120, FIRST, 120, ['next', 'previous']],
    ['ltr', 'the first chapter', FIRST, 120, LAST, -120, ['previous', 'next']],
    ['rtl', 'the last chapter', LAST, 120, FIRST, -120, ['next', 'previous']],
    ['rtl', 'the first chapter', FIRST, -120, LAST, 120, ['previous', 'next']],
  ] as const)(
    'in "%s", a pull past %s that moves nowhere leaves the other move working',
    async (style, _case, firstEdges, firstMove, thenEdges, thenMove, expected) => {
      const { swipe, calls } = watcher(false);

      swipe.dragMove(style, 200, firstEdges);
      swipe.dragMove(style, 200 + firstMove, firstEdges);
      // Forgets the start and the tried mark, so what follows is a new drag.
      await vi.advanceTimersByTimeAsync(500);
      swipe.dragMove(style, 200, thenEdges);
      swipe.dragMove(style, 200 + thenMove, thenEdges);
      await Promise.resolve();

      expect(calls).toEqual(expected);
      // A move that resolved with false does not detach the watcher.
      expect(swipe.isAttached).toBe(true);
    },
  );

  it('tries again with the next drag after one that moved nowhere', async () => {
    const { swipe, calls } = watcher(false);

    swipe.dragMove('ltr', 0, FIRST);
    swipe.dragMove('ltr', 120, FIRST);
    await vi.advanceTimersByTimeAsync(500);
    swipe.dragMove('ltr', 0, FIRST);
    swipe.dragMove('ltr', 120, FIRST);

    expect(calls).toEqual(['previous', 'previous']);
  });

  it.each([
    ['ltr', FIRST, 120],
    ['rtl', LAST, 120],
  ] as const)(
    'in "%s", stops watching once a move took place',
    async (style, edges, fingerMove) => {
      const { swipe, calls } = watcher(true);

      swipe.dragMove(style, 0, edges);
      swipe.dragMove(style, fingerMove, edges);
      // Two turns are needed: the result passes through `catch` first, and the `then` after it
      // detaches.
      await Promise.resolve();
      await Promise.resolve();
      // Long enough for a watcher still attached to take the next drag as a new one and move
      // again, so the single call shows that watching has ended.
      await vi.advanceTimersByTimeAsync(500);
      swipe.dragMove(style, 0, edges);
      swipe.dragMove(style, fingerMove, edges);

      expect(calls).toHaveLength(1);
      expect(swipe.isAttached).toBe(false);
    },
  );

  it('lets a pan across a zoomed page go on into no move, and the next drag move', async () => {
    const { swipe, calls } = watcher(false);

    // One zoomed step marks the whole drag as tried, and the mark outlasts the zoom. Otherwise the
    // 300 px reached on the unzoomed first page would ask for the previous chapter.
    swipe.dragMove('ltr', 0, ZOOMED_FIRST);
    swipe.dragMove('ltr', 100, ZOOMED_FIRST);
    // Zoomed out within the same drag: it was a pan, and stays one.
    swipe.dragMove('ltr', 300, FIRST);
    expect(calls).toEqual([]);

    // The pause counts from the last drag step, as each one restarts the timer.
    await vi.advanceTimersByTimeAsync(500);
    swipe.dragMove('ltr', 0, FIRST);
    swipe.dragMove('ltr', 120, FIRST);
    expect(calls).toEqual(['previous']);
  });

  it('measures two drags less than 500 ms apart from the first one’s start', async () => {
    const { swipe, calls } = watcher();

    swipe.dragMove('ltr', 100, LAST);
    swipe.dragMove('ltr', 40, LAST);
    // One millisecond before the start would be forgotten; the next step restarts the timer and
    // keeps the start at 100.
    await vi.advanceTimersByTimeAsync(499);
    swipe.dragMove('ltr', 300, LAST);
    // From 100 to -20 is 120 px leftward, just enough.
    swipe.dragMove('ltr', -20, LAST);

    expect(calls).toEqual(['next']);
  });

  it('measures a drag after a pause of 500 ms from its own start', async () => {
    const { swipe, calls } = watcher();

    swipe.dragMove('ltr', 100, LAST);
    swipe.dragMove('ltr', 40, LAST);
    // The timer fires at 500 ms exactly, so the next step sets the start to 300.
    await vi.advanceTimersByTimeAsync(500);
    swipe.dragMove('ltr', 300, LAST);
    // 100 px from the new start, 20 short of the threshold.
    swipe.dragMove('ltr', 200, LAST);

    expect(calls).toEqual([]);
  });

  it('measures a quick second flick from its own start once its finger came down', async () => {
    const { swipe, calls } = watcher();

    swipe.dragMove('ltr', 100, LAST);
    swipe.dragMove('ltr', 40, LAST);
    await vi.advanceTimersByTimeAsync(100);
    // Comes while the timer is still running, and drops the old start without waiting for it.
    swipe.touchStarted();
    swipe.dragMove('ltr', 300, LAST);
    swipe.dragMove('ltr', 200, LAST);
    expect(calls).toEqual([]);

    // 300 - 180 = 120 reaches the threshold. Against the first flick's start of 100 this would be
    // a rightward drag, so the move shows that the start is new.
    swipe.dragMove('ltr', 180, LAST);
    expect(calls).toEqual(['next']);
  });
});
