/*
 * Checks when the reader's menu goes out of view and comes back: by direct calls, at the end of a
 * scroll and after a delay. Each case builds its own toggle with a fixed answer to whether a
 * header is present, then reads the `hidden` signal. The delayed cases run on fake timers, so no
 * real time passes.
 */
import { HEADER_HIDE_DELAY_MS, HeaderToggle } from './header-toggle';

describe('HeaderToggle', () => {
  it('hides, and toggles back and forth', () => {
    const header = new HeaderToggle(() => true);

    header.hide();
    expect(header.hidden()).toBe(true);
    header.toggle();
    expect(header.hidden()).toBe(false);
    header.toggle();
    expect(header.hidden()).toBe(true);
  });

  it.each([
    ['hides at the end of a scroll after the menu came', true, true],
    ['stays for the end of a scroll that was over before the menu came', false, false],
  ])('%s', (_case, scrolledAfter, hidden) => {
    const header = new HeaderToggle(() => true);
    header.hide();
    // Brings the menu back and clears the mark of an earlier scroll, so `scrollEnded` hides it
    // only if `scrolled` was called since.
    header.toggle();

    if (scrolledAfter) {
      header.scrolled();
    }
    header.scrollEnded();

    expect(header.hidden()).toBe(hidden);
  });

  it('does nothing while no header is on screen', () => {
    const header = new HeaderToggle(() => false);

    header.hide();
    header.toggle();

    expect(header.hidden()).toBe(false);
  });
});

describe('HeaderToggle after the screen is shown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['hides once the delay has passed', [], HEADER_HIDE_DELAY_MS, true],
    ['waits out the whole delay', [], HEADER_HIDE_DELAY_MS - 1, false],
    ['counts the delay from the latest showing', ['again'], HEADER_HIDE_DELAY_MS - 1, false],
    ['stays once stopped', ['stop'], HEADER_HIDE_DELAY_MS, false],
  ] as const)('%s', (_case, then, waited, hidden) => {
    const header = new HeaderToggle(() => true);

    header.hideLater();
    for (const step of then) {
      if (step === 'again') {
        // At 1 ms the second call replaces the first timer. After 999 ms more the first would have
        // fired at 1000, while the new one still has 1 ms to go.
        vi.advanceTimersByTime(1);
        header.hideLater();
      } else {
        header.stop();
      }
    }
    vi.advanceTimersByTime(waited);

    expect(header.hidden()).toBe(hidden);
  });
});
