/*
 * Checks the pure functions behind the bookmark cards: ordering and searching them, and counting
 * the chapters that are new to the reader. Results are compared by id, so each expected list shows
 * both which cards were found and their order. The chapter tests share one list, newest first, in
 * which a chapter's index equals the number of newer ones.
 */
import type { MangaSummary } from '../../../core/records';
import {
  arrangeBookmarks,
  type BookmarkSort,
  newChapterCount,
  newChaptersSince,
} from './bookmark-arrangement';

const card = (id: string, title: string, updated = false): MangaSummary => ({
  id,
  source: 'mangafox',
  title,
  image: '',
  updated,
});

// In the order the update check left them: flagged first.
const shown = [
  card('z', 'Zebra Days', true),
  card('b', 'beta 10'),
  card('a', 'Alpha'),
  card('c', 'Beta 9'),
];
/**
 * Manga b is left out: never opened, it has to come last when sorting by `lastRead`.
 */
const lastRead = new Map([
  ['a', 300],
  ['c', 100],
  ['z', 200],
]);

describe('arrangeBookmarks', () => {
  // By title, "Beta 9" precedes "beta 10" because digits compare as numbers and case is ignored.
  // The query "a" occurs in all four titles, so that row shows the plain `lastRead` order: 300,
  // 200, 100, never.
  it.each<[BookmarkSort, string, string[]]>([
    ['updated', '', ['z', 'b', 'a', 'c']],
    ['title', '', ['a', 'c', 'b', 'z']],
    ['lastRead', '', ['a', 'z', 'c', 'b']],
    ['updated', 'BETA', ['b', 'c']],
    ['title', '  beta ', ['c', 'b']],
    ['lastRead', 'a', ['a', 'z', 'c', 'b']],
    ['updated', 'nothing like it', []],
  ])('sorted by %s with the query %j shows %j', (sort, query, expected) => {
    // A deep copy, because `sort` works in place and would otherwise reorder the caller's list
    // unnoticed.
    const before = structuredClone(shown);

    const arranged = arrangeBookmarks(shown, { query, sort }, lastRead);

    expect(arranged.map((record) => record.id)).toEqual(expected);
    expect(shown).toEqual(before);
  });
});

describe('arrangeBookmarks, searching', () => {
  const titled = [card('l', 'Café Lumière'), card('n', 'NAÏVE Ñandú'), card('p', 'Plain')];

  it.each([
    ['lumiere', ['l']],
    ['CAFE LUMIÈRE', ['l']],
    ['Lumière', ['l']],
    ['naive nandu', ['n']],
    ['e', ['l', 'n']],
  ])('finds %j in %j, whatever its case and accents', (query, expected) => {
    const arranged = arrangeBookmarks(titled, { query, sort: 'updated' }, new Map());

    expect(arranged.map((record) => record.id)).toEqual(expected);
  });
});

describe('arrangeBookmarks, searching letters that are not an accent over a letter', () => {
  // Unicode decomposition does not split letters such as ø, ß or đ, so stripping accents leaves
  // them as they are. They need the replacement table, applied to title and query alike, which is
  // why "straße" and "strasse" both match.
  const titled = [
    card('o', 'Øresund Nights'),
    card('s', 'Die Straße'),
    card('c', 'NAÏVE Cœur'),
    card('a', 'Ærø Łódź'),
    card('d', 'Đakovo Þórsmörk'),
  ];

  it.each([
    ['oresund', ['o']],
    ['strasse', ['s']],
    ['STRASSE', ['s']],
    ['straße', ['s']],
    ['coeur', ['c']],
    ['cœur', ['c']],
    ['aero lodz', ['a']],
    ['dakovo thorsmork', ['d']],
    ['stra', ['s']],
  ])('finds %j', (query, expected) => {
    const arranged = arrangeBookmarks(titled, { query, sort: 'updated' }, new Map());

    expect(arranged.map((record) => record.id)).toEqual(expected);
  });
});

describe('newChapterCount', () => {
  const chapters = ['c5', 'c4', 'c3', 'c2', 'c1'].map((id) => ({ id }));

  // With c1 and c3 read, c3 is the newest read and stands at index 2, so the count is 2; the
  // unread c2 below it does not count. Zero means up to date, while undefined means no listed
  // chapter was read.
  it.each([
    [['c2'], 3],
    [['c1', 'c3'], 2],
    [['c5'], 0],
    [[], undefined],
    [['gone'], undefined],
  ])('with %j read gives %j', (read, expected) => {
    expect(newChapterCount(chapters, read)).toBe(expected);
  });
});

describe('newChaptersSince', () => {
  const chapters = ['c5', 'c4', 'c3', 'c2', 'c1'].map((id) => ({ id }));

  // With c2 read, three chapters are newer. A server newest of c6 is not in the list and adds one,
  // 3 + 1 = 4, as a minimum. A newest of c4 stands at index 1, so c5 is not counted: 3 - 1 = 2.
  it.each([
    ['no check yet', ['c2'], undefined, { count: 3, atLeast: false }],
    ['the stored newest', ['c2'], 'c5', { count: 3, atLeast: false }],
    ['one the detail does not hold yet', ['c2'], 'c6', { count: 4, atLeast: true }],
    ['one the detail holds below its first', ['c2'], 'c4', { count: 2, atLeast: false }],
    ['the newest read itself', ['c2'], 'c2', { count: 0, atLeast: false }],
    ['anything, with nothing read', [], 'c6', undefined],
    // Marked read from the updates feed before the detail was fetched again.
    ['one the detail does not hold yet, read', ['c2', 'c6'], 'c6', { count: 0, atLeast: false }],
  ])('with the server newest after %s', (_case, read, newest, expected) => {
    expect(newChaptersSince(chapters, read, newest)).toEqual(expected);
  });
});
