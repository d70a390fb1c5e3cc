/*
 * Drives a DetailLoad through fake sources under fake timers and checks what its signals show
 * after each answer. Each case builds its load with setUp, starts it with takeParams, then
 * advances the clock by zero to let the pending promises settle before looking at the result.
 * Replies that must arrive late are held as open promises whose resolver the case keeps and calls
 * itself. Where a record must not be redrawn, the cases compare object identity, since DetailLoad
 * puts a new object in its signal whenever a chapter or mark changes.
 */
import { type ChapterStateMarks, NO_CHAPTER_MARKS } from '../../../core/chapter-states';
import type { ContinueChapter } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { DetailLoad } from './detail-load';

/**
 * Chapters run newest first, so the last entry is the one a new reader starts with. Each call
 * builds new objects with the same key order: two records with equal ids are different objects but
 * give the same JSON text, which is what the load compares.
 */
const record = (chapterIds = ['c3', 'c2', 'c1']): MangaDetail => ({
  id: 'salt & pepper club',
  source: 'mangafox',
  title: 'Salt & Pepper Club',
  image: 'https://x/cover.png',
  status: 'Ongoing',
  author: 'A',
  rating: 4,
  description: 'D',
  tags: [],
  chapters: chapterIds.map((id) => ({ id, title: `Chapter ${id}`, images: [] })),
});

/**
 * The id holds spaces and an ampersand, so the request path shows whether it was encoded.
 */
const PARAMS = { source: 'mangafox', mangaId: 'salt & pepper club' };

/**
 * With no options there is no stored copy, the fresh reply holds c3, c2 and c1, and nothing was
 * read. The functions returned at the end let a case change the answers between two refreshes.
 */
function setUp(
  options: {
    /**
     * Left out, the cache answers undefined, which the load takes as nothing stored. Not used when
     * cached is given.
     */
    stored?: unknown;
    /**
     * Takes the place of stored when a case needs to call preview or to decide when the cache
     * answers.
     */
    cached?: (path: string, preview: (early: unknown) => void) => Promise<unknown>;
    fresh?: (path: string, preview: (early: unknown) => void) => Promise<unknown>;
    continueWith?: ContinueChapter;
    read?: string[];
    pageReached?: number;
  } = {},
) {
  const getCached = vi.fn<(path: string, preview: (early: unknown) => void) => Promise<unknown>>(
    options.cached ?? (() => Promise.resolve(options.stored)),
  );
  const get = vi.fn<(path: string, preview: (early: unknown) => void) => Promise<unknown>>(
    options.fresh ?? (() => Promise.resolve(record())),
  );
  // The default answer is the last chapter of the list, as for a manga without history. It would
  // throw on an empty list, and continueWith cannot stand for "no chapter" because undefined falls
  // back to this default, so a case with no chapters gives its own implementation.
  const getContinueChapter = vi.fn((detail: MangaDetail) =>
    Promise.resolve<ContinueChapter | undefined>(
      options.continueWith ?? {
        id: detail.chapters[detail.chapters.length - 1].id,
        title: 'first',
        fromHistory: false,
      },
    ),
  );
  // Both variables are looked up when the fake is called, not when it is built, so a later setRead
  // or setMarks shows up at the next refresh of the same load.
  let read = options.read ?? [];
  let marks: ChapterStateMarks = NO_CHAPTER_MARKS;
  const getReadChapters = vi.fn(() => Promise.resolve(read));
  const logFailure = vi.fn();
  const showCover = vi.fn();
  const getPageReached = vi.fn(() => Promise.resolve(options.pageReached));
  const load = new DetailLoad({
    getCached,
    get,
    getContinueChapter,
    getReadChapters,
    getPageReached,
    getChapterMarks: () => Promise.resolve(marks),
    logFailure,
    showCover,
  });
  // Sums up each chapter as its id followed by its marks, for example "c2 last" or "c1 read". It
  // gives undefined while no record is held, so an expected list also proves that one is shown.
  const flags = () =>
    load
      .detail()
      ?.chapters.map((c) => `${c.id}${c.lastChapter ? ' last' : ''}${c.read ? ' read' : ''}`);
  return {
    load,
    get,
    getCached,
    getContinueChapter,
    getReadChapters,
    logFailure,
    showCover,
    flags,
    setRead: (ids: string[]) => (read = ids),
    setMarks: (next: ChapterStateMarks) => (marks = next),
  };
}

