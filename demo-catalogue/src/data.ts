// The made-up catalogue. Everything is drawn from one seed so that every run,
// and every test, sees the same manga in the same order.

import { createRandom, hashText, type Random } from './random.ts';
import * as words from './words.ts';

export interface ChapterEntry {
  id: string;
  number: number;
  title: string;
  /** 0 stands for a chapter whose page list is empty, which the app must survive. */
  pageCount: number;
  /** Per page, where a page is not of the usual size. */
  pageSizes?: readonly ({ width: number; height: number } | undefined)[];
}

export interface MangaEntry {
  id: string;
  title: string;
  status: string;
  author: string;
  rating: number | string;
  description: string;
  tags: string[];
  complete: boolean;
  hasThumbnail: boolean;
  popularity: number;
  /** Milliseconds since 1970; only used to order "recent". */
  updatedAt: number;
  /** Newest first, like the replies. */
  chapters: ChapterEntry[];
}

export interface Catalogue {
  seed: number;
  tags: readonly string[];
  manga: MangaEntry[];
  byId: Map<string, MangaEntry>;
  popular: MangaEntry[];
  random: MangaEntry[];
  byTag: Map<string, MangaEntry[]>;
  highlight: MangaEntry;
}

export const DEFAULT_SEED = 20240601;
export const DEFAULT_COUNT = 360;

// Detail paths share their first segment with the list endpoints.
const RESERVED_IDS = new Set(['recent', 'popular', 'random', 'tags', 'search', 'highlight']);

// Hand-made entries for tests that need awkward titles; their ids are stable across seeds.
const SPECIALS: readonly { title: string; tags: string[] }[] = [
  { title: 'Ink & Iron #3', tags: ['Action', 'Sword & Sorcery'] },
  { title: 'Salt & Static', tags: ['Slice of Life', 'Sci-Fi'] },
  { title: 'Signal #9', tags: ['Mystery', 'Sci-Fi'] },
  { title: 'Rank A+ (100%)', tags: ['Comedy', 'Sports'] },
  { title: 'Café Lumière', tags: ['Slice of Life', 'Romance'] },
  {
    title: 'The Extremely Long and Winding Chronicle of a Lighthouse Keeper Who Befriended the Sea',
    tags: ['Drama', 'Fantasy', 'Slice of Life', 'Supernatural'],
  },
];

const START = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * A manga whose id and chapter ids are not slugs: blanks, "&", "#", "?" and "%" must reach the
 * server as one path segment each and come back unchanged. Added beside the generated ones, so it
 * leaves their draw untouched.
 */
export const ODD_ID_MANGA_ID = 'salt & pepper club';

function oddIdManga(): MangaEntry {
  const chapter = (id: string, number: number, pageCount: number): ChapterEntry => ({
    id,
    number,
    title: `Chapter ${number}`,
    pageCount,
  });
  return {
    id: ODD_ID_MANGA_ID,
    title: 'Salt & Pepper Club',
    status: 'Ongoing',
    author: 'Mina Ko & Rei Ota',
    rating: 4.2,
    description: 'Two rival cooks share one tiny kitchen, and neither will hand over the salt.',
    tags: ['Comedy', 'Slice of Life'],
    complete: false,
    hasThumbnail: false,
    popularity: 1000,
    updatedAt: START - 90 * 24 * 60 * 60_000,
    chapters: [
      chapter('ch 3 ?x=1', 3, 3),
      chapter('ch 2 100%', 2, 3),
      chapter('ch 1 & 2 #a', 1, 4),
    ],
  };
}

/** Long-running series, as real catalogues have: the app must stay quick whatever the length. */
export const LONG_SERIES = [
  { id: 'the_thousand_tides', title: 'The Thousand Tides', chapters: 1200 },
  { id: 'endless_spring_saga', title: 'Endless Spring Saga', chapters: 5000 },
] as const;

function longSeries(): MangaEntry[] {
  return LONG_SERIES.map(({ id, title, chapters }, index) => ({
    id,
    title,
    status: 'Ongoing',
    author: 'Mina Ko',
    rating: 4.4,
    description: `A series that has run for ${chapters} chapters and shows no sign of ending.`,
    tags: ['Adventure'],
    complete: false,
    hasThumbnail: true,
    // Last in the popular and recent lists, so that the draw of the others stays as it was.
    popularity: index,
    updatedAt: START - 200 * 24 * 60 * 60_000,
    chapters: Array.from({ length: chapters }, (_, i) => {
      const number = chapters - i;
      const chapter = chapterId(number);
      return { id: chapter, number, title: `Chapter ${number}`, pageCount: pagesFor(id, chapter) };
    }),
  }));
}

