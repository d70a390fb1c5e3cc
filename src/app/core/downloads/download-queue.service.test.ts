/*
 * Runs the download queue service against fakes for store, API, file cache, ads, toasts and
 * network, to check what it fetches, in which order, and what it leaves in the store for a
 * restart. The service hands out ChapterDownloads objects through open(); a test loads one, asks
 * for chapters, then moves the fake clock and compares the fetched addresses with the stored
 * queue. A chapter here has one page, and a page takes at least PAGE_MIN_MS, so a successful
 * chapter costs one second of that clock. The behaviour of fetches and detail reads sits in two
 * variables shared by the tests, which are put back after each one.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { NEVER } from 'rxjs';

import { ApiService } from '../api.service';
import { CacheService } from '../cache.service';
import { DAMAGED_LIST_LOG } from '../damaged-list';
import { DebugLog } from '../debug-log';
import { KeyValueStore } from '../key-value-store';
import { MemoryKeyValueStore } from '../memory-key-value-store';
import { storeKeys } from '../store-keys';
import { AdmobService } from '../../device/admob.service';
import { FakeStorageSpace } from '../../device/storage-space/fake-storage-space';
import { STORAGE_SPACE } from '../../device/storage-space/storage-space';
import { FakeNetworkStatus } from '../../device/network/fake-network-status';
import { NETWORK_STATUS } from '../../device/network/network-status';
import { queuedDownloads } from '../../screens/library/downloads/queued-downloads';
import { DownloadQueueService } from './download-queue.service';

/**
 * The list runs newest first, as the app's lists do, so c3 is chapters[0] and c1 is chapters[2].
 * The address carries the chapter id, which lets a test read the order of chapters from the order
 * of addresses.
 */
const detail = {
  id: 'm1',
  title: 'Moon Days',
  chapters: ['c3', 'c2', 'c1'].map((id) => ({ id, title: id, images: [`https://x/${id}.png`] })),
};

/** What storing a page does; a test may make the device full. */
let storing: (address: string) => Promise<void> = () => Promise.resolve();
/** What reading the detail gives; a test may make it fail. */
let reading: () => Promise<unknown> = () => Promise.resolve(detail);

/**
 * A test that needs a queue left from an earlier run must fill the store before this call, and one
 * that starts offline must pass its own network, because the service is created in here.
 */
function setUp(store = new MemoryKeyValueStore(), network = new FakeNetworkStatus()) {
  const stored: string[] = [];
  const toasts: { header?: string; buttons: { text: string; handler: () => void }[] }[] = [];
  // The ad events below come from NEVER, so a video once asked for never answers: a download that
  // wrongly went through the gate would stay unfetched.
  const showRewardVideo = vi.fn();
  const navigate = vi.fn(() => Promise.resolve(true));
  const space = new FakeStorageSpace();
  const log = vi.fn();
  // A TestBed that has already injected something refuses new providers, so it is reset first;
  // each call then gets a fresh service with nothing opened.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ApiService, useValue: { get: () => reading() } },
      {
        provide: CacheService,
        useValue: {
          available: true,
          // No chapter starts out as kept, so the gate counts just what a test itself queues or
          // downloads. No test takes more than four chapters, short of the five at which a video
          // is due.
          isChapterCached: () => Promise.resolve(false),
          storePage: (_s: string, _m: string, address: string) => {
            // Noted before the outcome is known, so `stored` lists attempts: a page that fails and
            // is tried again appears once per try.
            stored.push(address);
            return storing(address);
          },
          setChapterAsCached: () => Promise.resolve(),
        },
      },
      {
        provide: AdmobService,
        useValue: { available: true, showRewardVideo, onRewardVideo: () => NEVER },
      },
      {
        provide: ToastController,
        useValue: {
          create: (toast: (typeof toasts)[number]) => {
            toasts.push(toast);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      { provide: Router, useValue: { navigate, navigateByUrl: navigate } },
      { provide: DebugLog, useValue: { write: log } },
      { provide: STORAGE_SPACE, useValue: space },
      { provide: NETWORK_STATUS, useValue: network },
    ],
  });
  return {
    space,
    queue: TestBed.inject(DownloadQueueService),
    store,
    stored,
    toasts,
    navigate,
    showRewardVideo,
    log,
  };
}

/**
 * Reads the store itself rather than asking the service, so that a test sees what a restart would
 * find.
 */
