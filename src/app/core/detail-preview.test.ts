/*
 * Checks that `detailPreviewText` cuts a long detail after its first chapters and still gives text
 * that parses. Inputs are mostly built with `JSON.stringify`, and results are compared after
 * parsing, so spacing plays no part in the comparison. The refusals matter as much as the cuts:
 * whatever is not longer than the preview, or not shaped as a detail, must give undefined.
 */
import { detailPreviewText } from './detail-preview';

const chapter = (n: number) => ({ id: `c${n}`, title: `Chapter ${n}`, images: [`/p/${n}/1.png`] });

/**
 * Chapters count down, so `detailText(10)` starts with c10 and a cut after three keeps c10, c9 and
 * c8.
 */
const detailText = (count: number, head: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 'a',
    source: 'mangafox',
    title: 'A',
    ...head,
    chapters: Array.from({ length: count }, (_, at) => chapter(count - at)),
  });

/**
 * Missing text becomes JSON null, so a refused preview fails the comparison instead of throwing in
 * the parser.
 */
const decoded = (text: string | undefined) => JSON.parse(text ?? 'null') as unknown;

describe('a long detail cut after its first chapters', () => {
  it('keeps the head and the first chapters, in order, as JSON text', () => {
    const text = detailText(10);

    expect(decoded(detailPreviewText(text, 3))).toEqual({
      id: 'a',
      source: 'mangafox',
      title: 'A',
      chapters: [chapter(10), chapter(9), chapter(8)],
    });
  });

  // Brackets inside strings must not change the nesting depth, a "chapters" member counts only in
  // the top-level object, and a nested list or object that closes inside a chapter is not a
  // chapter of its own.
  it.each([
    [
      'brackets, braces and quotes in strings',
      { title: 'A "[quoted]" {title} \\ end', description: 'x]}' },
      { id: 'c3', title: 'Ch ]}{[ "3"', images: [] },
    ],
    ['a member named "chapters" deeper down', { about: { chapters: [1, 2, 3, 4] } }, chapter(3)],
    ['lists and objects in a chapter', {}, { id: 'c3', title: 'x', more: { a: [[{}]] } }],
  ])('reads through %s', (_, head, first) => {
    const text = JSON.stringify({
      id: 'a',
      source: 'mangafox',
      ...head,
      chapters: [first, chapter(2), chapter(1)],
    });

    expect(decoded(detailPreviewText(text, 2))).toEqual({
      id: 'a',
      source: 'mangafox',
      ...head,
      chapters: [first, chapter(2)],
    });
  });

  it('reads text laid out with spaces and lines', () => {
    const text = JSON.stringify(JSON.parse(detailText(4)), null, 2);

    expect((decoded(detailPreviewText(text, 2)) as { chapters: unknown[] }).chapters).toEqual([
      chapter(4),
      chapter(3),
    ]);
  });

  // With a count of 3, a list of exactly three gives none, since no comma follows the third
  // chapter. The text cut at 120 characters ends before a third chapter closes, and in the
  // mismatched one a "]" meets an open object.
  it.each([
    ['no more chapters than asked for', detailText(3)],
    ['fewer chapters', detailText(2)],
    ['no chapters', JSON.stringify({ id: 'a', source: 'mangafox' })],
    ['chapters that are no list', JSON.stringify({ id: 'a', chapters: 'c1,c2,c3,c4' })],
    ['a list at the top', JSON.stringify([chapter(4), chapter(3), chapter(2), chapter(1)])],
    ['a text cut short', detailText(10).slice(0, 120)],
    ['braces that do not match', '{"id":"a","chapters":[{"id":"c1"]},{},{},{}]}'],
    ['no JSON', 'not a reply'],
    ['nothing', ''],
  ])('gives none for %s', (_, text) => {
    expect(detailPreviewText(text, 3)).toBeUndefined();
  });

  it('leaves out what the text holds after the chapters, so the head comes first or not at all', () => {
    const text = '{"chapters":[{"id":"c2"},{"id":"c1"}],"id":"a","source":"mangafox"}';

    // The cut comes right after c2, so the id and source that follow the list are lost.
    expect(decoded(detailPreviewText(text, 1))).toEqual({ chapters: [{ id: 'c2' }] });
  });
});
