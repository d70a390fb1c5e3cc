/*
 * Exercises the backup functions on plain maps, with no store service and no Angular. `makeBackup`
 * turns stored values into a backup, `readBackup` checks the text of one, and `restoredValues`
 * works out which keys a restore would change. The helpers chain them: one makes a backup and
 * reads it back, one carries the plan out on a copy, and one parses stored JSON so that results
 * compare by content rather than by text. Later groups feed in damaged and oversized files, which
 * must come back as a refusal and not a throw, and time the merge of a large library.
 */
import type { StoredValue } from './key-value-store';
import {
  type Backup,
  MAX_BACKUP_CHARS,
  MAX_BACKUP_KEYS,
  MAX_BACKUP_LIST,
  makeBackup,
  readBackup,
  restoredValues,
} from './backup';
import type { MangaDetail } from './records';
import { MAX_CHAPTERS, MAX_PAGES, MAX_TAGS } from './reply-gate';
import { storeKeys } from './store-keys';

/**
 * `images` is empty because a backup drops page lists; filled ones would make the round-trip
 * comparisons below fail.
 */
const bookmark = (id: string) => ({
  id,
  source: 'mangafox',
  title: `Manga ${id}`,
  image: '',
  status: '',
  author: '',
  rating: '',
  description: '',
  tags: [],
  chapters: [{ id: `${id}1`, title: 'One', images: [] }],
});
const recent = (id: string, date: number) => ({
  id,
  title: `Manga ${id}`,
  image: '',
  source: 'mangafox',
  date,
});

// A device with a dotted manga id, so that keys are carried whole, never split.
const deviceValues = (): Map<string, StoredValue> =>
  new Map<string, StoredValue>([
    [storeKeys.bookmarks, JSON.stringify([bookmark('a'), bookmark('b.c')])],
    [storeKeys.recents, JSON.stringify([recent('a', 300), recent('b.c', 100)])],
    [storeKeys.lastChapter('mangafox', 'b.c'), 'b.c1'],
    [storeKeys.readList('mangafox', 'b.c'), '["b.c1"]'],
    [storeKeys.scrollTop('mangafox', 'b.c', 'b.c1'), 420.5],
    [storeKeys.pageReached('mangafox', 'b.c', 'b.c1'), 3],
    [storeKeys.readingPlace('mangafox', 'b.c', 'b.c1'), 2.25],
    [storeKeys.activeSlideIndex('mangafox', 'a', 'a1'), 2],
    [storeKeys.mangaViewStyle('mangafox', 'b.c'), 'rtl'],
    [storeKeys.viewStyle, 'rtl'],
    [storeKeys.darkTheme, false],
    [storeKeys.readCacheBytes, 200_000_000],
    [storeKeys.deleteReadDownloads, true],
    [storeKeys.tapZones, false],
    [storeKeys.volumeKeys, true],
    [storeKeys.pageFit, 'height'],
    [storeKeys.tapLayout, 'l-shape'],
    [storeKeys.tapZonesInverted, true],
    [storeKeys.readerBackground, 'grey'],
    [storeKeys.twoPages, true],
    [
      storeKeys.categories,
      JSON.stringify([
        { id: 'k1', name: 'Weekly', manga: [{ source: 'mangafox', id: 'b.c' }] },
        { id: 'k2', name: 'Done', manga: [] },
      ]),
    ],
  ]);

/**
 * Goes through JSON text rather than handing the object on, so the result has passed the same
 * checks as a file from disk. A refusal throws with its reason, which then shows in the failing
 * test.
 */
function backupOf(values: Map<string, StoredValue>): Backup {
  const read = readBackup(JSON.stringify(makeBackup(values, 1234)));
  if (!('backup' in read)) {
    throw new Error(`refused: ${read.refused}`);
  }
  return read.backup;
}

/** The stored values once the plan is applied, as the service applies it. */
function applied(values: Map<string, StoredValue>, backup: Backup, mode: 'merge' | 'replace') {
  // Works on a copy, so the map passed in can still be compared with the result.
  const result = new Map(values);
  for (const [key, value] of restoredValues(values, backup, mode)) {
    // An undefined value in the plan means the key is to be removed. A key the plan does not name
    // stays as it is.
    if (value === undefined) {
      result.delete(key);
    } else {
      result.set(key, value);
    }
  }
  return result;
}

