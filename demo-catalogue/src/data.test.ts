/*
 * Checks the seeded catalogue generator: that the draw repeats, that the data keeps enough awkward
 * cases for the app's tests, and that releasing a chapter reorders the recent list. Most suites
 * read one catalogue built at load time with the default seed, so they must leave it unmodified;
 * the release test changes entries and therefore builds its own. Several bounds hold for what this
 * seed draws, not for what the generator could draw at worst, so a change in the order of random
 * calls can break them. Hand-made manga are looked up by id, because some of them are in no list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type Catalogue,
  DEFAULT_COUNT,
  generateCatalogue,
  LONG_CHAPTER_PAGES,
  LONG_STRIP,
  LONG_SERIES,
  ODD_ID_MANGA_ID,
  PAIRS_CHAPTER_PAGES,
  READER_LONG_ID,
  READER_PAIRS_ID,
  READER_SIZES_ID,
  recentOrder,
  releaseChapter,
  slugify,
  WIDE_SPREAD,
} from './data.ts';
import { last, present } from './testing.ts';

const catalogue: Catalogue = generateCatalogue();
/**
 * Built from the listed manga only, so the reader's 150-page chapter stays outside the 3 to 25
 * page bound checked below.
 */
const allChapters = catalogue.manga.flatMap((m) => m.chapters);

describe('generated catalogue', () => {
  it('is the same for the same seed and differs for another', () => {
    assert.deepEqual(generateCatalogue(), catalogue);
    assert.deepEqual(generateCatalogue(7), generateCatalogue(7));
    // Compares whole title lists because the first six titles are fixed entries that come out the
    // same under any seed.
    assert.notDeepEqual(
      generateCatalogue(7).manga.map((m) => m.title),
      catalogue.manga.map((m) => m.title),
    );
  });

  it('is big enough and has awkward tag labels', () => {
    assert.ok(catalogue.manga.length >= 300);
    assert.ok(catalogue.tags.length >= 12);
    assert.ok(catalogue.tags.includes('Slice of Life'));
    assert.ok(catalogue.tags.includes('Sword & Sorcery'));
    // Every tag needs more than one page for the tag list to page at all.
    for (const tag of catalogue.tags) assert.ok(present(catalogue.byTag.get(tag)).length > 50, tag);
  });

  it('has unique, path-safe manga ids that never shadow a list endpoint', () => {
    const ids = catalogue.manga.map((m) => m.id);
    assert.equal(new Set(ids).size, ids.length);
    // The odd manga is exempt because its id holds blanks and "&" on purpose; the other listed ids
    // are slugs or written like them.
    for (const id of ids.filter((id) => id !== ODD_ID_MANGA_ID)) assert.match(id, /^[a-z0-9_-]+$/);
    for (const word of ['recent', 'popular', 'random', 'tags', 'search', 'highlight'])
      assert.ok(!ids.includes(word));
    // Slugs keep a title's hyphens and turn other runs of characters into an underscore, so both
    // separators have to occur.
    assert.ok(ids.some((id) => id.includes('-')) && ids.some((id) => id.includes('_')));
  });

  it('mixes the optional and two-kinds fields', () => {
    const count = (test: (m: Catalogue['manga'][number]) => boolean) =>
      catalogue.manga.filter(test).length;
    // Each row needs a count above zero. The statuses row subtracts one, so it passes only with at
    // least two different statuses.
    for (const [label, n] of [
      ['complete', count((m) => m.complete)],
      ['not complete', count((m) => !m.complete)],
      ['thumbnail', count((m) => m.hasThumbnail)],
      ['no thumbnail', count((m) => !m.hasThumbnail)],
      ['numeric rating', count((m) => typeof m.rating === 'number')],
      ['text rating', count((m) => typeof m.rating === 'string' && /^\d\.\d\/5$/.test(m.rating))],
      ['"&" in title', count((m) => m.title.includes('&'))],
      ['"#" in title', count((m) => m.title.includes('#'))],
      ['several statuses', new Set(catalogue.manga.map((m) => m.status)).size - 1],
    ] as const) {
      assert.ok(n > 0, label);
    }
    for (const m of catalogue.manga) assert.equal(m.complete, m.status === 'Completed', m.id);
  });

  it('orders chapters newest first with unique ids and sane page counts', () => {
    // The type arguments widen the constant's literal ids to plain strings; without them the
    // lookup by an ordinary manga id below would not type-check.
    const longest = new Map<string, number>(LONG_SERIES.map((s) => [s.id, s.chapters]));
    for (const m of catalogue.manga) {
      assert.ok(
        m.chapters.length >= 1 && m.chapters.length <= (longest.get(m.id) ?? 70),
        `${m.id} has ${m.chapters.length} chapters`,
      );
      assert.equal(new Set(m.chapters.map((c) => c.id)).size, m.chapters.length, m.id);
      // The comparison is strict, so equal numbers fail too. Half chapters fit in between: 8, then
      // 7.5, then 7.
      for (let i = 1; i < m.chapters.length; i++)
        assert.ok(m.chapters[i - 1].number > m.chapters[i].number, m.id);
      assert.equal(last(m.chapters).number, 1);
    }
    // Zero is allowed as the empty page list that a few generated chapters get; one or two pages
    // would be an error.
    for (const c of allChapters)
      assert.ok(c.pageCount === 0 || (c.pageCount >= 3 && c.pageCount <= 25), c.id);
    assert.ok(
      allChapters.some((c) => c.pageCount === 0),
      'some chapter has no pages',
    );
    assert.ok(
      catalogue.manga.some((m) => m.chapters.length === 1),
      'some series has a single chapter',
    );
    assert.ok(
      catalogue.manga.some((m) => m.chapters.length >= 55),
      'some series runs long',
    );
  });

  it('picks a readable highlight', () => {
    // The generator falls back to the most popular manga when none qualifies, and that one could
    // open on an empty chapter; the page count check covers this.
    assert.ok(catalogue.highlight.chapters.length >= 1);
    assert.ok(catalogue.highlight.chapters[0].pageCount > 0);
  });

  it('shuffles "random" without losing or repeating anyone', () => {
    assert.notDeepEqual(
      catalogue.random.map((m) => m.id),
      catalogue.manga.map((m) => m.id),
    );
    // Sorting both id lists makes a lost or repeated manga show up as a mismatch. The sort works
    // on the mapped copies, so the catalogue keeps its order.
    assert.deepEqual(
      catalogue.random.map((m) => m.id).sort(),
      catalogue.manga.map((m) => m.id).sort(),
    );
  });
});

