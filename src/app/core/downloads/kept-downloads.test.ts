/*
 * Runs KeptDownloads together with the real CacheService and MangaService, over in-memory files
 * and an in-memory store. A test calls `setUp`, which downloads three chapters of two pages each,
 * then changes the stored details or the pending chapters, acts through KeptDownloads and looks at
 * the marks and files left behind. The download queue is replaced by a stub, so nothing downloads
 * in the background: `pending` alone says which chapters are waiting. Sizes are counted in
 * multiples of one page, which works because the pages stored all have addresses of equal length.
 */
import { TestBed } from '@angular/core/testing';

import { DEVICE_CACHE_FILES, DEVICE_FILES } from '../../device/files/device-files';
import { FakeDeviceFiles } from '../../device/files/fake-device-files';
import { ApiService } from '../api.service';
import { CacheService } from '../cache.service';
import { KeyValueStore } from '../key-value-store';
import { MangaService } from '../manga.service';
import { MemoryKeyValueStore } from '../memory-key-value-store';
import { DownloadQueueService } from './download-queue.service';
import { KeptDownloads } from './kept-downloads';

/**
 * Chapters run from c3 down to c1, so index 1 is c2 and index 2 is c1 here. Each call builds new
 * objects, so a test can change one detail without touching another test's.
 */
const detail = (id: string, title: string) => ({
  id,
  title,
  chapters: ['c3', 'c2', 'c1'].map((chapter) => ({
    id: chapter,
    title: `Chapter ${chapter.slice(1)}`,
    images: [1, 2].map((page) => `https://x/${id}/${chapter}/${page}.png`),
  })),
});

/**
 * Each test gets its own files, store and services. The maps are returned live: what a test puts
 * into `details` or `pending` afterwards is what the stubs answer from then on.
 */
async function setUp() {
  const files = new FakeDeviceFiles();
  const store = new MemoryKeyValueStore();
  // An Error stands for a stored detail that cannot be read.
  const details = new Map<string, unknown>([
    ['/mangafox/m1', detail('m1', 'Moon Days')],
    ['/mangafox/m2', detail('m2', 'Sun Nights')],
  ]);
  const forget = vi.fn();
  const pending = new Map<string, string[]>();
  // The providers have to be in place before the first inject, and a fresh module keeps services
  // from carrying state over from the test before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_FILES, useValue: files },
      { provide: DEVICE_CACHE_FILES, useValue: new FakeDeviceFiles(true, 'cache') },
      { provide: KeyValueStore, useValue: store },
      {
        provide: ApiService,
        useValue: {
          getStored: vi.fn((path: string) => {
            // Looked up at call time, so a detail replaced after `setUp` counts. A path not in the
            // map resolves to undefined, as a missing detail.
            const found = details.get(path);
            return found instanceof Error ? Promise.reject(found) : Promise.resolve(found);
          }),
        },
      },
      {
        provide: DownloadQueueService,
        useValue: { forget, pendingChapters: (_s: string, id: string) => pending.get(id) ?? [] },
      },
    ],
  });
  const cache = TestBed.inject(CacheService);
  // m1's two chapters and m2's first are downloaded.
  for (const [mangaId, chapters] of [
    ['m1', ['c2', 'c1']],
    ['m2', ['c1']],
  ] as const) {
    for (const chapter of chapters) {
      for (const page of [1, 2]) {
        await cache.storePage('mangafox', mangaId, `https://x/${mangaId}/${chapter}/${page}.png`);
      }
      await cache.setChapterAsCached('mangafox', mangaId, chapter);
    }
  }
  return { kept: TestBed.inject(KeptDownloads), cache, files, store, forget, pending, details };
}

/**
 * The bytes one stored page takes here: 21 characters of address plus 8 make 29. An address of
 * another length would need its own figure.
 */
const page = 'https://x/m1/c1/1.png'.length + 8;

