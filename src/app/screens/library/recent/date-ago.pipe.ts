import { Pipe, type PipeTransform } from '@angular/core';

import { libraryTexts } from '../library-texts';

/** Longest first: the first unit that fits at least once names the time. */
const UNITS: readonly (readonly [name: string, seconds: number])[] = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** Below this many seconds, and for times ahead of the clock, it was just now. */
const JUST_NOW_BELOW_S = 29;

/**
 * How long ago a time was ("Just now", "1 day ago", "5 minutes ago"), from milliseconds since
 * the epoch or a date text. `now` is the moment the rows were built; an empty value or one that
 * is no date comes back as it was.
 */
@Pipe({ name: 'dateAgo' })
export class DateAgoPipe implements PipeTransform {
  transform<T>(value: T, now: number = Date.now()): string | T {
    if (!value) {
      return value;
    }
    const time =
      typeof value === 'number' || typeof value === 'string' || value instanceof Date
        ? new Date(value).getTime()
        : Number.NaN;
    const elapsed = Math.floor((now - time) / 1000);
    if (elapsed < JUST_NOW_BELOW_S) {
      return libraryTexts.justNow;
    }
    for (const [name, seconds] of UNITS) {
      const count = Math.floor(elapsed / seconds);
      if (count > 0) {
        return count === 1 ? `1 ${name} ago` : `${count} ${name}s ago`;
      }
    }
    return value;
  }
}