describe('the manga with odd ids', () => {
  const odd = present(catalogue.byId.get(ODD_ID_MANGA_ID));

  it('keeps a blank and "&" in its id, and "&", "#", "?" and "%" in its chapter ids', () => {
    assert.equal(odd.id, 'salt & pepper club');
    assert.deepEqual(
      odd.chapters.map((c) => c.id),
      ['ch 3 ?x=1', 'ch 2 100%', 'ch 1 & 2 #a'],
    );
    assert.ok(odd.chapters.every((c) => c.pageCount > 0));
  });

  it('leaves the generated manga as they were drawn', () => {
    const long = new Set<string>(LONG_SERIES.map((series) => series.id));
    // Of 363 listed manga, taking away the two long series and the odd one leaves the 360 drawn.
    const generated = catalogue.manga.filter((m) => m !== odd && !long.has(m.id));
    assert.equal(generated.length, DEFAULT_COUNT);
    // The hand-made entries are appended after the drawing loop, so they use up no random numbers;
    // the odd one goes in last.
    assert.equal(generateCatalogue().manga.at(-1)?.id, ODD_ID_MANGA_ID);
  });
});

describe('slugify', () => {
  // In the last pair "+ (" becomes one underscore and "%)" another, which is then trimmed from the
  // end, giving rank_a_100.
  for (const [title, slug] of [
    ['Ink & Iron #3', 'ink_iron_3'],
    ['Café Lumière', 'cafe_lumiere'],
    ["Aiko's Half-Blind Fox", 'aiko_s_half-blind_fox'],
    ['Rank A+ (100%)', 'rank_a_100'],
  ]) {
    it(`${title} -> ${slug}`, () => assert.equal(slugify(title), slug));
  }
});

