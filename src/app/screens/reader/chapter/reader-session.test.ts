/*
 * Follows a chapter opened from its stored pages while the fresh reply, with other addresses or
 * another number of pages, is still to come. Each test ends page loads by hand and releases the
 * reply when it chooses, so the order of the two is fixed. The API and the reading record are
 * stubs, while settings and places run on an in-memory store. The checks are on the addresses
 * shown, the pages started, the place kept, and how often the chapter counts as complete or
 * finished.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore, type StoredValue } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { ReadingRecord } from '../../../core/reading-record';
import type { MangaDetail } from '../../../core/records';
import { SettingsService } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { AdmobService } from '../../../device/admob.service';
import { PAGE_LOADER } from '../chapter-image/page-loader';
import { ReaderPlaces } from './reader-places';
import { ReaderSession } from './reader-session';

/**
 * Stored and fresh addresses of a page differ only in the `moved` query, which `end` later uses to
 * decide whether a load succeeds.
 */
const old = (count: number) => Array.from({ length: count }, (_, i) => `https://old.test/${i}.png`);
const moved = (count: number) =>
  Array.from({ length: count }, (_, i) => `https://old.test/${i}.png?moved=1`);

const detailWith = (pages: string[]): MangaDetail => ({
  id: 'm1',
  source: 'mangafox',
  title: 'Manga',
  image: '',
  status: 'Ongoing',
  author: '',
  rating: 4,
  description: '',
  tags: [],
  chapters: [{ id: 'c2', title: 'Chapter 2', images: pages }],
});

/** A reader over the stored detail of `stored` pages, whose fresh reply comes when `answer` is called. */
async function setUp(stored: string[], fresh: string[], kept: Record<string, StoredValue> = {}) {
  let answer: () => void = () => undefined;
  // Every `get` whose path does not end in `/read` receives this one promise, so the fresh detail
  // stays away until `answer` is called.
  const reply = new Promise<MangaDetail>((resolve) => (answer = () => resolve(detailWith(fresh))));
  const api = {
    getCached: vi.fn(() => Promise.resolve(detailWith(stored))),
    get: vi.fn((path: string) => (path.endsWith('/read') ? Promise.resolve({}) : reply)),
  };
  // The stubs return promises because `ReaderPlaces` chains a `catch` onto `keepPlace` and
  // `dropPlace`.
  const record = {
    chapterOpened: vi.fn(() => Promise.resolve()),
    chapterFinished: vi.fn(() => Promise.resolve()),
    keepPlace: vi.fn(() => Promise.resolve()),
    dropPlace: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ReaderPlaces,
      ReaderSession,
      {
        provide: KeyValueStore,
        useValue: new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'scroll', ...kept }),
      },
      { provide: ApiService, useValue: api },
      { provide: ReadingRecord, useValue: record },
      { provide: CacheService, useValue: { isAutoCache: () => Promise.resolve(false) } },
      { provide: AdmobService, useValue: { showInterstitial: vi.fn() } },
      { provide: DebugLog, useValue: { write: vi.fn() } },
      { provide: PAGE_LOADER, useValue: vi.fn() },
      { provide: Router, useValue: { currentNavigation: () => null } },
    ],
  });
  // Awaited before the session is created, so that the settings have been initialised from the
  // store by the time the chapter loads.
  await TestBed.inject(SettingsService).init();
  const session = TestBed.inject(ReaderSession);
  const completions = vi.fn();
  session.onComplete(completions);
  // The chapter must be chosen before `load`, and the completion callback is already in place so
  // that no call is missed.
  session.params.set({ source: 'mangafox', mangaId: 'm1', chapterId: 'c2' });
  const loaded = await session.load();
  /** A page view's load ending as its address allows: a stale one fails, a moved one shows. */
  const end = (index: number) => {
    // Read once, before either call: a failed fetch can change the page's address, and a second
    // look would then report the same load as a success.
    const shown = session.images()[index].includes('moved');
    session.pageFetched(index, shown, shown ? '800 / 1200' : null);
    session.pageReported(index, shown, false);
  };
  const freshCame = async () => {
    // Releases the reply, waits for it, and then yields one more turn for the session's own
    // handling before the caller checks the result.
    answer();
    await reply;
    await Promise.resolve();
  };
  return { session, loaded, end, freshCame, completions, record };
}