/**
 * Parses just the strings that open with a bracket or brace. Plain ones such as 'rtl' or 'b.c1'
 * are not JSON, and parsing them would throw.
 */
const decoded = (values: Map<string, StoredValue>) =>
  Object.fromEntries(
    [...values].map(([key, value]) => [
      key,
      typeof value === 'string' && /^[[{]/.test(value) ? JSON.parse(value) : value,
    ]),
  );

describe('backups', () => {
  it('carry every kind of value, and a restore over an empty device gives the same store back', () => {
    const values = deviceValues();
    const backup = backupOf(values);

    expect(backup.format).toBe('panelora-backup');
    // Tied to the version case among the refusals: when this number goes up, the 'newer' example
    // with 5 has to move too.
    expect(backup.version).toBe(4);
    expect(backup.createdAt).toBe(1234);
    // An empty device has nothing to keep or clear, so both modes must give the same store.
    expect(decoded(applied(new Map(), backup, 'merge'))).toEqual(decoded(values));
    expect(decoded(applied(new Map(), backup, 'replace'))).toEqual(decoded(values));
  });

  it("carry each bookmark's chapters without their page lists", () => {
    const values = deviceValues();
    const pages = Array.from({ length: 40 }, (_, n) => `https://x/a1/${n}.png`);
    values.set(
      storeKeys.bookmarks,
      JSON.stringify([{ ...bookmark('a'), chapters: [{ id: 'a1', title: 'One', images: pages }] }]),
    );

    const backup = backupOf(values);
    expect(backup.bookmarks[0].chapters).toEqual([{ id: 'a1', title: 'One', images: [] }]);
    // Searches the whole text, so a page address carried under some other member would be caught
    // as well.
    expect(JSON.stringify(backup)).not.toContain('https://x/a1/');
  });

  it.each([
    ['1, without per-manga styles', 1, ['styles', 'categories']],
    ['2, without categories', 2, ['categories']],
    ['3, without categories', 3, ['categories']],
  ] as const)('of version %s, are still read', (_case, version, lacking) => {
    // Starts from a current backup, relabels it with the older version, then takes out the members
    // that version lacked.
    const older: Record<string, unknown> = { ...makeBackup(deviceValues(), 1), version };
    const kept = Object.fromEntries(
      Object.entries(older).filter(([member]) => !(lacking as readonly string[]).includes(member)),
    );
    const read = readBackup(JSON.stringify(kept));
    // On a refusal the expression is `false`, which is not 2, so the test fails without a check of
    // its own.
    expect('backup' in read && read.backup.bookmarks.length).toBe(2);
  });

  it('of version 2, with the settings it knew, are still read', () => {
    const older = {
      ...makeBackup(deviceValues(), 1),
      version: 2,
      settings: { [storeKeys.viewStyle]: 'ltr', [storeKeys.keepScreenOn]: true },
    };
    const read = readBackup(JSON.stringify(older));
    // Compares the whole object, so a setting lost, changed or filled in on the way would show.
    expect('backup' in read && read.backup.settings).toEqual(older.settings);
  });

  it("of before categories leave the device's categories alone, in a merge and in a replace", () => {
    const older: Partial<Backup> = { ...makeBackup(new Map(), 1), version: 3 };
    // Deleted, not emptied: a file without the member says nothing about categories, whereas an
    // empty list says there are none.
    delete older.categories;
    const read = readBackup(JSON.stringify(older));
    if (!('backup' in read)) {
      throw new Error(`refused: ${read.refused}`);
    }
    for (const mode of ['merge', 'replace'] as const) {
      // Looks for the key in the plan rather than at its value, because a key present with
      // undefined would remove the device's categories.
      expect(restoredValues(deviceValues(), read.backup, mode).has(storeKeys.categories)).toBe(
        false,
      );
    }
  });

  it('take categories as a typed name would be kept: a repeated id or name folded, no bookmark lost', () => {
    const m = (id: string) => ({ source: 'mangafox', id });
    // The second k1 folds into the first by id, bringing c and losing its own name. k2 matches
    // 'action' once its blanks are trimmed and case is ignored, so it brings d, while a is already
    // there.
    const file = {
      ...makeBackup(new Map(), 1),
      categories: [
        { id: 'k1', name: 'action', manga: [m('a'), m('b')] },
        { id: 'k1', name: 'Action two', manga: [m('c')] },
        { id: 'k2', name: '  Action ', manga: [m('d'), m('a')] },
        { id: 'k3', name: `   Long \t  ${'x'.repeat(320)}`, manga: [] },
      ],
    };
    const read = readBackup(JSON.stringify(file));
    if (!('backup' in read)) {
      throw new Error(`refused: ${read.refused}`);
    }
    // Runs of blanks shrink to one space and the name is cut at 40 characters: 'Long ' takes 5,
    // which leaves room for 35 of the 320 letters.
    const tidy = [
      { id: 'k1', name: 'action', manga: [m('a'), m('b'), m('c'), m('d')] },
      { id: 'k3', name: `Long ${'x'.repeat(35)}`, manga: [] },
    ];
    expect(decoded(applied(new Map(), read.backup, 'replace'))[storeKeys.categories]).toEqual(tidy);
    expect(decoded(applied(new Map(), read.backup, 'merge'))[storeKeys.categories]).toEqual(tidy);
  });

  it('merge categories by id, else by name, and add the others after the ones on the device', () => {
    const values = deviceValues();
    // Three kinds of match against the device's k1 'Weekly' and k2 'Done': the first category
    // shares a name but no id, the second an id but no name, the third neither.
    const incoming = backupOf(
      new Map<string, StoredValue>([
        [
          storeKeys.categories,
          JSON.stringify([
            { id: 'other', name: 'weekly', manga: [{ source: 'mangafox', id: 'z' }] },
            { id: 'k2', name: 'Finished', manga: [{ source: 'mangafox', id: 'a' }] },
            { id: 'k3', name: 'Later', manga: [] },
          ]),
        ],
      ]),
    );

    const merged = decoded(applied(values, incoming, 'merge'))[storeKeys.categories];

    // The device's names win: 'weekly' adds z to k1 without changing its spelling, and k2 stays
    // 'Done' though the file calls it 'Finished'. k3 matches nothing and goes last.
    expect(merged).toEqual([
      {
        id: 'k1',
        name: 'Weekly',
        manga: [
          { source: 'mangafox', id: 'b.c' },
          { source: 'mangafox', id: 'z' },
        ],
      },
      { id: 'k2', name: 'Done', manga: [{ source: 'mangafox', id: 'a' }] },
      { id: 'k3', name: 'Later', manga: [] },
    ]);
  });

  it('leave out what the app could not read, and carry no cached replies, flags or user id', () => {
    const values = deviceValues();
    // This key and the two after it hold sound values of kinds that a backup does not carry.
    values.set(storeKeys.reply('/mangafox/a'), '{"id":"a"}');
    values.set(storeKeys.chapterCached('mangafox', 'a', 'a1'), true);
    values.set(storeKeys.user, 'someone');
    // From here on the values are of the wrong kind for their keys. `makeBackup` has to drop them
    // one by one: if a single one got into the file, `readBackup` would refuse the whole of it and
    // `backupOf` would throw.
    values.set(storeKeys.scrollTop('mangafox', 'a', 'a2'), 'high');
    values.set(storeKeys.keepScreenOn, 'yes');
    // This and the next line overwrite good values from `deviceValues`, so both settings are
    // missing from the expected ones below.
    values.set(storeKeys.readerBackground, 'plaid');
    values.set(storeKeys.twoPages, 'on');

    const backup = backupOf(values);

    // The settings it could read still go.
    expect(backup.settings).toEqual({
      [storeKeys.viewStyle]: 'rtl',
      [storeKeys.darkTheme]: false,
      [storeKeys.readCacheBytes]: 200_000_000,
      [storeKeys.deleteReadDownloads]: true,
      [storeKeys.tapZones]: false,
      [storeKeys.volumeKeys]: true,
      [storeKeys.pageFit]: 'height',
      [storeKeys.tapLayout]: 'l-shape',
      [storeKeys.tapZonesInverted]: true,
    });
    expect(Object.keys(backup.positions)).not.toContain(storeKeys.scrollTop('mangafox', 'a', 'a2'));
    // Searched as text over the whole file, so that a leak under any member is found.
    expect(JSON.stringify(backup)).not.toContain('someone');
    expect(JSON.stringify(backup)).not.toContain('cached');
    expect(JSON.stringify(backup)).not.toContain('url.');
  });

  describe('a merge', () => {
    // Overlaps the device on purpose: b.c is on both sides with differing values, z is in the file
    // alone, and the history entries differ in date.
    const file = () => {
      const values = new Map<string, StoredValue>([
        [storeKeys.bookmarks, JSON.stringify([bookmark('b.c'), bookmark('z')])],
        [
          storeKeys.recents,
          JSON.stringify([recent('z', 500), recent('a', 200), recent('b.c', 150)]),
        ],
        [storeKeys.lastChapter('mangafox', 'b.c'), 'from file'],
        [storeKeys.lastChapter('mangafox', 'z'), 'z1'],
        [storeKeys.readList('mangafox', 'b.c'), '["b.c2","b.c1"]'],
        [storeKeys.scrollTop('mangafox', 'b.c', 'b.c1'), 10],
        [storeKeys.viewStyle, 'ltr'],
        [storeKeys.autoCache, false],
      ]);
      return backupOf(values);
    };

    it('adds what the device lacks and keeps what it has', () => {
      const merged = decoded(applied(deviceValues(), file(), 'merge'));

      // The device's bookmarks keep their order and the new one follows; b.c is on both sides and
      // appears once.
      expect(merged[storeKeys.bookmarks].map((entry: { id: string }) => entry.id)).toEqual([
        'a',
        'b.c',
        'z',
      ]);
      // One entry per manga, the later opening of the two, newest first.
      expect(merged[storeKeys.recents].map((entry: { id: string; date: number }) => entry)).toEqual(
        [recent('z', 500), recent('a', 300), recent('b.c', 150)],
      );
      // Both sides have a last chapter for b.c and the device's stays. For z the device has none,
      // so the file's is taken.
      expect(merged[storeKeys.lastChapter('mangafox', 'b.c')]).toBe('b.c1');
      expect(merged[storeKeys.lastChapter('mangafox', 'z')]).toBe('z1');
      // Read lists are joined, not chosen between: the device's b.c1 stays first, b.c2 is added
      // from the file, and the shared b.c1 is not repeated.
      expect(merged[storeKeys.readList('mangafox', 'b.c')]).toEqual(['b.c1', 'b.c2']);
      expect(merged[storeKeys.scrollTop('mangafox', 'b.c', 'b.c1')]).toBe(420.5);
      expect(merged[storeKeys.viewStyle]).toBe('rtl');
      // The device lacks this setting, so the file's `false` has to arrive; a test for truthiness
      // would lose it.
      expect(merged[storeKeys.autoCache]).toBe(false);
    });

    it('keeps damaged stored entries as they are', () => {
      const values = deviceValues();
      // Neither a null nor a bookmark without most of its fields can come from a healthy write.
      // The merge has to add to the stored list as it stands, because rebuilding it from readable
      // entries would delete the rest.
      values.set(storeKeys.bookmarks, '[null,{"id":"a","source":"mangafox","title":"A"}]');

      const merged = decoded(applied(values, file(), 'merge'));

      expect(merged[storeKeys.bookmarks].slice(0, 2)).toEqual([
        null,
        { id: 'a', source: 'mangafox', title: 'A' },
      ]);
    });

    it('writes nothing when the file holds nothing new', () => {
      const values = deviceValues();

      // An empty plan, not merely an equal result: values that would be written back unchanged
      // must not be in it.
      expect([...restoredValues(values, backupOf(values), 'merge')]).toEqual([]);
    });
  });

  it('a replace makes the file the whole library, settings it does not name left alone', () => {
    const values = deviceValues();
    // Names two library keys and a single setting, so whatever else the result holds comes from
    // the device or from clearing.
    const incoming = backupOf(
      new Map<string, StoredValue>([
        [storeKeys.bookmarks, JSON.stringify([bookmark('z')])],
        [storeKeys.lastChapter('mangafox', 'z'), 'z1'],
        [storeKeys.viewStyle, 'ltr'],
      ]),
    );

    const replaced = decoded(applied(values, incoming, 'replace'));

    // Read lists, positions, per-manga styles and categories of the device are gone, and the
    // history is an empty list rather than a missing key. Settings follow another rule: the file's
    // view style wins, and those it does not name keep the device's values.
    expect(replaced).toEqual({
      [storeKeys.bookmarks]: [bookmark('z')],
      [storeKeys.recents]: [],
      [storeKeys.lastChapter('mangafox', 'z')]: 'z1',
      [storeKeys.viewStyle]: 'ltr',
      [storeKeys.darkTheme]: false,
      [storeKeys.readCacheBytes]: 200_000_000,
      [storeKeys.deleteReadDownloads]: true,
      [storeKeys.tapZones]: false,
      [storeKeys.volumeKeys]: true,
      [storeKeys.pageFit]: 'height',
      [storeKeys.tapLayout]: 'l-shape',
      [storeKeys.tapZonesInverted]: true,
      [storeKeys.readerBackground]: 'grey',
      [storeKeys.twoPages]: true,
    });
  });

  it("a replace by a file of before places leaves the file's older keys in force, not the device's place", () => {
    const values = deviceValues();
    // The file knows a page reached, 7, but no reading place, while the device holds both for the
    // same chapter.
    const older = backupOf(
      new Map<string, StoredValue>([
        [storeKeys.bookmarks, JSON.stringify([bookmark('b.c')])],
        [storeKeys.pageReached('mangafox', 'b.c', 'b.c1'), 7],
      ]),
    );

    const replaced = applied(values, older, 'replace');

    // The device's place, 2.25, has to go even though the file never mentions it; otherwise it
    // would stand beside page 7 from the file and contradict it.
    expect(replaced.has(storeKeys.readingPlace('mangafox', 'b.c', 'b.c1'))).toBe(false);
    expect(replaced.get(storeKeys.pageReached('mangafox', 'b.c', 'b.c1'))).toBe(7);
  });

  describe('a file that is not a whole backup of ours is refused', () => {
    // A sound backup, typed loosely so that a case can spread it and spoil one member. The refusal
    // then has a single cause.
    const good = () => makeBackup(deviceValues(), 1) as unknown as Record<string, unknown>;

    // The columns are the title, a function making the text, and the expected reason. 'foreign'
    // covers text that does not parse or is not recognised as a backup, which is why a cut-off
    // file gets it too; 'damaged' is for a recognised backup with something wrong inside.
    it.each<[string, () => string, string]>([
      ['not JSON at all', () => 'PK\u0003\u0004 zip bytes', 'foreign'],
      ['JSON of something else', () => JSON.stringify({ bookmarks: [] }), 'foreign'],
      ['a list', () => '[]', 'foreign'],
      ['a later version', () => JSON.stringify({ ...good(), version: 5 }), 'newer'],
      [
        'a category without a name',
        () => JSON.stringify({ ...good(), categories: [{ id: 'k', name: '', manga: [] }] }),
        'damaged',
      ],
      [
        'a category named with blanks alone',
        () => JSON.stringify({ ...good(), categories: [{ id: 'k', name: ' \t ', manga: [] }] }),
        'damaged',
      ],
      [
        'categories that are no list',
        () => JSON.stringify({ ...good(), categories: { k: 'Weekly' } }),
        'damaged',
      ],
      [
        'a category holding a manga without an id',
        () =>
          JSON.stringify({
            ...good(),
            categories: [{ id: 'k', name: 'A', manga: [{ source: 'mangafox' }] }],
          }),
        'damaged',
      ],
      ['a file above the size limit', () => ' '.repeat(MAX_BACKUP_CHARS + 1), 'tooLarge'],
      [
        'one bad bookmark among good ones',
        () => JSON.stringify({ ...good(), bookmarks: [bookmark('a'), { id: 7 }] }),
        'damaged',
      ],
      [
        'a reading position that is not a number',
        () => JSON.stringify({ ...good(), positions: { 'mangafox.a.a1.scrollTop': 'far' } }),
        'damaged',
      ],
      [
        'a key that is not a reading position',
        () => JSON.stringify({ ...good(), positions: { user: 3 } }),
        'damaged',
      ],
      [
        'a key that would be no last chapter',
        () => JSON.stringify({ ...good(), lastChapters: { bookmarks: 'x' } }),
        'damaged',
      ],
      [
        'a setting of the wrong kind',
        () => JSON.stringify({ ...good(), settings: { viewStyle: 'sideways' } }),
        'damaged',
      ],
      [
        'a tap layout this version does not know',
        () => JSON.stringify({ ...good(), settings: { tapLayout: 'corners' } }),
        'damaged',
      ],
      [
        'a member this version does not know',
        () => JSON.stringify({ ...good(), more: 1 }),
        'damaged',
      ],
      ['a cut-off file', () => JSON.stringify(good()).slice(0, -10), 'foreign'],
    ])('%s', (_case, text, refused) => {
      // Compares the whole answer, so a refusal must not bring part of a backup with it.
      expect(readBackup(text())).toEqual({ refused });
    });
  });

  describe('a file past what any library holds is refused, without a long wait or a crash', () => {
    // Built from an empty map, so the one oversized member in a case is the sole thing that can be
    // wrong.
    const good = () => makeBackup(new Map(), 1) as unknown as Record<string, unknown>;
    const many = <T>(count: number, make: (i: number) => T) =>
      Array.from({ length: count }, (_, i) => make(i));
    // Writes the brackets as text; a depth of 3 gives `[[[]]]`.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

    it.each<[string, () => string]>([
      [
        'more bookmarks than the cap',
        () =>
          JSON.stringify({
            ...good(),
            bookmarks: many(MAX_BACKUP_LIST + 1, (i) => bookmark(`m${i}`)),
          }),
      ],
      [
        'more history than the cap',
        () =>
          JSON.stringify({
            ...good(),
            history: many(MAX_BACKUP_LIST + 1, (i) => recent(`m${i}`, i)),
          }),
      ],
      [
        'a read list longer than the cap',
        () =>
          JSON.stringify({
            ...good(),
            readLists: {
              [storeKeys.readList('mangafox', 'a')]: many(MAX_BACKUP_LIST + 1, (i) => `c${i}`),
            },
          }),
      ],
      [
        'more reading positions than the cap',
        () =>
          JSON.stringify({
            ...good(),
            positions: Object.fromEntries(
              many(MAX_BACKUP_KEYS + 1, (i) => [
                storeKeys.pageReached('mangafox', 'a', `c${i}`),
                1,
              ]),
            ),
          }),
      ],
      [
        'a bookmark of more chapters than the app takes',
        () =>
          JSON.stringify({
            ...good(),
            bookmarks: [
              {
                ...bookmark('a'),
                chapters: many(MAX_CHAPTERS + 1, (i) => ({ id: `c${i}`, title: 'C', images: [] })),
              },
            ],
          }),
      ],
      [
        'a chapter of more pages than the app takes',
        () =>
          JSON.stringify({
            ...good(),
            bookmarks: [
              {
                ...bookmark('a'),
                chapters: [{ id: 'c', title: 'C', images: many(MAX_PAGES + 1, (i) => `p${i}`) }],
              },
            ],
          }),
      ],
      [
        'a bookmark of more tags than the app takes',
        () =>
          JSON.stringify({
            ...good(),
            bookmarks: [{ ...bookmark('a'), tags: many(MAX_TAGS + 1, (i) => `t${i}`) }],
          }),
      ],
      [
        'a bookmark nested 200,000 levels deep',
        () => {
          // The `extra` member holds a place that is swapped for the nested text afterwards.
          // Building the nesting as a value and turning it into JSON could exhaust the stack in
          // the test itself, before `readBackup` is reached.
          const text = JSON.stringify({ ...good(), bookmarks: [{ ...bookmark('a'), extra: 0 }] });
          return text.replace('"extra":0', `"extra":${nested(200_000)}`);
        },
      ],
    ])('%s', (_case, text) => {
      // The reason is 'damaged' and not 'tooLarge', so these texts are within the size limit and
      // it is the checks on counts and shape that stop them.
      expect(readBackup(text())).toEqual({ refused: 'damaged' });
    });

    it('takes a file at the caps', () => {
      // Exactly the cap passes, while the case above with one more is refused, so the two together
      // fix the boundary.
      const text = JSON.stringify({
        ...good(),
        bookmarks: many(MAX_BACKUP_LIST, (i) => bookmark(`m${i}`)),
      });
      expect('backup' in readBackup(text)).toBe(true);
    });
  });

  describe('a merge of a large library', () => {
    // Ids here start with d and those in the file with f, so no bookmark matches. That is the
    // costly case for a search, which would have to go through the whole list before giving up.
    const stored = (count: number) =>
      new Map<string, StoredValue>([
        [
          storeKeys.bookmarks,
          JSON.stringify(Array.from({ length: count }, (_, i) => bookmark(`d${i}`))),
        ],
        [
          storeKeys.recents,
          JSON.stringify(Array.from({ length: count }, (_, i) => recent(`d${i}`, i))),
        ],
        [
          storeKeys.readList('mangafox', 'd0'),
          JSON.stringify(Array.from({ length: count }, (_, i) => `c${i}`)),
        ],
      ]);
    // Its read list shares the device's key but none of its chapters, so the two lists have to be
    // joined in full. The backup is put together directly, without `readBackup`, so the checks are
    // not part of what is timed.
    const file = (count: number): Backup => ({
      ...makeBackup(new Map(), 1),
      bookmarks: Array.from({ length: count }, (_, i) => bookmark(`f${i}`)),
      history: Array.from({ length: count }, (_, i) => recent(`f${i}`, i)),
      readLists: {
        [storeKeys.readList('mangafox', 'd0')]: Array.from({ length: count }, (_, i) => `e${i}`),
      },
    });

    it('adds every entry once, in time that grows with the library rather than its square', () => {
      const time = (count: number) => {
        const values = stored(count);
        const backup = file(count);
        // The clock starts after both inputs are built, so the merge alone is measured.
        const started = performance.now();
        const result = restoredValues(values, backup, 'merge');
        return { ms: performance.now() - started, result };
      };
      const { result } = time(MAX_BACKUP_LIST);
      const bookmarks = JSON.parse(String(result.get(storeKeys.bookmarks))) as { id: string }[];
      // No id is on both sides, so the merged list is exactly the two lengths added; the count of
      // distinct ids below shows that none was added twice.
      expect(bookmarks).toHaveLength(2 * MAX_BACKUP_LIST);
      expect(new Set(bookmarks.map((entry) => entry.id)).size).toBe(2 * MAX_BACKUP_LIST);
      // A search of the whole list per entry took seconds here; a lookup takes milliseconds.
      expect(time(MAX_BACKUP_LIST).ms).toBeLessThan(1_000);
      // Four times the library: about four times the work, where a search per entry is sixteen.
      // The quickest of a few runs, so that another process on the machine does not count.
      const quickest = (count: number) =>
        Math.min(...Array.from({ length: 3 }, () => time(count).ms));
      const ratio = quickest(MAX_BACKUP_LIST) / quickest(MAX_BACKUP_LIST / 4);
      // The limit of 8 lies between the 4 of linear work and the 16 of quadratic work, a factor of
      // two from either, which leaves room for uneven timing.
      expect(ratio).toBeLessThan(8);
    });

    it('drops the page lists of restored bookmarks, as a backup leaves them out', () => {
      // Put together by hand with a filled page list. `makeBackup` would have emptied it, so this
      // shows that `restoredValues` drops the pages itself.
      const backup: Backup = {
        ...makeBackup(new Map(), 1),
        bookmarks: [
          { ...bookmark('a'), chapters: [{ id: 'a1', title: 'One', images: ['https://x/1.jpg'] }] },
        ],
      };
      for (const mode of ['merge', 'replace'] as const) {
        const result = restoredValues(new Map(), backup, mode);
        // The device map is empty, so the first entry of the stored list is the restored bookmark.
        const [restored] = JSON.parse(String(result.get(storeKeys.bookmarks))) as MangaDetail[];
        expect(restored.chapters).toEqual([{ id: 'a1', title: 'One', images: [] }]);
      }
    });

    it('leaves out bookmarks of another source, in a merge and in a replace', () => {
      // The second bookmark differs from a good one in its source alone, so nothing else can be
      // the reason it is left out.
      const backup: Backup = {
        ...makeBackup(new Map(), 1),
        bookmarks: [bookmark('a'), { ...bookmark('b'), source: 'elsewhere' }],
      };
      for (const mode of ['merge', 'replace'] as const) {
        const result = restoredValues(new Map(), backup, mode);
        const ids = (JSON.parse(String(result.get(storeKeys.bookmarks))) as { id: string }[]).map(
          (entry) => entry.id,
        );
        // The bad entry is skipped and the rest restored, unlike in `readBackup`, where one bad
        // bookmark refuses the file.
        expect(ids).toEqual(['a']);
      }
    });
  });
});
