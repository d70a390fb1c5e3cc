/*
 * Calls the pipe's transform directly, without a test bed, and passes a fixed moment as now so
 * that the results do not depend on the clock. Only the last test leaves that moment out, and
 * fakes the clock instead.
 */
import { DateAgoPipe } from './date-ago.pipe';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND = 1000;
const DAY = 86400 * SECOND;

describe('dateAgo', () => {
  const pipe = new DateAgoPipe();

  // The rows sit on both sides of the unit limits. Counts are rounded down: 364 days hold 12
  // months of 30 days but no year of 365. Negative values are times ahead of now.
  it.each([
    [10 * SECOND, 'Just now'],
    [28 * SECOND, 'Just now'],
    [28 * SECOND + 999, 'Just now'],
    [29 * SECOND, '29 seconds ago'],
    [59 * SECOND, '59 seconds ago'],
    [60 * SECOND, '1 minute ago'],
    [(59 * 60 + 59) * SECOND, '59 minutes ago'],
    [3600 * SECOND, '1 hour ago'],
    [DAY - SECOND, '23 hours ago'],
    [DAY, '1 day ago'],
    [6 * DAY, '6 days ago'],
    [7 * DAY, '1 week ago'],
    [29 * DAY, '4 weeks ago'],
    [30 * DAY, '1 month ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, '1 year ago'],
    [730 * DAY, '2 years ago'],
    [-5 * 60 * SECOND, 'Just now'],
    [-400 * DAY, 'Just now'],
  ])('tells %d ms before now as "%s"', (before, text) => {
    expect(pipe.transform(NOW - before, NOW)).toBe(text);
  });

  it('reads a date text as well as milliseconds', () => {
    expect(pipe.transform(new Date(NOW - 2 * DAY).toISOString(), NOW)).toBe('2 days ago');
  });

  it.each([[undefined], [null], [0], [''], ['not a date'], [{ when: 'then' }]])(
    'gives %j back unchanged',
    (value) => {
      expect(pipe.transform(value, NOW)).toBe(value);
    },
  );

  it('tells the time from the clock when no moment is given', () => {
    vi.useFakeTimers({ now: NOW });
    try {
      expect(pipe.transform(NOW - 3 * 3600 * SECOND)).toBe('3 hours ago');
    } finally {
      // Restored even when the expectation fails, so no later test runs on the fake clock.
      vi.useRealTimers();
    }
  });
});
