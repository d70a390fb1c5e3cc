/*
 * Checks the labels of day headings and the order of rows in the updates list. Times are built
 * from local calendar parts around a fixed `now`, so the result does not hang on the day the tests
 * run.
 */
import type { FeedEntry } from '../../../core/updates-feed';
import { libraryTexts } from '../library-texts';
import { dayLabel, feedRows } from './feed-rows';

const entry = (chapterId: string, seen: number): FeedEntry => ({
  source: 'mangafox',
  mangaId: 'a',
  title: 'A',
  image: '',
  chapterId,
  chapterTitle: chapterId,
  seen,
});

describe('the rows of the updates list', () => {
  // Months count from 0: this is 1 March 2026, 09:00, and the day before it is 28 February.
  const now = new Date(2026, 2, 1, 9).getTime();

  it.each([
    ['this morning', new Date(2026, 2, 1, 0, 5).getTime(), libraryTexts.today],
    // Across the end of February, and whatever the clocks do that night.
    ['last night', new Date(2026, 1, 28, 23, 50).getTime(), libraryTexts.yesterday],
  ])('name %s by its day', (_case, seen, label) => {
    expect(feedRows([entry('x', seen)], now)[0]).toMatchObject({ kind: 'day', label });
  });

  it('name an older day by its date, and put each day above its chapters', () => {
    const older = new Date(2026, 1, 20, 15).getTime();
    const rows = feedRows([entry('new', now), entry('old2', older), entry('old1', older)], now);
    expect(rows.map((row) => (row.kind === 'day' ? row.label : row.entry.chapterId))).toEqual([
      libraryTexts.today,
      'new',
      dayLabel(new Date(2026, 1, 20).getTime(), now),
      'old2',
      'old1',
    ]);
    expect(rows[2]).not.toMatchObject({ label: libraryTexts.yesterday });
    // Weekday and month follow the machine's locale, so only the day number is looked for.
    expect((rows[2] as { label: string }).label).toMatch(/20/);
  });
});