describe('the detail load', () => {
  // The one-second overlay runs on setTimeout. Advancing by zero with the async call moves no time
  // but still lets chained promises run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('stored copy and fresh reply', () => {
    it('shows the stored copy once when the fresh reply is the same, marks and all', async () => {
      // Assigned only once the load calls get, which happens after the cache has answered; calling
      // it before the first advance would fail.
      let answer!: (reply: unknown) => void;
      const setup = setUp({
        stored: record(),
        fresh: () => new Promise((resolve) => (answer = resolve)),
        continueWith: { id: 'c2', title: 'Chapter c2', fromHistory: true },
        read: ['c1'],
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.flags()).toEqual(['c3', 'c2 last', 'c1 read']);
      const shown = setup.load.detail();

      // The shown record carries marks by now; the reply is compared with the untouched copy.
      answer(record());
      await vi.advanceTimersByTimeAsync(0);
      // Identity, not equality: a record set or marked again would be a new object with the same
      // content.
      expect(setup.load.detail()).toBe(shown);
      expect(setup.showCover).toHaveBeenCalledTimes(1);
      expect(setup.getContinueChapter).toHaveBeenCalledTimes(1);
      expect(setup.getReadChapters).toHaveBeenCalledTimes(1);
      // The space becomes %20 and the ampersand %26, so the id stays a single path segment.
      expect(setup.get).toHaveBeenCalledWith(
        '/mangafox/salt%20%26%20pepper%20club',
        expect.any(Function),
      );
      expect(setup.load.isLoading()).toBe(false);
    });

    it('replaces the stored copy by a fresh reply with a new chapter, and marks it again', async () => {
      let answer!: (reply: unknown) => void;
      const setup = setUp({
        stored: record(),
        fresh: () => new Promise((resolve) => (answer = resolve)),
        continueWith: { id: 'c3', title: 'Chapter c3', fromHistory: true },
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.flags()).toEqual(['c3 last', 'c2', 'c1']);
      expect(setup.load.isLoading()).toBe(false);

      answer(record(['c4', 'c3', 'c2', 'c1']));
      await vi.advanceTimersByTimeAsync(0);
      // The new record arrives unmarked, so c3 has its mark only because the marks were asked for
      // again. The mark follows the id, not the position: c3 is now second.
      expect(setup.flags()).toEqual(['c4', 'c3 last', 'c2', 'c1']);
      // Only a preview followed by its whole record shares one cover call; a stored copy replaced
      // by a fresh reply asks again, even with the same image.
      expect(setup.showCover).toHaveBeenCalledTimes(2);
      expect(setup.getContinueChapter).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['the page reached in the chapter last opened', true, 12, 12],
      ['no page when the reader saved none', true, undefined, undefined],
      ['no page for a manga never read', false, 12, undefined],
    ])('tells %s', async (_, fromHistory, pageReached, expected) => {
      // In the third row the store would answer 12, but without history the load never asks for a
      // page and sets undefined.
      const setup = setUp({
        continueWith: { id: 'c2', title: 'Chapter c2', fromHistory },
        pageReached,
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.load.lastPage()).toBe(expected);
    });

    it('draws the fresh reply when nothing was stored, and a stored copy without chapters counts as none', async () => {
      // The second value has an id but neither source nor chapters, so asDetail rejects it and the
      // load carries on as if the cache were empty.
      for (const stored of [undefined, { id: 'x' }]) {
        const setup = setUp({ stored });
        setup.load.takeParams(PARAMS);
        // Checked before any promise settles: loading is set synchronously by takeParams.
        expect(setup.load.isLoading()).toBe(true);
        await vi.advanceTimersByTimeAsync(0);

        expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
        expect(setup.load.error()).toBe('');
        expect(setup.load.isLoading()).toBe(false);
      }
    });
  });

  describe('a preview of a long series', () => {
    const previewed = (options: { stored?: unknown; read?: string[] } = {}) => {
      let answer!: (reply: unknown) => void;
      let fail!: (failure: unknown) => void;
      const setup = setUp({
        ...options,
        // The preview is handed over synchronously, before the promise is returned, and the whole
        // reply stays open until the case answers or fails it.
        fresh: (_, preview) => {
          preview(record(['c5', 'c4']));
          return new Promise((resolve, reject) => {
            answer = resolve;
            fail = reject;
          });
        },
        continueWith: { id: 'c2', title: 'Chapter c2', fromHistory: true },
      });
      setup.load.takeParams(PARAMS);
      // Wrapped in functions because the resolvers do not exist yet when this object is built;
      // returning them directly would hand out undefined.
      return { ...setup, answer: (reply: unknown) => answer(reply), fail: (f: unknown) => fail(f) };
    };

    it('shows the first chapters with their read marks, then the whole record marked', async () => {
      const setup = previewed({ read: ['c4', 'c1'] });
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.partial()).toBe(true);
      expect(setup.load.isLoading()).toBe(false);
      // c1 is read as well, but it is not among the previewed chapters and so leaves no trace yet.
      expect(setup.flags()).toEqual(['c5', 'c4 read']);
      // The chapter last opened may lie beyond the preview: it is looked for in the whole record.
      expect(setup.getContinueChapter).not.toHaveBeenCalled();
      expect(setup.load.lastChapter()).toBeUndefined();
      // A refresh during a preview asks for the read marks alone.
      setup.load.refreshMarks();
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.getContinueChapter).not.toHaveBeenCalled();

      setup.answer(record(['c5', 'c4', 'c3', 'c2', 'c1']));
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.partial()).toBe(false);
      expect(setup.flags()).toEqual(['c5', 'c4 read', 'c3', 'c2 last', 'c1 read']);
      expect(setup.getContinueChapter).toHaveBeenCalledTimes(1);
      expect(setup.getContinueChapter.mock.lastCall?.[0].chapters).toHaveLength(5);
      expect(setup.load.lastChapter()).toBe('c2');
      // The same cover: loaded once.
      expect(setup.showCover).toHaveBeenCalledTimes(1);
    });

    it('comes from a long stored copy too, which the fresh reply is compared with whole', async () => {
      let stored!: (reply: unknown) => void;
      const setup = setUp({
        cached: (_, preview) => {
          preview(record(['c3']));
          return new Promise((resolve) => (stored = resolve));
        },
        // Ready at once, yet get is not called until the stored copy has settled, so the preview
        // alone is on screen first.
        fresh: () => Promise.resolve(record()),
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.partial()).toBe(true);
      expect(setup.flags()).toEqual(['c3']);

      stored(record());
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.partial()).toBe(false);
      expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
      const shown = setup.load.detail();
      // The fresh reply is the same as the stored one: the record stays as it is.
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.get).toHaveBeenCalledTimes(1);
      expect(setup.load.detail()).toBe(shown);
    });

    it('leaves no record without its cover, one without addresses given a placeholder', async () => {
      // Nothing was shown before, so the cover is asked for without comparing images.
      const setup = setUp({ fresh: () => Promise.resolve({ ...record(), image: undefined }) });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.showCover).toHaveBeenCalledTimes(1);
    });

    it('is passed over when the stored copy is shown already', async () => {
      // The previewed c5 and c4 are dropped because a record is already held. The whole fresh
      // reply stays open, so the flags can come only from the stored copy.
      const setup = previewed({ stored: record() });
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.load.partial()).toBe(false);
      expect(setup.flags()).toEqual(['c3', 'c2 last', 'c1']);
    });

    it('gives way to the error when the whole reply fails', async () => {
      const setup = previewed();
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.partial()).toBe(true);

      setup.fail(new Error('damaged'));
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.error()).toBe('damaged');
      expect(setup.logFailure).toHaveBeenCalledTimes(1);
    });
  });

  describe('failures', () => {
    // The numeric id fails the string check in asDetail, and the empty message is replaced by a
    // fallback text, since an empty error means no error. In the last row the stored copy is drawn
    // first, and the failure is still reported.
    it.each([
      ['no network and nothing stored', () => Promise.reject(new Error('offline')), undefined],
      [
        'a reply without chapters',
        () => Promise.resolve({ id: 'x', source: 'mangafox' }),
        undefined,
      ],
      ['a reply without an id', () => Promise.resolve({ ...record(), id: 7 }), undefined],
      ['a failure without a message', () => Promise.reject(new Error('')), undefined],
      ['a failure after the stored copy', () => Promise.reject(new Error('gone')), record()],
    ])('%s shows the error view', async (_, fresh, stored) => {
      const setup = setUp({ fresh, stored });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.load.error()).not.toBe('');
      expect(setup.load.isLoading()).toBe(false);
      expect(setup.logFailure).toHaveBeenCalledTimes(1);
    });

    it('"Try again" keeps the overlay a second after the load, and clears the error', async () => {
      let fail = true;
      const setup = setUp({
        // The flag is looked up at each request, so the same load fails first and succeeds on the
        // retry.
        fresh: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(record())),
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      fail = false;

      // Called directly, because takeParams with the same parameters would only refresh the marks.
      void setup.load.load(1);
      expect(setup.load.error()).toBe('');
      // The fakes answer without using the clock, so the one-second timer starts at zero: at 999
      // ms the record is drawn under the overlay, and at 1000 ms the overlay goes.
      await vi.advanceTimersByTimeAsync(999);
      expect(setup.load.isLoading()).toBe(true);
      expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.load.isLoading()).toBe(false);
    });

    it('"Try again" that fails again keeps the overlay a second before the error comes back', async () => {
      const setup = setUp({ fresh: () => Promise.reject(new Error('offline')) });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      void setup.load.load(1);
      await vi.advanceTimersByTimeAsync(999);
      // The failure is already known here; its text is held back until the timer ends, so overlay
      // and error never show together.
      expect([setup.load.isLoading(), setup.load.error()]).toEqual([true, '']);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.load.isLoading()).toBe(false);
      expect(setup.load.error()).not.toBe('');
    });
  });

  describe('parameters', () => {
    it('taken again unchanged refresh the marks only, without a request', async () => {
      const setup = setUp({ stored: record() });
      expect(setup.load.takeParams(PARAMS)).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      setup.setRead(['c3', 'c2']);

      // A copy of the object counts as the same parameters, since their JSON text is compared.
      expect(setup.load.takeParams({ ...PARAMS })).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.get).toHaveBeenCalledTimes(1);
      expect(setup.getCached).toHaveBeenCalledTimes(1);
      expect(setup.flags()).toEqual(['c3 read', 'c2 read', 'c1']);
    });

    it('taken again with the marks unchanged keep the record as it is, every mark written out', async () => {
      const setup = setUp({ stored: record(), read: ['c2'] });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      const shown = setup.load.detail();
      // Unread chapters get an explicit false on the first pass. Were it left undefined, it would
      // differ from false at every refresh and the record would be copied each time.
      expect(shown?.chapters).toEqual(
        ['c3', 'c2', 'c1'].map((id) => ({
          id,
          title: `Chapter ${id}`,
          images: [],
          lastChapter: false,
          read: id === 'c2',
        })),
      );

      setup.load.takeParams({ ...PARAMS });
      await vi.advanceTimersByTimeAsync(0);

      // Not replaced: a series of thousands of chapters is neither copied nor drawn again.
      expect(setup.getReadChapters).toHaveBeenCalledTimes(2);
      expect(setup.load.detail()).toBe(shown);
    });

    it('taken again keep the page and download marks as they are unless one changed', async () => {
      const setup = setUp({ stored: record() });
      // Builds a new Map and Set per call, so keeping the shown marks depends on comparing
      // contents, not references.
      const begun = () => ({ started: new Map([['c2', 4]]), downloaded: new Set(['c1']) });
      setup.setMarks(begun());
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      const shown = setup.load.marks();
      expect([...shown.started]).toEqual([['c2', 4]]);

      setup.setMarks(begun());
      setup.load.takeParams({ ...PARAMS });
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.marks()).toBe(shown);

      // The sizes stay equal and only the page moves from 4 to 5, so the values have to be
      // compared too.
      setup.setMarks({ started: new Map([['c2', 5]]), downloaded: new Set(['c1']) });
      setup.load.takeParams({ ...PARAMS });
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.load.marks().started.get('c2')).toBe(5);
    });

    it('taken before any record is held do nothing more', async () => {
      // A reply that never settles keeps the load without a record, and the second takeParams
      // finds nothing to mark.
      const setup = setUp({ fresh: () => new Promise(() => undefined) });
      setup.load.takeParams(PARAMS);
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.getContinueChapter).not.toHaveBeenCalled();
      expect(setup.get).toHaveBeenCalledTimes(1);
    });
  });

  describe('the chapter to continue with', () => {
    it('for a manga never read opens the first chapter, marks none and leaves the badge empty', async () => {
      const setup = setUp();
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.load.lastChapter()).toBe('c1');
      expect(setup.load.lastChapterText()).toBe('');
      expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
    });

    it('empties the badge when the chapter last opened has left the list', async () => {
      const setup = setUp({
        stored: record(),
        continueWith: { id: 'c2', title: 'Chapter c2', fromHistory: true },
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      setup.getContinueChapter.mockResolvedValue({ id: 'c1', title: 'first', fromHistory: false });
      setup.load.takeParams(PARAMS);
      // The c2 mark is gone because each refresh clears the last-chapter mark before it asks for
      // the answer.
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.load.lastChapter()).toBe('c1');
      expect(setup.load.lastChapterText()).toBe('');
      expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
    });

    it('offers nothing to read once a fresh reply has no chapters, though the stored copy had', async () => {
      const setup = setUp({
        stored: record(),
        // An empty list is still a valid detail, and its text differs from the stored one, so it
        // replaces the three chapters.
        fresh: () => Promise.resolve(record([])),
        continueWith: { id: 'c2', title: 'Chapter c2', fromHistory: true },
      });
      setup.getContinueChapter.mockImplementation((detail: MangaDetail) =>
        Promise.resolve(
          detail.chapters.length > 0
            ? { id: 'c2', title: 'Chapter c2', fromHistory: true }
            : undefined,
        ),
      );
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.flags()).toEqual([]);
      // The stored copy had offered c2; that offer has to be cleared, or the screen would open a
      // chapter no longer listed.
      expect(setup.load.lastChapter()).toBeUndefined();
      expect(setup.load.lastChapterText()).toBe('');
    });

    it('opens the first chapter, its badge empty, when the store cannot say which was opened last', async () => {
      const setup = setUp({
        stored: record(),
        continueWith: { id: 'c2', title: 'Chapter c2', fromHistory: true },
      });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);
      // Replaces the answer only after c2 was marked, so the case also shows the earlier mark and
      // badge being withdrawn.
      setup.getContinueChapter.mockRejectedValue(new Error('store'));
      setup.load.refreshMarks();
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.load.lastChapter()).toBe('c1');
      expect(setup.load.lastChapterText()).toBe('');
      expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
    });

    it('leaves chapters without an id out of the grid', async () => {
      // One entry is null and one lacks an id: the filter has to cope with both without throwing.
      const broken = { ...record(), chapters: [null, { title: 'no id' }, ...record().chapters] };
      const setup = setUp({ fresh: () => Promise.resolve(broken) });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.flags()).toEqual(['c3', 'c2', 'c1']);
      expect(setup.load.lastChapter()).toBe('c1');
    });

    it('ignores read ids that are not in the list', async () => {
      // Marks are set by walking the chapters and looking up their ids, so c9 matches nothing and
      // adds no entry.
      const setup = setUp({ read: ['c9', 'c2'] });
      setup.load.takeParams(PARAMS);
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.flags()).toEqual(['c3', 'c2 read', 'c1']);
    });
  });
});