export function slugify(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '');
}

function fill(template: string, random: Random): string {
  return template
    .replace(/\{adj\}/g, () => random.pick(words.ADJECTIVES).toLowerCase())
    .replace(/\{noun\}/g, () => random.pick(words.NOUNS).toLowerCase())
    .replace(/\{name\}/g, () => random.pick(words.FIRST_NAMES));
}

function makeTitle(random: Random): string {
  const adj = () => random.pick(words.ADJECTIVES);
  const noun = () => random.pick(words.NOUNS);
  const twoNouns = (): [string, string] => {
    const first = noun();
    let second = noun();
    while (second === first) second = noun();
    return [first, second];
  };
  const roll = random.next();
  if (roll < 0.06) return twoNouns().join(' & ');
  if (roll < 0.1) return `${adj()} ${noun()} #${random.int(1, 12)}`;
  if (roll < 0.35) return `The ${adj()} ${noun()}`;
  if (roll < 0.55) {
    const [first, second] = twoNouns();
    return `${first} of the ${adj()} ${second}`;
  }
  if (roll < 0.7) return `${random.pick(words.FIRST_NAMES)}'s ${adj()} ${noun()}`;
  if (roll < 0.8) return `My ${adj()} ${noun()}`;
  return `${adj()} ${noun()}`;
}

function makeAuthor(random: Random): string {
  const person = () => `${random.pick(words.FIRST_NAMES)} ${random.pick(words.LAST_NAMES)}`;
  return random.chance(0.15) ? `${person()} & ${person()}` : person();
}

function makeRating(random: Random): number | string {
  const value = random.int(30, 50) / 10;
  // The source hands out both forms; the app shows either as given.
  return random.chance(0.65) ? value : `${value.toFixed(1)}/5`;
}

function makeDescription(random: Random): string {
  const parts = [
    fill(random.pick(words.STORY_OPENINGS), random),
    fill(random.pick(words.STORY_MIDDLES), random),
    fill(random.pick(words.STORY_ENDINGS), random),
  ];
  return random.chance(0.2) ? `${parts[0]} ${parts[1]}\n\n${parts[2]}` : parts.join(' ');
}

function chapterId(number: number): string {
  const whole = Math.floor(number);
  const id = 'c' + String(whole).padStart(3, '0');
  return number === whole ? id : `${id}_5`;
}

function pagesFor(mangaId: string, id: string): number {
  return createRandom(hashText(`${mangaId}/${id}`)).int(3, 25);
}

function makeChapters(mangaId: string, random: Random): ChapterEntry[] {
  // Skewed so that many series are short and a few run to about 60 chapters.
  const count = 1 + Math.floor(59 * random.next() ** 1.6);
  const numbers: number[] = [];
  for (let n = 1; n <= count; n++) {
    numbers.push(n);
    if (n < count && random.chance(0.05)) numbers.push(n + 0.5);
  }
  return numbers
    .map((number) => {
      const id = chapterId(number);
      const subtitle = random.chance(0.3) ? `: ${random.pick(words.CHAPTER_SUBTITLES)}` : '';
      return {
        id,
        number,
        title: `Chapter ${number}${subtitle}`,
        pageCount: random.chance(0.04) ? 0 : pagesFor(mangaId, id),
      };
    })
    .reverse();
}

function byPopularity(a: MangaEntry, b: MangaEntry): number {
  return b.popularity - a.popularity || (a.id < b.id ? -1 : 1);
}

export function generateCatalogue(
  seed: number = DEFAULT_SEED,
  count: number = DEFAULT_COUNT,
): Catalogue {
  const random = createRandom(seed);
  const titles = new Set<string>();
  const ids = new Set<string>();
  const manga: MangaEntry[] = [];

  for (let i = 0; i < Math.max(count, SPECIALS.length); i++) {
    const special = SPECIALS[i];
    let title = special?.title ?? makeTitle(random);
    while (titles.has(title)) title = makeTitle(random);
    titles.add(title);

    const slug = slugify(title);
    let id = RESERVED_IDS.has(slug) ? `${slug}_manga` : slug;
    for (let n = 2; ids.has(id); n++) id = `${slug}_${n}`;
    ids.add(id);

    const status = random.pick([
      'Ongoing',
      'Ongoing',
      'Ongoing',
      'Completed',
      'Completed',
      'Hiatus',
    ]);
    const chosen = new Set(random.shuffle(words.TAGS).slice(0, random.int(1, 4)));
    const tags = special?.tags ?? words.TAGS.filter((tag) => chosen.has(tag));
    manga.push({
      id,
      title,
      status,
      author: makeAuthor(random),
      rating: makeRating(random),
      description: makeDescription(random),
      tags,
      complete: status === 'Completed',
      hasThumbnail: random.chance(0.5),
      popularity: Math.round(2_000_000 * random.next() ** 3) + random.int(0, 999),
      updatedAt: START - random.int(0, 60 * 24 * 120) * 60_000,
      chapters: makeChapters(id, random),
    });
  }
  manga.push(...longSeries(), oddIdManga());

  const popular = manga.slice().sort(byPopularity);
  const byTag = new Map(
    words.TAGS.map((tag) => [tag, popular.filter((m) => m.tags.includes(tag))]),
  );
  // The spotlight should lead somewhere readable: a real series whose newest chapter has pages.
  const highlight =
    popular.find((m) => m.chapters.length >= 5 && m.chapters[0].pageCount > 0) ?? popular[0];
  return {
    seed,
    tags: words.TAGS,
    manga,
    byId: new Map([...manga, ...readerTestManga()].map((m) => [m.id, m])),
    popular,
    random: createRandom(seed ^ 0x5bd1e995).shuffle(manga),
    byTag,
    highlight,
  };
}

