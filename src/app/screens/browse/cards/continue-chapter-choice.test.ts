/*
 * Checks the two steps behind the "Read" button: turning the answer about where to continue into
 * what the button shows, and moving the `lastChapter` mark to the flagged chapter. Both are plain
 * functions, so each test compares a result with its input.
 */
import type { Chapter } from '../../../core/records';
import { continueChoice, markLastChapter } from './continue-chapter-choice';

const chapter = (id: string, extra: Partial<Chapter> = {}): Chapter => ({
  id,
  title: `Chapter ${id}`,
  images: [],
  ...extra,
});

describe('continueChoice', () => {
  it.each([
    [
      'a chapter from the history names the button and is marked',
      { id: 'c2', title: 'Chapter 2', fromHistory: true },
      { lastChapter: 'c2', lastChapterText: 'Chapter 2', flagged: 'c2' },
    ],
    [
      'the first chapter of a manga never read opens with no name and no mark',
      { id: 'c1', title: 'Chapter 1', fromHistory: false },
      { lastChapter: 'c1' },
    ],
    ['no chapters sets nothing', undefined, undefined],
  ])('%s', (_case, answer, choice) => {
    // `toEqual` treats a key set to undefined like an absent one, so the second case only proves
    // that the name and mark have no value.
    expect(continueChoice(answer)).toEqual(choice);
  });
});

describe('markLastChapter', () => {
  it('marks the flagged chapter only and clears the marks left from before', () => {
    const chapters = [chapter('c3', { lastChapter: true }), chapter('c2'), chapter('c1')];

    // The flag is compared with every chapter's id, so c3 loses its old mark and c1 gets an
    // explicit false.
    expect(markLastChapter(chapters, 'c2').map((c) => [c.id, c.lastChapter])).toEqual([
      ['c3', false],
      ['c2', true],
      ['c1', false],
    ]);
    // The input keeps its old mark: the function must return copies, not change the records it was
    // given.
    expect(chapters[0].lastChapter).toBe(true);
  });

  it('marks none without a flagged chapter', () => {
    expect(markLastChapter([chapter('c1')], undefined)[0].lastChapter).toBe(false);
  });
});