describe('KeptDownloads', () => {
  it('lists each manga with its downloaded chapters and the bytes its files take', async () => {
    const { kept } = await setUp();

    expect(
      (await kept.list()).map(({ title, bytes, chapters }) => [
        title,
        bytes,
        chapters.map((chapter) => chapter.title),
      ]),
    ).toEqual([
      ['Moon Days', 4 * page, ['Chapter 2', 'Chapter 1']],
      ['Sun Nights', 2 * page, ['Chapter 1']],
    ]);
  });

  it("deletes a chapter's files and its mark, and tells the queue", async () => {
    const { kept, cache, files, forget } = await setUp();
    // These are the downloaded chapters only, c2 and c1, so index 1 is c1; in the whole detail it
    // would be c2.
    const [moon] = await kept.list();
    await kept.deleteChapter(moon, moon.chapters[1]);

    expect(await cache.isChapterCached('mangafox', 'm1', 'c1')).toBe(false);
    expect(await cache.isChapterCached('mangafox', 'm1', 'c2')).toBe(true);
    expect([...files.files.keys()].filter((path) => path.startsWith('mangafox/m1/'))).toHaveLength(
      2,
    );
    expect(forget).toHaveBeenCalledWith('mangafox', 'm1', ['c1']);
  });

  it("cancels a manga's chapters waiting or running before its files go", async () => {
    const { kept, forget, pending } = await setUp();
    // c3 has no mark and no files, so it is not among the chapters listed for m1; only the queue's
    // stub names it.
    pending.set('m1', ['c3']);
    const [moon] = await kept.list();
    await kept.deleteManga(moon);

    expect(forget).toHaveBeenCalledWith('mangafox', 'm1', expect.arrayContaining(['c3']));
  });

  it("deletes a manga's downloads, then all of them", async () => {
    const { kept, cache, files } = await setUp();
    const [moon] = await kept.list();
    await kept.deleteManga(moon);
    expect((await kept.list()).map((manga) => manga.title)).toEqual(['Sun Nights']);
    expect(await cache.isChapterCached('mangafox', 'm1', 'c2')).toBe(false);

    await kept.deleteAll();
    expect(await kept.list()).toEqual([]);
    expect(await cache.isChapterCached('mangafox', 'm2', 'c1')).toBe(false);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('deletes a chapter read once another opens, and only when the user asked for it', async () => {
    const { kept, cache } = await setUp();
    const manga = TestBed.inject(MangaService);
    await manga.updateRead('mangafox', 'm2', 'c1');
    await manga.setLastChapter('mangafox', 'm2', 'c2');
    // The read list is polled until it shows c1, so the check below that c1 is kept runs with c1
    // known to be read and c2 open.
    await vi.waitFor(() =>
      expect(manga.getReadChapters('mangafox', 'm2')).resolves.toEqual(['c1']),
    );
    expect(await cache.isChapterCached('mangafox', 'm2', 'c1')).toBe(true);

    await kept.setDeletesRead(true);
    await manga.updateRead('mangafox', 'm1', 'c2');
    // Still shown by the reader: it stays until another chapter opens.
    await manga.setLastChapter('mangafox', 'm1', 'c2');
    expect(await cache.isChapterCached('mangafox', 'm1', 'c2')).toBe(true);
    await manga.setLastChapter('mangafox', 'm1', 'c1');
    // The deletion may end after `setLastChapter` has resolved, hence the polling. c1, now open
    // and not marked read, has to stay.
    await vi.waitFor(async () =>
      expect(await cache.isChapterCached('mangafox', 'm1', 'c2')).toBe(false),
    );
    expect(await cache.isChapterCached('mangafox', 'm1', 'c1')).toBe(true);
  });

  it('keeps the pages read under their cap, the least recently read going first, never a download', async () => {
    const { kept, cache, files, pending } = await setUp();
    // Read, not downloaded: m2's second chapter, and a chapter m1 is downloading now.
    const read = ['c2/1', 'c2/2'].map((p) => `https://x/m2/${p}.png`);
    for (const address of read) {
      cache.release(await cache.get('mangafox', 'm2', address));
    }
    pending.set('m1', ['c3']);
    await cache.storePage('mangafox', 'm1', 'https://x/m1/c3/1.png');
    // The first page read is read again: the second is now the least recently read.
    cache.release(await cache.get('mangafox', 'm2', read[0]));
    // Two pages of 29 bytes make 58. The page of c3 is left out although c3 has no mark yet,
    // because the chapter is pending.
    expect(await kept.readSpace()).toBe(2 * page);

    // The cap is 44 bytes, 43.5 rounded up: the two pages read take 58 and one takes 29, so
    // exactly one has to go.
    await kept.setReadCacheCap(Math.ceil(1.5 * page));
    await kept.trimRead();
    const file = async (address: string) =>
      files.files.has(String(await cache.pageFile('mangafox', 'm2', address)));
    expect([await file(read[0]), await file(read[1])]).toEqual([true, false]);
    // The page of the chapter downloading counts with the downloads.
    expect((await kept.list()).map((manga) => manga.bytes)).toEqual([5 * page, 2 * page]);
    expect(
      files.files.has(String(await cache.pageFile('mangafox', 'm1', 'https://x/m1/c3/1.png'))),
    ).toBe(true);

    await kept.clearRead();
    expect(await kept.readSpace()).toBe(0);
    expect((await kept.list()).map((manga) => manga.bytes)).toEqual([5 * page, 2 * page]);
  });

  describe('never takes a download for a page read', () => {
    const m2Files = (files: FakeDeviceFiles) =>
      [...files.files.keys()].filter((path) => path.startsWith('mangafox/m2/'));
    const moved = detail('m2', 'Sun Nights');
    // Refreshed, the downloaded chapter's pages have new addresses.
    moved.chapters[2].images = [1, 2].map((p) => `https://cdn.x/m2/c1/${p}.png`);
    it.each([
      ['cannot be read', new Error('Store closed')],
      ['is missing', undefined],
      ['names other pages', moved],
    ])('when the stored detail %s', async (_case, stored) => {
      const { kept, files, details } = await setUp();
      details.set('/mangafox/m2', stored);
      expect(m2Files(files)).toHaveLength(2);

      // With a cap of one byte, a page taken for a read one could not stay, and `clearRead` would
      // take it regardless of the cap. Both files still there means neither counted as read.
      await kept.setReadCacheCap(1);
      await kept.trimRead();
      await kept.clearRead();
      expect(m2Files(files)).toHaveLength(2);
    });
  });

  it('keeps a page that another downloaded chapter shares when one is deleted', async () => {
    const { kept, files, details } = await setUp();
    const shared = detail('m1', 'Moon Days');
    // c2 now names its own first page and the first page of c1. The detail is replaced before
    // `list`, so the chapters deleted below come from this version.
    shared.chapters[1].images = ['https://x/m1/c2/1.png', 'https://x/m1/c1/1.png'];
    details.set('/mangafox/m1', shared);
    const [moon] = await kept.list();
    await kept.deleteChapter(moon, moon.chapters[1]);

    // Of four files only the second page of c1 goes, as c2 still needs the first.
    expect([...files.files.keys()].filter((path) => path.startsWith('mangafox/m1/'))).toHaveLength(
      3,
    );
    await kept.deleteChapter(moon, moon.chapters[0]);
    // With c2 gone too, nothing holds the shared page any more, so it goes with c2's first page.
    // The file left is c2's second page, which the replaced detail no longer names.
    expect([...files.files.keys()].filter((path) => path.startsWith('mangafox/m1/'))).toHaveLength(
      1,
    );
  });

  it('weighs the files alone, reading no detail, while all of them are under the cap', async () => {
    const { kept } = await setUp();
    const api = TestBed.inject(ApiService) as unknown as { getStored: ReturnType<typeof vi.fn> };
    // The six downloaded pages take exactly this much, 174 bytes, so the case also covers a total
    // equal to the cap.
    await kept.setReadCacheCap(6 * page);
    await kept.trimRead();

    expect(api.getStored).not.toHaveBeenCalled();
  });

  it('caps the pages read at 500 MB until the user chooses', async () => {
    const { kept } = await setUp();
    expect(await kept.readCacheCap()).toBe(500_000_000);
    await kept.setReadCacheCap(100_000_000);
    expect(await kept.readCacheCap()).toBe(100_000_000);
  });
});
