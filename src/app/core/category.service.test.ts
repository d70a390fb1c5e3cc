/*
 * Checks the category list and the chosen chip against an in-memory store that takes the place of
 * the real one. The tests act through `CategoryService` and then look at the raw JSON under the
 * categories key, so they tell what was written apart from what the service tidies while reading.
 * Two tables near the end call `renameCategory`, `removeCategory` and `moveCategory` directly on
 * plain lists, without a store. Each test calls `setUp` for a store of its own, so no state passes
 * from one test to the next.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  type Category,
  MAX_CATEGORY_NAME,
  moveCategory,
  removeCategory,
  renameCategory,
} from './categories';
import { CategoryService } from './category.service';
import { DAMAGED_LIST_LOG } from './damaged-list';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';

/**
 * Builds the service on a store seeded with `initial`. The providers must be configured before
 * `inject`, as the service takes its store and log when it is created.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const log = { write: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: DebugLog, useValue: log },
    ],
  });
  const categories = TestBed.inject(CategoryService);
  // Parses the stored text itself rather than asking `list()`, which tidies on reading and could
  // hide a wrongly written value. With nothing stored yet it gives an empty list.
  const stored = () =>
    JSON.parse(String(store.values.get(storeKeys.categories) ?? '[]')) as {
      id: string;
      name: string;
      manga: { source: string; id: string }[];
    }[];
  const names = () => stored().map((category) => category.name);
  return { store, log, categories, stored, names };
}

const a = { source: 'mangafox', id: 'a' };
const b = { source: 'mangafox', id: 'b' };

describe('CategoryService', () => {
  it('reads nothing stored, and a damaged value, as no categories', async () => {
    const { categories, store } = setUp();
    expect(await categories.list()).toEqual([]);
    // Text that does not parse decodes as an empty list, so `list()` answers without throwing.
    await store.set(storeKeys.categories, '{broken');
    expect(await categories.list()).toEqual([]);
  });

  it('names, renames, reorders and deletes categories, in the order the user gives', async () => {
    const { categories, names } = setUp();
    // Outer spaces go and inner runs shrink to one, so this is stored as "Weekly reads".
    const weekly = await categories.create('  Weekly   reads ');
    const done = await categories.create('Done');
    await categories.create('Later');
    expect(names()).toEqual(['Weekly reads', 'Done', 'Later']);
    // `create` answers with a string when it refuses a name. The throw narrows both results to
    // categories, so their ids can be used below.
    if (typeof weekly === 'string' || typeof done === 'string') {
      throw new Error('refused');
    }

    expect(await categories.rename(done.id, 'Finished')).toBeUndefined();
    // The list is Weekly reads, Finished, Later at this point. Taking index 2 to index 0 puts
    // Later in front and leaves the other two in their order.
    await categories.move(2, 0);
    expect(names()).toEqual(['Later', 'Weekly reads', 'Finished']);
    await categories.remove(weekly.id);
    expect(names()).toEqual(['Later', 'Finished']);
  });

  it.each([
    ['an empty name', '   ', 'empty'],
    ['a name another category has, whatever its case', 'WEEKLY', 'taken'],
  ])('refuses %s, and writes nothing', async (_case, name, refusal) => {
    const { categories, stored } = setUp();
    const weekly = await categories.create('Weekly');
    const other = await categories.create('Other');
    // The stored text before the refused calls. Comparing the whole of it later also catches a
    // changed id, order or bookmark, which the names alone would not show.
    const before = JSON.stringify(stored());

    expect(await categories.create(name)).toBe(refusal);
    if (typeof other !== 'string') {
      // The name is compared with the other categories, so "WEEKLY" clashes with "Weekly" here,
      // where "Other" is the one being renamed.
      expect(await categories.rename(other.id, name)).toBe(refusal);
    }
    expect(JSON.stringify(stored())).toBe(before);
    // Renaming a category to its own name in another case is no clash.
    if (typeof weekly !== 'string') {
      expect(await categories.rename(weekly.id, 'WEEKLY')).toBeUndefined();
    }
  });

  it('cuts a name longer than a chip shows', async () => {
    const { categories, names } = setUp();
    await categories.create('x'.repeat(MAX_CATEGORY_NAME + 10));
    expect(names()[0]).toHaveLength(MAX_CATEGORY_NAME);
  });

  it('puts a bookmark in any number of categories, and a deleted category takes none with it', async () => {
    const { categories, stored } = setUp();
    // The three are created at once. Each edit runs inside the store's `update`, on the list the
    // one before wrote; if they all read the same empty list, only one category would be left.
    const [one, two, three] = await Promise.all(
      ['One', 'Two', 'Three'].map((n) => categories.create(n)),
    );
    if (typeof one === 'string' || typeof two === 'string' || typeof three === 'string') {
      throw new Error('refused');
    }
    // Changes made at once each build on the one before.
    await Promise.all([
      categories.setMembership(a, [one.id, two.id]),
      categories.setMembership(b, [two.id]),
    ]);
    // The ids are the whole membership, not an addition: manga a leaves One, stays in Two ahead of
    // b, and joins Three.
    await categories.setMembership(a, [two.id, three.id]);
    expect(stored().map((c) => c.manga.map((m) => m.id))).toEqual([[], ['a', 'b'], ['a']]);

    await categories.remove(two.id);
    expect(stored().map((c) => [c.name, c.manga.map((m) => m.id)])).toEqual([
      ['One', []],
      ['Three', ['a']],
    ]);
  });

  it('keeps a damaged stored value under a key of its own before writing over it', async () => {
    const { categories, store, log, names } = setUp({ [storeKeys.categories]: '{broken' });
    await categories.create('Weekly');
    expect(names()).toEqual(['Weekly']);
    // The backup key holds the time of writing, so the test looks for the damaged text among the
    // values instead of naming the key.
    expect([...store.values.values()]).toContain('{broken');
    expect(log.write).toHaveBeenCalledWith(
      DAMAGED_LIST_LOG,
      storeKeys.categories,
      expect.any(String),
    );
  });

  it('reads a stored list with a repeated id or name as one category, and deletes only it', async () => {
    const m = (id: string) => ({ source: 'mangafox', id });
    // The second entry repeats the id k1, and the third, once trimmed and compared without case,
    // repeats the name. Both fold into the first entry, which keeps its own spelling and gathers
    // the bookmarks a, b and c. The last name is cut to 40 characters: "Drama " takes 6 and 34 of
    // the x's follow.
    const { categories, names, stored } = setUp({
      [storeKeys.categories]: JSON.stringify([
        { id: 'k1', name: 'action', manga: [m('a')] },
        { id: 'k1', name: 'Action', manga: [m('b')] },
        { id: 'k2', name: ' ACTION  ', manga: [m('c')] },
        { id: 'k3', name: `  Drama   ${'x'.repeat(300)}`, manga: [m('d')] },
      ]),
    });
    expect(await categories.list()).toEqual([
      { id: 'k1', name: 'action', manga: [m('a'), m('b'), m('c')] },
      { id: 'k3', name: `Drama ${'x'.repeat(34)}`, manga: [m('d')] },
    ]);
    // The edit works on the tidied list, so the entries folded into k1 go with it and none comes
    // back under its old name.
    await categories.remove('k1');
    expect(names()).toEqual([`Drama ${'x'.repeat(34)}`]);
    expect(stored()[0].manga).toEqual([m('d')]);
  });

  it.each([
    ['renames', (list: Category[]) => renameCategory(list, 'k', 'New'), ['New', 'Two', 'Three']],
    ['deletes', (list: Category[]) => removeCategory(list, 'k'), ['Two', 'Three']],
  ])('%s exactly one category of a repeated id', (_case, edit, expected) => {
    // The first two entries share the id "k". An edit that matched on the id alone would touch
    // both, while the expected names show only the first one changed.
    const list = ['One', 'Two', 'Three'].map((name, i) => ({
      id: i < 2 ? 'k' : 'other',
      name,
      manga: [],
    }));
    expect(edit(list).map((c) => c.name)).toEqual(expected);
  });

  it('remembers the chip chosen last, and "All" as none', async () => {
    const { categories, store } = setUp();
    expect(await categories.chosen()).toBeUndefined();
    await categories.choose('k1');
    expect(await categories.chosen()).toBe('k1');
    await categories.choose(undefined);
    // Choosing "All" removes the key rather than storing an empty value, so it reads the same as
    // never having chosen.
    expect(store.values.has(storeKeys.chosenCategory)).toBe(false);
  });

  // A target past the end means the last place, so 1 to 9 gives a, c, b. A start past the end
  // names no category, and the list stays as it was.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 9, ['a', 'c', 'b']],
    [5, 0, ['a', 'b', 'c']],
  ])('moves the category at %i to %i', (from, to, expected) => {
    const list = ['a', 'b', 'c'].map((id) => ({ id, name: id, manga: [] }));
    expect(moveCategory(list, from, to).map((c) => c.id)).toEqual(expected);
  });
});