describe('releaseChapter', () => {
  it('adds the next chapter on top and moves the manga to the top of "recent"', () => {
    const fresh = generateCatalogue();
    // The least recently updated manga, so reaching the top is a real move. The two long series
    // tie as oldest and the id breaks the tie, which picks the one with 1200 chapters; its next
    // ids are c1201 and c1202.
    const manga = last(recentOrder(fresh));
    const before = manga.chapters.length;
    const newest = Math.floor(manga.chapters[0].number);

    const chapter = releaseChapter(fresh, manga);
    assert.equal(chapter.number, newest + 1);
    assert.equal(chapter.id, `c${String(newest + 1).padStart(3, '0')}`);
    assert.ok(chapter.pageCount >= 3 && chapter.pageCount <= 25);
    assert.equal(manga.chapters.length, before + 1);
    assert.equal(manga.chapters[0], chapter);
    // A release sets the update time one minute past the latest in the catalogue, so no tie can
    // keep the manga from first place.
    assert.equal(recentOrder(fresh)[0], manga);

    const again = releaseChapter(fresh, manga);
    assert.equal(again.number, newest + 2);
    assert.notEqual(again.id, chapter.id);
  });
});

describe('manga for reading tests', () => {
  const sizes = present(catalogue.byId.get(READER_SIZES_ID));
  const long = present(catalogue.byId.get(READER_LONG_ID));
  const pairs = present(catalogue.byId.get(READER_PAIRS_ID));

  it('hold ids with blanks, "&" and "#", newest chapter first', () => {
    assert.match(sizes.id, / .*&.*#/);
    assert.deepEqual(
      sizes.chapters.map((c) => c.id),
      ['ch 3 & #', 'ch 2 & #', 'ch 1 & #'],
    );
  });

  it('have a long strip, a wide spread and a chapter of 150 pages', () => {
    // Chapters without special sizes add nothing here. The check below compares by identity, which
    // works because the entries hold the exported size constants themselves.
    const pageSizes = sizes.chapters.flatMap((c) => c.pageSizes ?? []);
    assert.ok(pageSizes.includes(LONG_STRIP) && pageSizes.includes(WIDE_SPREAD));
    assert.equal(long.chapters[0].pageCount, LONG_CHAPTER_PAGES);
  });

  it('have a chapter of ordinary pages in runs, broken by a spread and ending in a strip', () => {
    const [chapter] = pairs.chapters;
    assert.equal(chapter.pageCount, PAIRS_CHAPTER_PAGES);
    assert.equal(chapter.pageSizes?.length, PAIRS_CHAPTER_PAGES);
    // Collects the zero-based positions that have a special size: five ordinary pages, the spread
    // at 5, three ordinary pages, the strip at 9.
    assert.deepEqual(
      chapter.pageSizes?.flatMap((size, index) => (size ? [index] : [])),
      [5, 9],
    );
    assert.equal(chapter.pageSizes?.[5], WIDE_SPREAD);
    assert.equal(chapter.pageSizes?.[9], LONG_STRIP);
  });

  it('stay out of the lists, so the lists read as before', () => {
    for (const list of [catalogue.manga, catalogue.popular, catalogue.random])
      assert.ok(!list.some((m) => m === sizes || m === long || m === pairs));
  });
});

describe('long-running series', () => {
  for (const { id, chapters } of LONG_SERIES) {
    it(`${id} runs to ${chapters} chapters, newest first, each with pages, and is listed`, () => {
      const manga = present(catalogue.byId.get(id));
      assert.equal(manga.chapters.length, chapters);
      // The top number equals the chapter count because these series are numbered without half
      // chapters, unlike the drawn ones.
      assert.equal(manga.chapters[0].number, chapters);
      assert.equal(last(manga.chapters).id, 'c001');
      assert.equal(new Set(manga.chapters.map((c) => c.id)).size, chapters);
      assert.ok(manga.chapters.every((c) => c.pageCount >= 3 && c.pageCount <= 25));
      assert.ok(catalogue.popular.includes(manga) && catalogue.manga.includes(manga));
    });
  }
});
