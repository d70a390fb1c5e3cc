/*
 * Drives TagReveal through receive() and reveal() and reads its signals directly, which needs no
 * component or TestBed. The tests cover group sizes, order, an early trigger and a second reply.
 */
import type { TagMap } from '../../../core/records';
import { TagReveal } from './tag-reveal';

const tagMap = (count: number, prefix = 'Tag'): TagMap =>
  new Map(
    Array.from({ length: count }, (_, index) => [
      `${prefix} ${index}`,
      [{ id: `m${index}`, source: 'mangafox', title: 'M', image: '' }],
    ]),
  );

const labels = (reveal: TagReveal) => reveal.tagsPages().map((section) => section.label);

describe('TagReveal', () => {
  // The empty reply ends at the first firing, not on arrival: 0 sections shown is already at least
  // 0 tags.
  it('reveals nothing and turns the trigger off for a reply without tags', () => {
    const reveal = new TagReveal();
    reveal.receive(new Map());
    reveal.reveal();

    expect(labels(reveal)).toEqual([]);
    expect(reveal.exhausted()).toBe(true);
  });

  it('reveals 10 tags as 4, 4 and 2, then turns the trigger off', () => {
    const reveal = new TagReveal();
    reveal.receive(tagMap(10));
    expect(labels(reveal)).toEqual([]);

    const counts = [];
    // The third firing asks for the first 12 of 10 tags and gets 10, so only then does the trigger
    // go off.
    for (let fire = 0; fire < 3; fire++) {
      expect(reveal.exhausted()).toBe(false);
      reveal.reveal();
      counts.push(reveal.tagsPages().length);
    }
    expect(counts).toEqual([4, 8, 10]);
    expect(reveal.exhausted()).toBe(true);
  });

  // "2024" is the telling label: as a key of a plain object it would move to the front, while a
  // Map keeps insertion order.
  it('keeps the order of the reply, blanks and "&" included', () => {
    const reveal = new TagReveal();
    reveal.receive(
      new Map([
        ['Sword & Sorcery', []],
        ['2024', []],
        ['Action', []],
        ['Slice of Life', []],
      ]),
    );
    reveal.reveal();

    expect(labels(reveal)).toEqual(['Sword & Sorcery', '2024', 'Action', 'Slice of Life']);
  });

  it('reveals nothing when the trigger fires before the reply, and stays on', () => {
    const reveal = new TagReveal();
    reveal.reveal();
    expect(labels(reveal)).toEqual([]);
    expect(reveal.exhausted()).toBe(false);

    // The early firing was not counted, so this one still shows the first group.
    reveal.receive(tagMap(2));
    reveal.reveal();
    expect(labels(reveal)).toEqual(['Tag 0', 'Tag 1']);
  });

  it('hides every section at a new reply and reveals it again from the first group', () => {
    const reveal = new TagReveal();
    reveal.receive(tagMap(5));
    reveal.reveal();
    reveal.reveal();
    expect(reveal.exhausted()).toBe(true);

    // The other prefix proves that the sections shown next come from the new reply.
    reveal.receive(tagMap(6, 'New'));
    expect(labels(reveal)).toEqual([]);
    expect(reveal.exhausted()).toBe(false);
    reveal.reveal();
    expect(labels(reveal)).toEqual(['New 0', 'New 1', 'New 2', 'New 3']);
  });
});