describe('ReaderSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('a place saved past the end of a chapter since shortened', () => {
    const placeKey = storeKeys.readingPlace('mangafox', 'm1', 'c2');
    const pixelsKey = storeKeys.scrollTop('mangafox', 'm1', 'c2');

    // A stored 9.5 is page 9 and a half, but four pages end at index 3. The place becomes page 3
    // with fraction 0, and the offset of 12,000 is left out as well, since it belongs to the
    // longer strip.
    it.each([
      ['a page and fraction', { [placeKey]: 9.5 }],
      ['a page and fraction beside its offset', { [placeKey]: 9.5, [pixelsKey]: 12_000 }],
    ])('opens at the last page, from %s', async (_case, kept) => {
      const { session, loaded } = await setUp(old(4), old(4), kept);

      // A page the strip lacks would be waited for, and the chapter kept hidden, for ever.
      expect(loaded).toEqual({ from: 3, saved: { place: { page: 3, fraction: 0 } } });
      expect(session.page()).toBe(3);
    });
  });

  describe('the fresh reply with moved pages', () => {
    it('gives every page not shown its fresh address, the ones still loading too', async () => {
      const { session, end, freshCame, completions } = await setUp(old(4), moved(4));
      // Three of the four pages start at first; page 3 waits for its turn.
      expect([...session.queue.started()]).toEqual([0, 1, 2]);

      await freshCame();
      // A stale address still loading could keep the page waiting for as long as it hangs.
      expect(session.images()).toEqual(moved(4));
      // New addresses must not disturb the queue: the same three pages count as started, and page
      // 3 has not jumped ahead.
      expect([...session.queue.started()]).toEqual([0, 1, 2]);

      for (const index of [0, 1, 2, 3]) {
        end(index);
      }
      expect(completions).toHaveBeenCalledTimes(1);
    });

    it('leaves a page shown at its stored address, until it fails there', async () => {
      const { session, end, freshCame, completions } = await setUp(old(4), moved(4));
      // Page 0 still has its stored address, so this load fails, whereas page 1 is shown by the
      // two calls below. After the reply, page 1 alone keeps its stored address.
      end(0);
      session.pageFetched(1, true, '800 / 1200');
      session.pageReported(1, true, false);

      await freshCame();
      expect(session.images()).toEqual([moved(4)[0], old(4)[1], moved(4)[2], moved(4)[3]]);

      // The page view is built again (another style) and its stored address fails now: it
      // loads again at its fresh one, and that failure is no report of the page.
      end(1);
      expect(session.images()[1]).toBe(moved(4)[1]);
      // Page 1 comes last, now at its fresh address. Completion must be counted once, although
      // this page has been reported before.
      for (const index of [0, 2, 3, 1]) {
        end(index);
      }
      expect(completions).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['one more', 5],
      ['one fewer', 3],
    ])('makes the fresh pages the chapter while none is shown: %s', async (_case, count) => {
      const { session, end, freshCame, completions, record } = await setUp(old(4), moved(count));
      // This load fails at the stored address, so no page has been shown yet and the fresh list
      // may replace the stored one whole, even at another length.
      end(0);

      await freshCame();
      expect(session.images()).toEqual(moved(count));
      expect([...session.queue.started()]).toEqual([0, 1, 2]);

      for (let index = 0; index < count; index++) {
        // Ending a page the queue had not started would hide a stalled queue, so the test stops
        // here with the page's number.
        if (!session.queue.started().has(index)) {
          throw new Error(`page ${index} never started`);
        }
        end(index);
      }
      expect(completions).toHaveBeenCalledTimes(1);
      // Replacing the list of pages must not record the chapter as opened a second time.
      expect(record.chapterOpened).toHaveBeenCalledTimes(1);
    });

    // Each case gives the fresh page count, the index being read and the addresses expected. Page
    // 0 is shown in all of them and keeps its stored address. In the last case the fresh list ends
    // at index 2 while the reader is on index 3, so that page stays behind the three others and
    // the strip still has four.
    it.each<[string, number, number, string[]]>([
      ['one more: the new last page is added', 5, 0, [old(4)[0], ...moved(5).slice(1)]],
      ['one fewer: the page past the new end goes', 3, 0, [old(4)[0], ...moved(3).slice(1)]],
      [
        'one fewer, the reader on the last page: it stays',
        3,
        3,
        [old(4)[0], ...moved(3).slice(1), old(4)[3]],
      ],
    ])('keeps the place once a page is shown, %s', async (_case, count, reading, expected) => {
      const { session, end, freshCame } = await setUp(old(4), moved(count));
      session.pageFetched(0, true, '800 / 1200');
      session.reached(reading);
      // The page being read has to be shown too; for index 0 the call above has already done that.
      if (reading > 0) {
        session.pageFetched(reading, true, '800 / 1200');
      }

      await freshCame();

      expect(session.images()).toEqual(expected);
      expect(session.page()).toBe(reading);
      // A page shown that then fails takes its fresh address.
      end(0);
      // Its stored address makes the load fail, which is the moment a page already shown moves to
      // its fresh one.
      expect(session.images()[0]).toBe(moved(count)[0]);
    });

    it('waits for the new last page before the chapter can count as read', async () => {
      // The stored chapter has four pages and the fresh one five, so all the stored pages can be
      // done while index 4 is still to come.
      const { session, end, freshCame, record } = await setUp(old(4), moved(5));
      for (const index of [0, 1, 2, 3]) {
        session.pageFetched(index, true, '800 / 1200');
        session.pageReported(index, true, false);
      }
      expect(record.chapterFinished).not.toHaveBeenCalled();

      await freshCame();
      // The end is seen with four of five pages reported, which must not finish the chapter.
      session.finish.endSeen();
      expect(record.chapterFinished).not.toHaveBeenCalled();

      // Index 4 was added with its fresh address, so this load succeeds and the last page is
      // accounted for.
      end(4);
      // The end has to be seen again here before the test expects the chapter to be recorded as
      // finished, exactly once.
      session.finish.endSeen();
      expect(record.chapterFinished).toHaveBeenCalledTimes(1);
    });
  });
});
