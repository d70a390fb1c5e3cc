/*
 * Checks the chapter helpers on a list of three chapters and on malformed replies. A move is
 * judged by its target and its edge flag; a reply is filtered to chapters first, and those are
 * then filtered to page addresses.
 */
import type { Chapter, MangaDetail } from '../../../core/records';
import { chaptersOf, neighbour, pagesOf } from './chapter-order';

const chapter = (id: string): Chapter => ({ id, title: id, images: [] });
/**
 * Newest first, so "next" from c2 at index 1 is c3 at index 0.
 */
const chapters = ['c3', 'c2', 'c1'].map(chapter);

describe('neighbour', () => {
  it.each([
    ['c2', 'next', 'c3', false],
    ['c2', 'previous', 'c1', false],
    ['c3', 'next', undefined, true],
    ['c1', 'previous', undefined, true],
    ['c9', 'next', undefined, false],
  ] as const)('from %s, %s leads to %s', (from, towards, to, edge) => {
    const found = neighbour(chapters, from, towards);

    expect(found.target?.id).toBe(to);
    expect(found.edge).toBe(edge);
  });
});

describe('reading a reply', () => {
  it('keeps only chapters with an id and pages that are addresses', () => {
    const detail = {
      chapters: [
        chapter('a'),
        null,
        { title: 'no id' },
        { ...chapter('b'), images: ['p1', 3, '', 'p2'] },
      ],
    } as unknown as MangaDetail;

    const kept = chaptersOf(detail);
    expect(kept.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(pagesOf(kept[1])).toEqual(['p1', 'p2']);
  });

  // A missing detail, or chapters or images that are no list, give an empty result instead of
  // throwing.
  it.each([undefined, { chapters: 'none' }, { chapters: [{ id: 'a', images: 'x' }] }])(
    'survives %j',
    (detail) => {
      const kept = chaptersOf(detail as unknown as MangaDetail);
      expect(kept.flatMap(pagesOf)).toEqual([]);
    },
  );
});
