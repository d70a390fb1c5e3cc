/*
 * Drives `LongPress` without a browser: fake timers run its hold timer, while the times of release
 * and click are passed in as plain numbers. Each gesture goes from `down` through `up` to
 * `takeClick`, because a click is swallowed only when the press had fired before its release. The
 * later cases check what disarms that: a late click, a new press, other input or a cancel.
 */
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, LongPress, RELEASE_CLICK_MS } from './long-press';

function press() {
  const pressed = vi.fn();
  return { gesture: new LongPress<string>(pressed), pressed };
}

describe('LongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held long enough', LONG_PRESS_MS, 0, true],
    ['lifted just before', LONG_PRESS_MS - 1, 0, false],
    ['held, moving within the slop', LONG_PRESS_MS, LONG_PRESS_SLOP_PX, true],
    ['held, moving past the slop', LONG_PRESS_MS, LONG_PRESS_SLOP_PX + 1, false],
  ])('a press %s fires: %s, and swallows the click of its release', (_, held, moved, fires) => {
    const { gesture, pressed } = press();

    gesture.down('c2', 100, 100);
    gesture.move(100, 100 + moved);
    vi.advanceTimersByTime(held);
    gesture.up(1000);
    // Runs on past the release: after 499 ms held, a timer that `up` had left running would fire
    // here.
    vi.advanceTimersByTime(LONG_PRESS_MS);

    expect(pressed.mock.calls).toEqual(fires ? [['c2']] : []);
    expect(gesture.takeClick(1000)).toBe(fires);
  });

  it.each([
    ['brought by the release', RELEASE_CLICK_MS, true],
    ['that comes later, a tap of its own', RELEASE_CLICK_MS + 1, false],
  ])('swallows once a click %s: %s', (_, after, swallowed) => {
    const { gesture } = press();
    gesture.down('c2', 0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    gesture.up(1000);

    expect(gesture.takeClick(1000 + after)).toBe(swallowed);
    // The first `takeClick` disarms, so the same time is not swallowed twice.
    expect(gesture.takeClick(1000 + after)).toBe(false);
  });

  it.each([
    ['a tap on another cell', (gesture: LongPress<string>) => gesture.down('c3', 50, 0)],
    ['a tap or a key elsewhere', (gesture: LongPress<string>) => gesture.otherInput()],
  ])('lets %s right after a long press take its own click', (_, next) => {
    const { gesture, pressed } = press();
    gesture.down('c2', 0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    gesture.up(1000);

    next(gesture);
    // 1100 is before 1000 + 300, so only the disarming by `next` lets this click through.
    gesture.up(1100);

    expect(gesture.takeClick(1100)).toBe(false);
    expect(pressed.mock.calls).toEqual([['c2']]);
  });

  it('swallows nothing after a press the browser cancelled, once it had fired', () => {
    const { gesture } = press();
    gesture.down('c2', 0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);

    gesture.cancel();
    // `cancel` has cleared the fired flag, so this release arms nothing.
    gesture.up(1000);

    expect(gesture.takeClick(1000)).toBe(false);
  });
});