const left = async (store: MemoryKeyValueStore) =>
  JSON.parse(String(await store.get(storeKeys.downloadQueue))) as unknown;

describe('DownloadQueueService', () => {
  // The clock has to be faked before any download starts: the one-second floor of a page compares
  // Date.now() with a timer, and both must move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // These two outlive a test, so a failure set by one would otherwise carry over into the next.
    storing = () => Promise.resolve();
    reading = () => Promise.resolve(detail);
  });

  it('asks that the kept files be spared once the first chapter is kept, and only then', async () => {
    const { queue, space } = setUp();
    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    await vi.advanceTimersByTimeAsync(1000);

    void downloads.download(detail.chapters[0]);
    // At this point the chapter is queued but none of its pages has been stored, so asking now
    // would be too early.
    expect(space.persistRequests).toBe(0);
    // The page's second has to pass before the chapter counts as kept; 1500 ms covers it with some
    // margin.
    await vi.advanceTimersByTimeAsync(1500);
    expect(space.persistRequests).toBe(1);

    void downloads.download(detail.chapters[1]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(space.persistRequests).toBe(1);
  });

  it('keeps in the store what is left to download, until nothing is', async () => {
    const { queue, store } = setUp();
    const downloads = queue.open('mangafox', 'm1');
    // One manga must have one object, or two queues would fetch and store the same chapters side
    // by side.
    expect(queue.open('mangafox', 'm1')).toBe(downloads);
    await downloads.load();
    void downloads.download(detail.chapters[2]);
    void downloads.download(detail.chapters[0]);
    await vi.advanceTimersByTimeAsync(0);

    // The order is that of the requests, c1 before c3, not that of the list. `all` is empty
    // because both came from single rows and no run is under way.
    expect(await left(store)).toEqual([
      { source: 'mangafox', mangaId: 'm1', chapters: ['c1', 'c3'], all: [], failed: 0 },
    ]);
    // Two chapters of one page each: c1 takes the first second and c3 the next.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await left(store)).toEqual([]);
  });

  it('goes on at start with what was left, without a video, and tells it in a toast', async () => {
    const store = new MemoryKeyValueStore();
    // The second entry has no mangaId and a string for its chapters, and the third is null;
    // neither may keep the good one from being resumed.
    await store.set(
      storeKeys.downloadQueue,
      JSON.stringify([
        { source: 'mangafox', mangaId: 'm1', chapters: ['c2', 'c1'], all: ['c2', 'c1'] },
        { source: 'mangafox', chapters: 'damaged' },
        null,
      ]),
    );
    const { queue, stored, toasts, navigate, showRewardVideo } = setUp(store);
    await queue.resume();
    await vi.advanceTimersByTimeAsync(3000);

    expect(stored).toEqual(['https://x/c2.png', 'https://x/c1.png']);
    expect(showRewardVideo).not.toHaveBeenCalled();
    // Both chapters are in `all`, so they form a run, and its end is told once. No sheet is
    // attached, which makes endRunIfDone choose the toast with the manga's title.
    expect(toasts.map((toast) => toast.header)).toEqual(['Moon Days']);
    toasts[0].buttons[0].handler();
    expect(navigate).toHaveBeenCalledWith(['/tabs/home/view', 'mangafox', 'm1']);
    expect(await left(store)).toEqual([]);
  });

  it('starts with nothing when the stored queue cannot be read, and keeps it aside before writing', async () => {
    const store = new MemoryKeyValueStore();
    await store.set(storeKeys.downloadQueue, '{not json');
    const { queue, stored, log } = setUp(store);
    await queue.resume();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored).toEqual([]);

    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    void downloads.download(detail.chapters[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The name of the backup key is left open here: whatever key is not the queue's own must be
    // the copy.
    const backups = [...store.values.keys()].filter((key) => key !== storeKeys.downloadQueue);
    expect(backups).toHaveLength(1);
    expect(await store.get(backups[0])).toBe('{not json');
    expect(log).toHaveBeenCalledWith(DAMAGED_LIST_LOG, storeKeys.downloadQueue, backups[0]);
    expect(await left(store)).toMatchObject([{ chapters: ['c3'] }]);
  });

  it('resumes two stored entries of one manga, neither in place of the other', async () => {
    const store = new MemoryKeyValueStore();
    const entry = (chapters: string[]) => ({
      source: 'mangafox',
      mangaId: 'm1',
      chapters,
      all: [],
    });
    // While no chapter list is held, ChapterDownloads.resume joins a second entry to the parked
    // one, the earlier chapters first, which gives c3 and then c1.
    await store.set(storeKeys.downloadQueue, JSON.stringify([entry(['c3']), entry(['c1'])]));
    const { queue, stored } = setUp(store);
    await queue.resume();
    await vi.advanceTimersByTimeAsync(3000);

    expect(stored).toEqual(['https://x/c3.png', 'https://x/c1.png']);
  });

  it('keeps what was left when a download is queued before the start-up resumes it', async () => {
    const store = new MemoryKeyValueStore();
    await store.set(
      storeKeys.downloadQueue,
      JSON.stringify([{ source: 'other', mangaId: 'm2', chapters: ['c1'], all: [] }]),
    );
    // resume() is not called in this test, so the entry of m2 is known from the store alone. The
    // write caused by the new download must carry it along instead of replacing it.
    const { queue } = setUp(store);
    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    void downloads.download(detail.chapters[0]);
    await vi.advanceTimersByTimeAsync(0);

    expect(await left(store)).toEqual([
      expect.objectContaining({ source: 'mangafox', chapters: ['c3'] }),
      expect.objectContaining({ source: 'other', chapters: ['c1'] }),
    ]);
  });

  it('runs one chapter of the whole app at a time, the manga taking turns', async () => {
    const { queue, stored } = setUp();
    const first = queue.open('mangafox', 'm1');
    const second = queue.open('mangafox', 'm2');
    // The faked API ignores the path, so both manga have the same three chapters and differ only
    // in their id.
    await Promise.all([first.load(), second.load()]);
    void first.download(detail.chapters[0]);
    void first.download(detail.chapters[1]);
    void second.download(detail.chapters[2]);
    await vi.advanceTimersByTimeAsync(500);
    // Half a second in, c3 still holds the turn although its page is stored, so nothing else may
    // have started.
    expect(stored).toEqual(['https://x/c3.png']);
    await vi.advanceTimersByTimeAsync(5000);

    // When c3 lets go, m2 is already waiting, so c1 comes before the first manga's second chapter:
    // c3 at 0 s, c1 at 1 s, c2 at 2 s.
    expect(stored).toEqual(['https://x/c3.png', 'https://x/c1.png', 'https://x/c2.png']);
  });

  it('left from before a restart offline, keeps the queue until the network returns', async () => {
    const store = new MemoryKeyValueStore();
    const entry = { source: 'mangafox', mangaId: 'm1', chapters: ['c2', 'c1'], all: [] };
    await store.set(storeKeys.downloadQueue, JSON.stringify([entry]));
    const network = new FakeNetworkStatus(false);
    const { queue, stored } = setUp(store, network);
    await queue.resume();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(queue.paused()).toBe('offline');

    expect(stored).toEqual([]);
    // The entry went in without `failed` and comes back with 0, since pending() writes the count
    // out.
    expect(await left(store)).toEqual([{ ...entry, failed: 0 }]);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored).toEqual(['https://x/c2.png', 'https://x/c1.png']);
    expect(await left(store)).toEqual([]);
  });

  // In fetchPage a failure while offline uses up no retry and waits in whenFree. If online() said
  // no while whenFree resolved at once, the page would be tried for ever without a pause.
  it('counts a failing page against its chapter when the readings of the network disagree', async () => {
    // The first answer feeds the signal; every later one says offline while the signal stays on.
    const network = new FakeNetworkStatus();
    const answers = vi.spyOn(network, 'connected').mockResolvedValueOnce(true);
    answers.mockResolvedValue(false);
    const { queue, stored } = setUp(undefined, network);
    storing = () => {
      if (stored.length > 50) {
        // Ends a loop that would otherwise never give the timers a turn.
        answers.mockResolvedValue(true);
      }
      return Promise.reject(new Error('Failed to fetch'));
    };
    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.paused()).toBeUndefined();
    void downloads.download(detail.chapters[0]);
    await vi.advanceTimersByTimeAsync(20_000);

    // One first try and one after each of the three retry pauses, at 0, 2, 6 and 14 seconds, all
    // within the 20 that pass.
    expect(stored).toEqual(Array<string>(4).fill('https://x/c3.png'));
  });

  it('left from before a restart without its list, shows it waiting and tries the list again once online', async () => {
    const store = new MemoryKeyValueStore();
    const entry = { source: 'mangafox', mangaId: 'm1', chapters: ['c2', 'c1'], all: [] };
    await store.set(storeKeys.downloadQueue, JSON.stringify([entry]));
    const network = new FakeNetworkStatus(false);
    reading = () => Promise.reject(new Error('offline'));
    const { queue, stored } = setUp(store, network);
    await queue.resume();
    await vi.advanceTimersByTimeAsync(60_000);

    const waiting = () => queuedDownloads(queue.opened()).map((entry) => entry.row.chapter.id);
    // With no list there are no rows to show, so these ids come from the parked entry.
    expect(waiting()).toEqual(['c2', 'c1']);
    // Cancelling must work on the parked entry too, or c1 would come back once the list is read.
    queue.opened()[0].cancel('c1');
    expect(waiting()).toEqual(['c2']);
    reading = () => Promise.resolve(detail);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored).toEqual(['https://x/c2.png']);
    expect(await left(store)).toEqual([]);
  });

  it('holds every download once chapters keep failing on a network said to be there, keeping the rest', async () => {
    const fourth = { id: 'c0', title: 'c0', images: ['https://x/c0.png'] };
    reading = () => Promise.resolve({ ...detail, chapters: [...detail.chapters, fourth] });
    const { queue, stored, store } = setUp();
    storing = () => Promise.reject(new Error('Failed to fetch'));
    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    for (const chapter of [...detail.chapters, fourth]) {
      void downloads.download(chapter);
    }
    // A failing chapter takes 14 seconds of retry pauses, so the third one ends after about 42
    // seconds, well inside these five minutes.
    await vi.advanceTimersByTimeAsync(5 * 60_000);

    expect(queue.paused()).toBe('failing');
    // Two chapters missed; the third that failed and the one after it wait.
    expect(new Set(stored)).toEqual(
      new Set(['https://x/c3.png', 'https://x/c2.png', 'https://x/c1.png']),
    );
    // runOne puts c1 back at the front instead of counting it as missed, so it stays ahead of c0;
    // c3 and c2 have left the queue.
    expect(((await left(store)) as { chapters: string[] }[])[0].chapters).toEqual(['c1', 'c0']);
    storing = () => Promise.resolve();
    queue.resumeAll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored.slice(-2)).toEqual(['https://x/c1.png', 'https://x/c0.png']);
    expect(await left(store)).toEqual([]);
  });

  it('holds every download once the device is full, and goes on when the user resumes', async () => {
    const { queue, stored, store } = setUp();
    storing = () => Promise.reject(new DOMException('No room left', 'QuotaExceededError'));
    const first = queue.open('mangafox', 'm1');
    const second = queue.open('mangafox', 'm2');
    await Promise.all([first.load(), second.load()]);
    void first.download(detail.chapters[0]);
    void second.download(detail.chapters[1]);
    // Longer than the 14 seconds that all the retries would take, so the single address below
    // shows that a full device is not tried again and that m2 did not start.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(queue.paused()).toBe('full');
    expect(stored).toEqual(['https://x/c3.png']);
    expect(((await left(store)) as { chapters: string[] }[]).map((e) => e.chapters)).toEqual([
      ['c3'],
      ['c2'],
    ]);
    storing = () => Promise.resolve();
    queue.resumeAll();
    await vi.advanceTimersByTimeAsync(3000);
    // The other manga's turn had come: the stopped chapter follows it.
    expect(stored).toEqual(['https://x/c3.png', 'https://x/c2.png', 'https://x/c3.png']);
    expect(await left(store)).toEqual([]);
  });

  it("pauses after the current page on the user's word, and goes on when told", async () => {
    const { queue, stored } = setUp();
    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    void downloads.download(detail.chapters[0]);
    void downloads.download(detail.chapters[1]);
    // Lets c3 take its turn and begin its page, so that the pause falls in the middle of a
    // chapter.
    await vi.advanceTimersByTimeAsync(0);
    queue.pause();
    await vi.advanceTimersByTimeAsync(60_000);

    // The page under way is finished and c3 with it, while c2 gets no turn however long the pause
    // lasts.
    expect(stored).toEqual(['https://x/c3.png']);
    queue.resumeAll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored).toEqual(['https://x/c3.png', 'https://x/c2.png']);
  });
});
