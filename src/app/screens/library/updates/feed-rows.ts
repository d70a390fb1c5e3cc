import { dayOf, type FeedEntry, groupByDay } from '../../../core/updates-feed';
import { libraryTexts } from '../library-texts';

/** One row of the windowed list: a day's heading or one chapter found that day. */
export type FeedRow =
  { kind: 'day'; day: number; label: string } | { kind: 'entry'; entry: FeedEntry };

const dateText = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "Today", "Yesterday", or the day's date, as seen at `now`. */
export function dayLabel(day: number, now: number): string {
  const today = dayOf(now);
  const date = new Date(today);
  const yesterday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1).getTime();
  if (day === today) {
    return libraryTexts.today;
  }
  return day === yesterday ? libraryTexts.yesterday : dateText.format(day);
}

/** The feed as the list draws it: each day's heading, then that day's chapters. */
export function feedRows(entries: readonly FeedEntry[], now: number): FeedRow[] {
  return groupByDay(entries).flatMap(({ day, entries: found }) => [
    { kind: 'day' as const, day, label: dayLabel(day, now) },
    ...found.map((entry) => ({ kind: 'entry' as const, entry })),
  ]);
}
