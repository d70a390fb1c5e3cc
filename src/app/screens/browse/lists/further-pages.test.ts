/*
 * Drives the page counter with scripted outcomes and reads the order of requests from notes such
 * as "1@0", page 1 in round 0. A fresh counter stands at page 0, so its first further page is page
 * 1. Fake timers freeze the clock, so the pause after a failure passes only when a test advances
 * it.
 */
import { RETRY_PAUSE_MS } from './catalogue-page';
import { FurtherPages } from './further-pages';

/** Pages answered from a list of outcomes, in order; each call is noted as "page@round". */
function setUp(outcomes: boolean[]) {
  const asked: string[] = [];
  const pages = new FurtherPages((page, round) => {
    asked.push(`${page}@${round}`);
    // Once the scripted outcomes run out, each further page counts as loaded.
    return Promise.resolve(outcomes.shift() ?? true);
  });
  const trigger = { complete: vi.fn() };
  return { pages, asked, trigger };
}

describe('FurtherPages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'the trigger, once the pause is over',
      (pages: FurtherPages) => pages.loadData({ complete: vi.fn() }),
      RETRY_PAUSE_MS,
    ],
    ['"Try again", at once', (pages: FurtherPages) => pages.retry(), 0],
  ])('asks for a page that failed again, not the one after it: %s', async (_, again, wait) => {
    const { pages, asked, trigger } = setUp([false, true]);
    await pages.loadData(trigger);
    expect(pages.moreFailed()).toBe(true);

    // No time has passed since the failure, so this call asks for nothing yet still completes the
    // trigger.
    await pages.loadData(trigger);
    await vi.advanceTimersByTimeAsync(wait);
    await again(pages);
    expect(asked).toEqual(['1@0', '1@0']);
    expect(pages.moreFailed()).toBe(false);
    expect(trigger.complete).toHaveBeenCalledTimes(2);
  });

  it('shares one load between the trigger and "Try again"', async () => {
    const { pages, asked, trigger } = setUp([]);
    await Promise.all([pages.retry(), pages.loadData(trigger)]);

    expect(asked).toEqual(['1@0']);
  });

  it('turns the trigger off after a load of its own round reached the end, and on for the next', async () => {
    const { pages, trigger } = setUp([]);
    pages.reachedEnd(0);
    await pages.loadData(trigger);
    expect(pages.exhausted()).toBe(true);

    pages.startOver();
    // Round 0 ended with the restart, so this late mark must be ignored.
    pages.reachedEnd(0);
    await pages.loadData(trigger);
    expect([pages.exhausted(), pages.current()]).toEqual([false, { page: 1, round: 1 }]);
  });
});