/** Latest update first; ties fall back to the id so the order never wobbles. */
export function recentOrder(catalogue: Catalogue): MangaEntry[] {
  return catalogue.manga
    .slice()
    .sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? -1 : 1));
}

/** Adds a new newest chapter to `manga` and moves it to the top of "recent". */
export function releaseChapter(catalogue: Catalogue, manga: MangaEntry): ChapterEntry {
  const number = Math.floor(Math.max(0, ...manga.chapters.map((c) => c.number))) + 1;
  const id = chapterId(number);
  const chapter: ChapterEntry = {
    id,
    number,
    title: `Chapter ${number}`,
    pageCount: pagesFor(manga.id, id),
  };
  manga.chapters.unshift(chapter);
  manga.updatedAt = Math.max(...catalogue.manga.map((m) => m.updatedAt)) + 60_000;
  return chapter;
}

// Manga for the reader's tests, reached by address only (so the lists stay as they were):
// pages of awkward sizes, ids holding blanks, "&" and "#", a title too long for a header,
// and a chapter of 150 pages.
export const READER_SIZES_ID = 'strips & spreads #1';
export const READER_LONG_ID = 'the_endless_chapter';
/** Two pages side by side: portrait pages in runs, a spread and a long strip among them. */
export const READER_PAIRS_ID = 'side_by_side';
export const PAIRS_CHAPTER_PAGES = 10;
export const LONG_STRIP = { width: 800, height: 12000 } as const;
export const WIDE_SPREAD = { width: 3000, height: 900 } as const;
export const LONG_CHAPTER_PAGES = 150;

function readerTestManga(): MangaEntry[] {
  const entry = (id: string, title: string, chapters: ChapterEntry[]): MangaEntry => ({
    id,
    title,
    status: 'Ongoing',
    author: 'Reader Tests',
    rating: 4.5,
    description: 'Pages of every size, for reading tests.',
    tags: ['Drama'],
    complete: false,
    hasThumbnail: false,
    popularity: 0,
    updatedAt: START - 365 * 24 * 3600_000,
    chapters,
  });
  return [
    entry(READER_SIZES_ID, 'Strips & Spreads #1', [
      {
        id: 'ch 3 & #',
        number: 3,
        title:
          'Chapter 3: An Uncommonly Long Chapter Title That Cannot Fit On One Line Of A Phone Header',
        pageCount: 3,
      },
      {
        id: 'ch 2 & #',
        number: 2,
        title: 'Chapter 2: Tall & Wide',
        pageCount: 4,
        pageSizes: [undefined, LONG_STRIP, WIDE_SPREAD],
      },
      { id: 'ch 1 & #', number: 1, title: 'Chapter 1', pageCount: 2 },
    ]),
    entry(READER_PAIRS_ID, 'Side By Side', [
      {
        id: 'c002',
        number: 2,
        title: 'Chapter 2: Pairs',
        pageCount: PAIRS_CHAPTER_PAGES,
        // Page 6 a spread, page 10 a long strip.
        pageSizes: [...Array<undefined>(5), WIDE_SPREAD, ...Array<undefined>(3), LONG_STRIP],
      },
      { id: 'c001', number: 1, title: 'Chapter 1', pageCount: 3 },
    ]),
    entry(READER_LONG_ID, 'The Endless Chapter', [
      { id: 'c002', number: 2, title: 'Chapter 2: All Of It', pageCount: LONG_CHAPTER_PAGES },
      { id: 'c001', number: 1, title: 'Chapter 1', pageCount: 3 },
    ]),
  ];
}
