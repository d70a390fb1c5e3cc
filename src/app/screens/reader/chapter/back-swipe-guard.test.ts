/*
 * Checks that the swipe-back gesture is off while at least one guard holds the outlet and returns
 * to its earlier value after the last release. The guards share their count through the outlet
 * object, so each test makes its own.
 */
import { BackSwipeGuard, type SwipeBackOutlet } from './back-swipe-guard';

/** Like the toolkit's outlet: setting the gesture reaches its element. */
function outlet(swipeGesture: boolean | undefined): SwipeBackOutlet {
  // The guard reads the earlier value here but writes through the outlet's setter, so the two must
  // be linked.
  const nativeEl: { swipeGesture?: boolean } = { swipeGesture };
  return {
    nativeEl,
    set swipeGesture(value: boolean) {
      nativeEl.swipeGesture = value;
    },
  };
}

describe('BackSwipeGuard', () => {
  it.each([true, false])('turns the gesture off while shown and back to %s after', (before) => {
    const shell = outlet(before);
    const guard = new BackSwipeGuard(shell);

    guard.hold();
    expect(shell.nativeEl.swipeGesture).toBe(false);
    guard.release();
    expect(shell.nativeEl.swipeGesture).toBe(before);
  });

  it('keeps the gesture off while one reader replaces another, whatever the order', () => {
    const shell = outlet(true);
    const leaving = new BackSwipeGuard(shell);
    const entering = new BackSwipeGuard(shell);
    leaving.hold();

    // The second hold joins the first one's record, which keeps `true` as the value to restore
    // rather than the `false` now set.
    entering.hold();
    leaving.release();
    expect(shell.nativeEl.swipeGesture).toBe(false);

    entering.release();
    expect(shell.nativeEl.swipeGesture).toBe(true);
  });

  it('counts a reader held twice, or released without a hold, once', () => {
    const shell = outlet(true);
    const guard = new BackSwipeGuard(shell);

    guard.release();
    guard.hold();
    // Ignored, so the single release below is enough to bring the count to 0.
    guard.hold();
    guard.release();
    expect(shell.nativeEl.swipeGesture).toBe(true);
  });

  it('does nothing without an outlet', () => {
    const guard = new BackSwipeGuard(null);

    expect(() => (guard.hold(), guard.release())).not.toThrow();
  });
});
