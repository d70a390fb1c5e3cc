/*
 * Drives `ChapterDownloads` through a sheet's life: loading the chapters, passing the video gate,
 * fetching pages one by one, and telling the outcome. Every dependency is a recording fake, and
 * the tests read back what was fetched, marked, alerted, toasted or saved for the store. Time is
 * faked, so pauses and progress are checked to the millisecond by advancing the clock. A test
 * opens the sheet first, starts a download without awaiting it, raises the ad event it needs, then
 * advances time.
 */
import { FakeAdNetwork } from '../../device/ads/fake-ad-network';
import type { Chapter } from '../records';
import { mangaTexts } from '../../screens/manga/manga-texts';
import {
  ChapterDownloads,
  type DownloadRow,
  type PendingDownloads,
  progressColor,
} from './chapter-downloads';

/**
 * The id is the fourth part of a page address split on "/", which the tests use to tell which
 * chapter a fetch belonged to.
 */
const chapter = (id: string, pages = 1): Chapter => ({
  id,
  title: `Chapter ${id}`,
  images: Array.from({ length: pages }, (_, page) => `https://x/${id}/${page + 1}.png`),
});

/** Chapters newest first, as the catalogue sends them: c<count> down to c1. */
const chapters = (count: number, pages = 1) =>
  Array.from({ length: count }, (_, index) => chapter(`c${count - index}`, pages));

/**
 * Builds the downloads with an attached sheet and returns the recorded calls beside them. The
 * arrays are filled as the test goes on, so they can be read at each step.
 */
function setUp(
  list: Chapter[],
  options: {
    /**
     * Ids that count as kept from the start. The answer stays fixed during the test: marking a
     * chapter as cached does not change it.
     */
    cached?: string[];
    adsAvailable?: boolean;
    canStore?: boolean;
    /**
     * Page addresses whose fetch is refused on every try.
     */
    failing?: string[];
    /**
     * When given, it decides the outcome of each page, and `failing` is not looked at.
     */
    fetchPage?: () => Promise<void>;
    detail?: () => Promise<unknown>;
  } = {},
) {
  const ads = new FakeAdNetwork();
  const alerts: string[] = [];
  const toasts: string[] = [];
  const saved: PendingDownloads[] = [];
  let again: (() => void) | undefined;
  const scrolled: string[] = [];
  const fetched: string[] = [];
  const marked: string[] = [];
  const showRewardVideo = vi.fn();
  const showInterstitial = vi.fn();
  // The app's pause, as the queue service keeps it: no network, or a full device.
  const gate = { online: true, full: false, waiters: new Set<() => void>() };
  // Resolves at once when the gate is open or the caller has already stopped; otherwise it waits
  // for the gate to open or for the abort, whichever comes first.
  const whenFree = (stop: AbortSignal) =>
    (gate.online && !gate.full) || stop.aborted
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          // Takes itself out of the set, so a later opening of the gate does not call a waiter
          // that has already gone on.
          const done = () => {
            gate.waiters.delete(done);
            resolve();
          };
          gate.waiters.add(done);
          stop.addEventListener('abort', done, { once: true });
        });
  const setGate = (change: Partial<Pick<typeof gate, 'online' | 'full'>>) => {
    // Setting one of the two leaves the other as it was: going online again with a full device
    // still lets nobody through.
    Object.assign(gate, change);
    if (gate.online && !gate.full) {
      // Each waiter deletes itself from the set as it runs, so the loop goes over a copy.
      [...gate.waiters].forEach((waiter) => waiter());
    }
  };
  const downloads = new ChapterDownloads('mangafox', 'm1', {
    getDetail:
      options.detail ?? (() => Promise.resolve({ id: 'm1', title: 'Moon Days', chapters: list })),
    isChapterCached: (_source, _mangaId, id) => Promise.resolve(!!options.cached?.includes(id)),
    storePage: (_source, _mangaId, address) => {
      // Noted before the outcome is decided, so failed tries are counted too, and a `fetchPage`
      // that reads the length of the list sees its own page in it.
      fetched.push(address);
      if (options.fetchPage) {
        return options.fetchPage();
      }
      return options.failing?.includes(address)
        ? Promise.reject(new Error('404'))
        : Promise.resolve();
    },
    setChapterAsCached: (_source, _mangaId, id) => {
      marked.push(id);
      return Promise.resolve();
    },
    canStore: options.canStore ?? true,
    adsAvailable: options.adsAvailable ?? true,
    showRewardVideo,
    showInterstitial,
    onRewardVideo: (event) => ads.rewardVideo(event),
    toast: (title, message) => toasts.push(`${title}: ${message}`),
    // Takes a fresh snapshot at each change. It uses the `downloads` constant being assigned here,
    // so it can run only once the constructor has returned.
    pendingChanged: () => saved.push(downloads.pending()),
    whenFree,
    // Gives the turn as soon as the gate is open. The function it returns, for handing the turn
    // back, does nothing here.
    turn: async (stop) => {
      await whenFree(stop);
      return () => undefined;
    },
    online: () => Promise.resolve(gate.online),
    // Closes the gate, as a full device does; it stays closed until a test calls `setGate` with
    // `full: false`.
    storageFull: () => (gate.full = true),
    chapterEnded: () => false,
    log: () => undefined,
  });
  // Attaches the sheet. While it is attached the outcome arrives as an alert; after `close()` the
  // tests expect it as a toast.
  downloads.attach({
    alert: (header, message, offered) => {
      alerts.push(`${header}: ${message}`);
      // Keeps the action offered with the latest alert, or undefined when that alert offered none.
      again = offered;
    },
    scrollTo: (id) => scrolled.push(id),
  });
  // Looks the row up anew at each call, so a check after advancing the clock sees the row as it is
  // then.
  const row = (id: string) => downloads.rows().find((r) => r.chapter.id === id);
  const byId = (id: string) => list.find((c) => c.id === id) as Chapter;
  return {
    downloads,
    gate,
    setGate,
    ads,
    alerts,
    toasts,
    saved,
    // A function, because the variable is assigned only when an alert comes; returning its value
    // here would fix it at undefined.
    again: () => again,
    scrolled,
    fetched,
    marked,
    showRewardVideo,
    showInterstitial,
    row,
    byId,
  };
}

/** Downloading, or waiting for its turn. */
const started = (row: DownloadRow | undefined) => !!(row?.isLoading || row?.isQueued);

/** Opens the sheet and lets the gate settle. */
async function opened(setup: ReturnType<typeof setUp>) {
  // The gate is counted a second after a change, so the clock moves 1000 ms before the test
  // begins.
  await setup.downloads.load();
  await vi.advanceTimersByTimeAsync(1000);
  return setup;
}

describe('chapter downloads', () => {
  // Set before each test and undone after it, so that no fake clock is left for the next one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('the video gate', () => {
    it('lets downloads 1 to 5 go free, asks a video for the sixth, and none for the seventh', async () => {
      // Three pages each, so that no download ends before the gate is recomputed.
      const setup = await opened(setUp(chapters(12, 3)));
      const { downloads, row, showRewardVideo, ads } = setup;
      expect(downloads.notCachedCounter()).toBe(12);
      expect(downloads.isNextVideo()).toBe(false);

      for (const id of ['c12', 'c11', 'c10', 'c9', 'c8']) {
        // Not awaited: the promise depends on timers that move only when the test advances the
        // clock, so waiting here would hang.
        void downloads.download(setup.byId(id));
        // Advancing by 0 ms moves no time but lets the promises already settled run on.
        await vi.advanceTimersByTimeAsync(0);
        expect(started(row(id)), id).toBe(true);
      }
      expect(showRewardVideo).not.toHaveBeenCalled();
      // The gate still has its old value 999 ms after the fifth press and changes on the next
      // millisecond, when five chapters count.
      await vi.advanceTimersByTimeAsync(999);
      expect(downloads.isNextVideo()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(downloads.isNextVideo()).toBe(true);

      void downloads.download(setup.byId('c7'));
      await vi.advanceTimersByTimeAsync(0);
      expect(showRewardVideo).toHaveBeenCalledTimes(1);
      // The press alone starts nothing: c7 begins once the reward is raised.
      expect(started(row('c7'))).toBe(false);
      ads.raise('reward');
      await vi.advanceTimersByTimeAsync(0);
      expect(started(row('c7'))).toBe(true);

      await vi.advanceTimersByTimeAsync(1000);
      // With six chapters counted the gate is open again, so c6 starts at once and the number of
      // videos stays at one.
      expect(downloads.isNextVideo()).toBe(false);
      void downloads.download(setup.byId('c6'));
      await vi.advanceTimersByTimeAsync(0);
      expect(showRewardVideo).toHaveBeenCalledTimes(1);
      expect(started(row('c6'))).toBe(true);
    });

    // The sixth tap comes 5 × 150 = 750 ms after the first, before the delayed count has run. It
    // must still ask for a video, so the gate cannot rest on that count alone.
    it('holds for the sixth of six taps within a second', async () => {
      const setup = await opened(setUp(chapters(12, 3)));
      for (const id of ['c12', 'c11', 'c10', 'c9', 'c8', 'c7']) {
        void setup.downloads.download(setup.byId(id));
        await vi.advanceTimersByTimeAsync(150);
      }

      expect(setup.showRewardVideo).toHaveBeenCalledTimes(1);
      expect(setup.downloads.rows().filter(started)).toHaveLength(5);
      expect(started(setup.row('c7'))).toBe(false);
    });

    // Four chapters are cached and c5 makes five, which closes the gate. When c5 fails the count
    // falls back to four, and c6 can go without a video.
    it('is counted again when a download ends in failure', async () => {
      const list = chapters(6);
      const setup = await opened(
        setUp(list, { cached: list.slice(2).map((c) => c.id), failing: ['https://x/c5/1.png'] }),
      );
      void setup.downloads.download(setup.byId('c5'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(setup.downloads.isNextVideo()).toBe(true);

      // Four tries over 14 s, then the failed chapter stops counting when its row shows
      // "Download" again.
      await vi.advanceTimersByTimeAsync(15000);
      expect(setup.row('c5')?.isLoading).toBe(false);
      expect(setup.downloads.isNextVideo()).toBe(false);
      void setup.downloads.download(setup.byId('c6'));
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.showRewardVideo).not.toHaveBeenCalled();
    });

    // Among these counts the gate closes at 5 and 10. Zero is a multiple of five as well, but the
    // very first download goes free.
    it.each([
      [0, false],
      [4, false],
      [5, true],
      [6, false],
      [10, true],
    ])('with %i chapters cached at opening, the gate is %s', async (count, gated) => {
      const list = chapters(12);
      const setup = await opened(setUp(list, { cached: list.slice(0, count).map((c) => c.id) }));

      expect(setup.downloads.isNextVideo()).toBe(gated);
      expect(setup.downloads.notCachedCounter()).toBe(12 - count);
      // The last of the twelve is c1. At most the first ten are cached, so it still has to be
      // downloaded in each case.
      void setup.downloads.download(list[11]);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.showRewardVideo).toHaveBeenCalledTimes(gated ? 1 : 0);
    });

    // Five of six chapters are cached, so c6 needs a video. Closing it early must end that wait
    // for good, or the reward of the second video would release two downloads.
    it('leaves a chapter whose video was closed before the reward as it was; a new press plays anew', async () => {
      const list = chapters(6);
      const setup = await opened(setUp(list, { cached: list.slice(1).map((c) => c.id) }));
      void setup.downloads.download(list[0]);
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('close');
      await vi.advanceTimersByTimeAsync(5000);
      expect(setup.row('c6')?.isLoading).toBeFalsy();
      expect(setup.fetched).toEqual([]);

      void setup.downloads.download(list[0]);
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(3000);
      expect(setup.showRewardVideo).toHaveBeenCalledTimes(2);
      // The first wait was abandoned: one reward, one download.
      expect(setup.fetched).toEqual(['https://x/c6/1.png']);
    });

    it.each([
      ['a voluntary video lets the download go', false, []],
      ['a mandatory one says so', true, ['Error: Failed to load an ad. Please try again.']],
    ])('when the video fails to load, %s', async (_, mandatory, alerts) => {
      const list = chapters(6);
      const setup = await opened(setUp(list, { cached: list.slice(1).map((c) => c.id) }));
      // The second argument tells whether the video is mandatory. Only then does a failed load
      // stop the download and raise an alert.
      void setup.downloads.download(list[0], mandatory);
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('load_fail');
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.alerts).toEqual(alerts);
      // In the mandatory case the row was never touched, so `isLoading` is still undefined rather
      // than false.
      expect(setup.row('c6')?.isLoading).toBe(mandatory ? undefined : true);
    });

    // The gate still reads as closed, since five chapters are cached, but with no SDK to play a
    // video it holds nothing back.
    it('without an ad SDK lets every gated download and "Download All" go ahead', async () => {
      const list = chapters(6);
      const setup = await opened(
        setUp(list, { cached: list.slice(1).map((c) => c.id), adsAvailable: false }),
      );
      expect(setup.downloads.isNextVideo()).toBe(true);
      void setup.downloads.download(list[0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.row('c6')?.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);

      // The only chapter left was c6, which has finished by now, so the run ends at once with its
      // success message.
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.alerts).toEqual(['Success: All chapters are downloaded']);
      expect(setup.showRewardVideo).not.toHaveBeenCalled();
    });
  });

  describe('one chapter', () => {
    it('moves a 4-page progress bar a page a second, the buffer a page ahead 100 ms later', async () => {
      const setup = await opened(setUp([chapter('c1', 4)]));
      void setup.downloads.download(setup.byId('c1'));
      await vi.advanceTimersByTimeAsync(0);
      const seen = () => {
        const row = setup.row('c1');
        return [
          row?.isLoadingProgress,
          row?.isLoadingBuffer,
          progressColor(row?.isLoadingProgress ?? 0),
        ];
      };
      // Each of the four pages adds 0.25 to the progress at the full second. The buffer starts at
      // 0.1 and follows 100 ms later with one page more: at 1100 ms it is 2/4, and at 4100 ms it
      // is 5/4, beyond the end of the bar.
      const timeline: [number, (number | string | undefined)[]][] = [
        [0, [0, 0.1, 'danger']],
        [999, [0, 0.1, 'danger']],
        [1000, [0.25, 0.1, 'danger']],
        [1100, [0.25, 0.5, 'danger']],
        [2000, [0.5, 0.5, 'warning']],
        [2100, [0.5, 0.75, 'warning']],
        [3000, [0.75, 0.75, 'success']],
        [4000, [1, 1, 'success']],
        [4100, [1, 1.25, 'success']],
      ];
      let now = 0;
      for (const [at, expected] of timeline) {
        // The times in the table count from the start, so the clock moves by the difference from
        // the previous entry.
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        expect(seen(), `at ${at} ms`).toEqual(expected);
      }
      // The chapter is cached as soon as its last page is done at 4000 ms, while the full bar
      // stays for one more second, until 5000 ms.
      expect(setup.row('c1')?.isCached).toBe(true);
      expect(setup.marked).toEqual(['c1']);
      expect(setup.row('c1')?.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(5000 - now);
      expect(setup.row('c1')?.isLoading).toBe(false);
    });

    it('waits out the second only for what is left of it after a slow fetch', async () => {
      let slow: Promise<void> | undefined;
      // Both pages share one promise, whose 1500 ms begin with the first fetch. The first page is
      // already slower than a second and gets no extra wait; the second is there at once and takes
      // its full second, ending at 2500 ms.
      const fetchPage = () => (slow ??= new Promise((resolve) => setTimeout(resolve, 1500)));
      const setup = await opened(setUp([chapter('c1', 2)], { fetchPage }));
      void setup.downloads.download(setup.byId('c1'));
      await vi.advanceTimersByTimeAsync(1499);
      expect(setup.row('c1')?.isLoadingProgress).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.row('c1')?.isLoadingProgress).toBe(0.5);
      // The second page is already there (the same promise): one second from its start.
      await vi.advanceTimersByTimeAsync(999);
      expect(setup.row('c1')?.isLoadingProgress).toBe(0.5);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.row('c1')?.isLoadingProgress).toBe(1);
    });

    it('with a failed page is not marked cached and shows "Download" 1000 ms after its last page', async () => {
      const setup = await opened(setUp([chapter('c1', 3)], { failing: ['https://x/c1/2.png'] }));
      void setup.downloads.download(setup.byId('c1'));
      // The second page is tried four times, at 1, 3, 7 and 15 s.
      await vi.advanceTimersByTimeAsync(16000);

      // One failed page does not end the chapter: after its four tries the third page is still
      // fetched.
      expect(setup.fetched).toEqual([
        'https://x/c1/1.png',
        'https://x/c1/2.png',
        'https://x/c1/2.png',
        'https://x/c1/2.png',
        'https://x/c1/2.png',
        'https://x/c1/3.png',
      ]);
      // The failed page adds nothing to the bar, so it stops at two of three.
      expect(setup.row('c1')?.isLoadingProgress).toBeCloseTo(2 / 3);
      expect(setup.row('c1')?.isCached).toBeFalsy();
      expect(setup.marked).toEqual([]);
      await vi.advanceTimersByTimeAsync(999);
      expect(setup.row('c1')?.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.row('c1')?.isLoading).toBe(false);
      // The failed chapter still counts as not cached, so it can be downloaded again.
      expect(setup.downloads.notCachedCounter()).toBe(1);
    });

    // With no pages there is nothing that could fail, so an empty chapter could easily pass for a
    // complete one. It must stay unmarked and go on counting as not cached.
    it('without pages is not marked cached: the reader could not show it offline', async () => {
      const setup = await opened(setUp([chapter('c1', 0), chapter('c0', 2)]));
      void setup.downloads.download(setup.byId('c1'));
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.row('c1')?.isCached).toBeFalsy();
      expect(setup.marked).toEqual([]);
      expect(setup.downloads.notCachedCounter()).toBe(2);
    });

    it('goes on after the sheet has closed, while the video events stop', async () => {
      const list = chapters(6);
      const setup = await opened(setUp(list, { cached: list.slice(2).map((c) => c.id) }));
      void setup.downloads.download(list[1]);
      await vi.advanceTimersByTimeAsync(1000);
      // Five cached or downloading: the next download waits for a video.
      expect(setup.downloads.isNextVideo()).toBe(true);
      void setup.downloads.download(list[0]);
      await vi.advanceTimersByTimeAsync(0);
      setup.downloads.close();
      // The reward comes after `close()`, so c6, which was waiting for it, must not start. The
      // download of c5, begun before, is still marked.
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(3000);

      expect(setup.marked).toEqual(['c5']);
      expect(setup.row('c6')?.isLoading).toBeFalsy();
    });
  });

  describe('retries, the queue and cancelling', () => {
    // The pauses between tries are 2, 4 and 8 seconds, which puts the tries at 0, 2, 6 and 14 s.
    // After the fourth the page counts as failed, however many failures are still to come.
    it.each([
      ['stored on its first try', 0, [0], true],
      ['stored on its third try', 2, [0, 2000, 6000], true],
      ['failed after three more tries', 9, [0, 2000, 6000, 14000], false],
    ])('a page %s', async (_case, failures, tries, stored) => {
      const at: number[] = [];
      let left = failures;
      const start = Date.now();
      const fetchPage = () => {
        at.push(Date.now() - start);
        // The first `failures` calls are refused and the later ones succeed.
        return left-- > 0 ? Promise.reject(new Error('503')) : Promise.resolve();
      };
      const setup = setUp([chapter('c1')], { fetchPage });
      // Loads without `opened`, which would advance the clock by 1000 ms and shift each recorded
      // time by as much.
      await setup.downloads.load();
      void setup.downloads.download(setup.byId('c1'));
      await vi.advanceTimersByTimeAsync(20000);

      expect(at).toEqual(tries);
      expect(setup.marked).toEqual(stored ? ['c1'] : []);
    });

    // With `canStore` false a single try per page is expected. The failed first page leaves the
    // bar at 0.5, one page of two.
    it('does not try a page again where no file can be kept at all', async () => {
      const setup = await opened(
        setUp([chapter('c1', 2)], { canStore: false, failing: ['https://x/c1/1.png'] }),
      );
      void setup.downloads.download(setup.byId('c1'));
      await vi.advanceTimersByTimeAsync(2000);

      expect(setup.fetched).toEqual(['https://x/c1/1.png', 'https://x/c1/2.png']);
      expect(setup.row('c1')?.isLoadingProgress).toBe(0.5);
    });

    it.each([
      [
        'in the sheet',
        true,
        [
          'Storage full: There is no room left to keep this chapter. It stays queued: free some space, then tap "Resume".',
        ],
        [],
      ],
      [
        'behind another screen',
        false,
        [],
        [
          'Moon Days: There is no room left to keep this chapter. It stays queued: free some space, then tap "Resume".',
        ],
      ],
    ])(
      'stops at the first page the device has no room for, keeps the rest queued, and says so %s',
      async (_case, sheetOpen, alerts, toasts) => {
        // This error name is how a browser reports that no room is left. It has to be told apart
        // from an ordinary failure, which would be tried again.
        const full = new DOMException('No room left', 'QuotaExceededError');
        const setup = await opened(
          setUp(chapters(3, 3), {
            // The address is recorded before this runs, so a length of 2 means the second page.
            // When that page is fetched again the length is 3, and it succeeds.
            fetchPage: () =>
              setup.fetched.length === 2 ? Promise.reject(full) : Promise.resolve(),
          }),
        );
        // With the sheet closed the same message must come as a toast, headed by the manga's title
        // instead of "Storage full".
        if (!sheetOpen) {
          setup.downloads.close();
        }
        void setup.downloads.download(setup.byId('c3'));
        void setup.downloads.download(setup.byId('c2'));
        // Longer than all the retry pauses together, so an ordinary retry would show up as a third
        // fetch.
        await vi.advanceTimersByTimeAsync(30000);

        expect(setup.fetched).toEqual(['https://x/c3/1.png', 'https://x/c3/2.png']);
        expect(setup.marked).toEqual([]);
        expect([setup.row('c3'), setup.row('c2')].map((row) => row?.isQueued)).toEqual([
          true,
          true,
        ]);
        expect(setup.alerts).toEqual(alerts);
        expect(setup.toasts).toEqual(toasts);
        // Both chapters are still pending, the interrupted one first, so a restart at this point
        // would lose neither.
        expect(setup.downloads.pending().chapters).toEqual(['c3', 'c2']);

        // Room made, the user resumes: the chapter goes on where it stopped, then the next.
        setup.setGate({ full: false });
        await vi.advanceTimersByTimeAsync(10000);
        expect(setup.marked).toEqual(['c3', 'c2']);
        expect(setup.downloads.pending().chapters).toEqual([]);
      },
    );

    it('waits without a network, its chapters kept, and goes on when the network returns', async () => {
      let failures = 0;
      const setup = await opened(
        setUp(chapters(2, 2), {
          // The network goes while the first page is on its way.
          fetchPage: () => {
            // Only the first fetch fails, and it closes the gate before it does, so the error
            // arrives when the device is already offline.
            if (setup.fetched.length === 1) {
              failures++;
              setup.setGate({ online: false });
              return Promise.reject(new Error('Http failure response: 0 Unknown Error'));
            }
            return Promise.resolve();
          },
        }),
      );
      void setup.downloads.download(setup.byId('c2'));
      void setup.downloads.download(setup.byId('c1'));
      // Far beyond every retry pause: nothing is given up while the network is away.
      await vi.advanceTimersByTimeAsync(5 * 60_000);

      // One failure and one fetch in five minutes: the page waits for the network and uses up none
      // of its tries.
      expect([failures, setup.fetched.length]).toEqual([1, 1]);
      expect(setup.downloads.pending().chapters).toEqual(['c2', 'c1']);
      expect(setup.alerts).toEqual([]);
      setup.setGate({ online: true });
      await vi.advanceTimersByTimeAsync(10000);
      expect(setup.marked).toEqual(['c2', 'c1']);
      expect(setup.downloads.pending().chapters).toEqual([]);
    });

    it('downloads one chapter at a time and shows the others queued, in the order asked', async () => {
      const setup = await opened(setUp(chapters(3, 2)));
      // The order of the presses differs from the order of the rows, so the test can tell which of
      // the two the queue follows.
      for (const id of ['c1', 'c3', 'c2']) {
        void setup.downloads.download(setup.byId(id));
      }
      await vi.advanceTimersByTimeAsync(0);
      const marks = () =>
        setup.downloads.rows().map(({ chapter, isLoading, isQueued, isCached }) => {
          const state = isLoading ? 'loading' : isQueued ? 'queued' : '';
          // A finished chapter keeps `isLoading` for another second, so being cached is shown
          // ahead of it; otherwise c1 would still read as loading at 2000 ms.
          return `${chapter.id} ${isCached ? 'cached' : state}`.trim();
        });

      expect(marks()).toEqual(['c3 queued', 'c2 queued', 'c1 loading']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(marks()).toEqual(['c3 loading', 'c2 queued', 'c1 cached']);
      await vi.advanceTimersByTimeAsync(4000);
      // Two pages for each chapter, and none of them mixed with another's: c1, then c3, then c2,
      // as pressed.
      expect(setup.fetched.map((address) => address.split('/')[3])).toEqual([
        'c1',
        'c1',
        'c3',
        'c3',
        'c2',
        'c2',
      ]);
    });

    it('cancels a running chapter after its current page, and a queued one before it starts', async () => {
      const setup = await opened(setUp(chapters(3, 3)));
      for (const id of ['c3', 'c2', 'c1']) {
        void setup.downloads.download(setup.byId(id));
      }
      // At 1500 ms the second page of c3 has been fetched and its second is still running; c2 and
      // c1 have not begun.
      await vi.advanceTimersByTimeAsync(1500);
      setup.downloads.cancel('c2');
      setup.downloads.cancel('c3');
      await vi.advanceTimersByTimeAsync(0);

      expect(setup.row('c3')).toMatchObject({ isLoading: false, isCached: false });
      expect(setup.row('c2')?.isQueued).toBe(false);
      // Cancelling frees the queue at once: c1 starts without waiting for the rest of c3's second.
      expect(setup.row('c1')?.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      // Keeps the chapter and page of each address. The third page of c3 and all of c2 are absent.
      expect(setup.fetched.map((address) => address.split('/').slice(3).join('/'))).toEqual([
        'c3/1.png',
        'c3/2.png',
        'c1/1.png',
        'c1/2.png',
        'c1/3.png',
      ]);
      expect(setup.marked).toEqual(['c1']);
    });

    it('does not mark a chapter cancelled once its last page is in: its files are going', async () => {
      const setup = await opened(setUp(chapters(1, 2)));
      void setup.downloads.download(setup.byId('c1'));
      // Both pages fetched; the second's second is not over yet.
      await vi.advanceTimersByTimeAsync(1500);
      expect(setup.fetched).toHaveLength(2);
      // All the files are in, yet the chapter is not marked. A mark set after the cancel would
      // claim a chapter whose files are being removed.
      setup.downloads.cancel('c1');
      await vi.advanceTimersByTimeAsync(2000);

      expect(setup.marked).toEqual([]);
      expect(setup.row('c1')).toMatchObject({ isLoading: false, isCached: false });
    });

    it('cancels a "Download All": nothing more is fetched, and nothing is said', async () => {
      const setup = await opened(setUp(chapters(3, 2)));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(500);
      expect(setup.downloads.isRunningAll()).toBe(true);

      setup.downloads.cancelAll();
      await vi.advanceTimersByTimeAsync(10000);
      expect(setup.downloads.isRunningAll()).toBe(false);
      // At 500 ms the run was on the first page of c3. That page stays the only fetch, and the
      // cancelled run ends without an alert or a toast.
      expect(setup.fetched).toEqual(['https://x/c3/1.png']);
      expect(setup.downloads.rows().filter(started)).toEqual([]);
      expect([setup.alerts, setup.toasts, setup.marked]).toEqual([[], [], []]);
    });

    it('keeps what is left up to date for the store, the running chapter first', async () => {
      const setup = await opened(setUp(chapters(3)));
      void setup.downloads.download(setup.byId('c1'));
      // The run takes in c1 although its own row started it, so c1 appears both in the queue and
      // in the list of the run.
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(0);

      const left = (entry: PendingDownloads | undefined) => [entry?.chapters, entry?.all];
      expect(left(setup.saved.at(-1))).toEqual([
        ['c1', 'c3', 'c2'],
        ['c1', 'c3', 'c2'],
      ]);
      // One page a chapter means one chapter a second: c1 leaves both lists after the first, and
      // the other two after the next two.
      await vi.advanceTimersByTimeAsync(1000);
      expect(left(setup.saved.at(-1))).toEqual([
        ['c3', 'c2'],
        ['c3', 'c2'],
      ]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(left(setup.saved.at(-1))).toEqual([[], []]);
      expect(setup.alerts).toEqual(['Success: All chapters are downloaded']);
    });

    it('resumed after a restart, fetches what was left without a video and tells the outcome', async () => {
      const list = chapters(6);
      const setup = setUp(list, { cached: ['c1', 'c2', 'c3', 'c4'] });
      setup.downloads.close();
      // The queue is handed over before the chapters are loaded. Of its four ids, "gone" is not in
      // the detail and c1 is cached already, so c5 and c6 are left to fetch.
      setup.downloads.resume({ chapters: ['c5', 'c6', 'gone', 'c1'], all: ['c5', 'c6'] });
      await setup.downloads.load();
      await vi.advanceTimersByTimeAsync(3000);

      expect(setup.showRewardVideo).not.toHaveBeenCalled();
      expect(setup.fetched).toEqual(['https://x/c5/1.png', 'https://x/c6/1.png']);
      // The sheet was closed before the resume, so the outcome is a toast that names the manga.
      expect(setup.toasts).toEqual(['Moon Days: All chapters are downloaded']);
    });
    it.each([
      ['a page that never answers', 'stalls', 90_000],
      ['a cancelled chapter whose page never answers', 'cancel', 500],
    ])('goes on with the queue after %s', async (_case, how, wait) => {
      // Counts the calls so that only the first page, that of c2, hangs.
      let calls = 0;
      const setup = await opened(
        setUp(chapters(2), {
          // The first page stalls for good; the rest answer at once.
          fetchPage: () => (calls++ === 0 ? new Promise<void>(() => undefined) : Promise.resolve()),
          canStore: false,
        }),
      );
      void setup.downloads.download(setup.byId('c2'));
      void setup.downloads.download(setup.byId('c1'));
      await vi.advanceTimersByTimeAsync(100);
      if (how === 'cancel') {
        setup.downloads.cancel('c2');
      }
      // The wait covers the time until the silent page is given up, or the moment after a cancel.
      // The extra 1500 ms leaves c1 room for its one page.
      await vi.advanceTimersByTimeAsync(wait + 1500);

      expect(setup.row('c2')).toMatchObject({ isLoading: false });
      expect(setup.row('c2')?.isCached).toBeFalsy();
      expect(setup.marked).toEqual(['c1']);
    });

    it('keeps a failed attempt from ending the downloading state of the next one', async () => {
      let failing = true;
      const setup = await opened(
        setUp(chapters(1, 3), {
          fetchPage: () => (failing ? Promise.reject(new Error('404')) : Promise.resolve()),
          canStore: false,
        }),
      );
      void setup.downloads.download(setup.byId('c1'));
      // Three pages, each refused once, take three seconds. The bar of this attempt would be
      // cleared at 4000 ms.
      await vi.advanceTimersByTimeAsync(3000);
      expect(setup.row('c1')?.isCached).toBe(false);
      // Pressed again within the second that the failed attempt's bar stays.
      failing = false;
      void setup.downloads.download(setup.byId('c1'));
      // This reaches 4500 ms, past the moment when the first attempt clears its bar. That late
      // clearing must not touch the second attempt, which is still running.
      await vi.advanceTimersByTimeAsync(1500);

      expect(setup.row('c1')?.isLoading).toBe(true);
    });

    it('cancels with "Cancel All" the chapters queued after the run started too', async () => {
      const setup = await opened(setUp(chapters(4, 2), { cached: ['c1'] }));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(0);
      // Takes c2 out of the run and queues it again through its own row, so it no longer belongs
      // to the run when "Cancel All" is pressed.
      setup.downloads.cancel('c2');
      void setup.downloads.download(setup.byId('c2'));
      await vi.advanceTimersByTimeAsync(500);

      setup.downloads.cancelAll();
      await vi.advanceTimersByTimeAsync(10000);
      // Nothing is left loading or queued, c2 included, although a single press had put it there.
      expect(setup.downloads.rows().filter(started)).toEqual([]);
      expect(setup.marked).toEqual([]);
    });

    it.each([
      [
        'stored with the count of chapters it missed',
        2,
        'Moon Days: 2 chapters were not downloaded.',
      ],
      ['stored before the count was kept', undefined, 'Moon Days: All chapters are downloaded'],
      ['stored with a count that is no number', 'x', 'Moon Days: All chapters are downloaded'],
    ])(
      'resumed from a queue %s, tells the failures of before the restart',
      async (_case, failed, told) => {
        const setup = setUp(chapters(2));
        setup.downloads.close();
        // `failed` carries over the chapters missed before the restart. An older stored queue
        // lacks it, and a damaged one may hold text, hence the cast.
        setup.downloads.resume({
          chapters: ['c2', 'c1'],
          all: ['c2', 'c1'],
          failed: failed as number | undefined,
        });
        await setup.downloads.load();
        // Anything that is not a number counts as 0, so the outcome then speaks of the chapters
        // fetched now and nothing else.
        expect(setup.downloads.pending().failed).toBe(typeof failed === 'number' ? failed : 0);
        await vi.advanceTimersByTimeAsync(3000);

        expect(setup.toasts).toHaveLength(1);
        expect(setup.toasts[0]).toContain(told);
      },
    );

    it('keeps the count of missed chapters in what it leaves for the store', async () => {
      const setup = await opened(
        setUp(chapters(3), { failing: ['https://x/c3/1.png'], canStore: false }),
      );
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      // With `canStore` false c3 fails after its single try. At 1100 ms the run has moved on to
      // c2, and the snapshot holds both what is left and the one missed.
      await vi.advanceTimersByTimeAsync(1100);

      expect(setup.saved.at(-1)).toMatchObject({ chapters: ['c2', 'c1'], failed: 1 });
    });
  });

  describe('"Download next N unread"', () => {
    // Counting starts after the newest chapter read and goes upwards. With c2 and c4 read and c5
    // cached, two more are c6 and c7; c3 is unread but lies behind the reader and is left out.
    // With c6 read, only c7 and c8 remain of the five asked for.
    it.each([
      ['after the last chapter read, skipping those kept', ['c2', 'c4'], ['c5'], 2, ['c6', 'c7']],
      ['from the first chapter when none is read', [], ['c1'], 3, ['c2', 'c3', 'c4']],
      ['up to the newest when fewer are left', ['c6'], [], 5, ['c7', 'c8']],
    ])('takes the chapters %s', async (_case, read, cached, count, expected) => {
      const setup = await opened(setUp(chapters(8), { cached }));
      void setup.downloads.downloadNext(count, new Set(read));
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(10_000);

      expect(setup.marked).toEqual(expected);
      // One video covers the whole batch, however many chapters it takes.
      expect(setup.showRewardVideo).toHaveBeenCalledTimes(1);
    });

    it('with nothing unread left to fetch says so before any video', async () => {
      const setup = await opened(setUp(chapters(3), { cached: ['c3'] }));
      // Can be awaited, because with two chapters read and the third cached there is neither a
      // video nor a download to wait for.
      await setup.downloads.downloadNext(5, new Set(['c1', 'c2']));
      await vi.advanceTimersByTimeAsync(1000);

      expect(setup.showRewardVideo).not.toHaveBeenCalled();
      expect(setup.alerts).toEqual([
        `${mangaTexts.nothingUnreadHeader}: ${mangaTexts.nothingUnread}`,
      ]);
    });
  });

  describe('"Download All"', () => {
    it('after its video fetches the chapters not cached, newest first, then says so', async () => {
      const setup = await opened(setUp(chapters(4, 2), { cached: ['c3'] }));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.showRewardVideo).toHaveBeenCalledTimes(1);
      // Nothing is fetched until the reward comes.
      expect(setup.fetched).toEqual([]);

      setup.ads.raise('reward');
      // Three chapters of two pages take 6 × 1000 ms. One millisecond before the end all the pages
      // are fetched, but the success message must not be there yet.
      await vi.advanceTimersByTimeAsync(5999);
      // The sheet is asked to scroll to each chapter as the run reaches it; c3, being cached, is
      // passed over.
      expect(setup.scrolled).toEqual(['c4', 'c2', 'c1']);
      expect(setup.fetched.map((address) => address.split('/')[3])).toEqual([
        'c4',
        'c4',
        'c2',
        'c2',
        'c1',
        'c1',
      ]);
      expect(setup.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.alerts).toEqual(['Success: All chapters are downloaded']);
      expect(setup.downloads.notCachedCounter()).toBe(0);
    });

    it.each([
      ['"Download All"', (downloads: ChapterDownloads) => downloads.downloadAll()],
      [
        '"Download next N unread"',
        (downloads: ChapterDownloads) => downloads.downloadNext(5, new Set()),
      ],
    ])(
      'whose video fails says so, shows an interstitial instead and downloads all the same: %s',
      async (_case, run) => {
        const setup = await opened(setUp(chapters(2)));
        void run(setup.downloads);
        await vi.advanceTimersByTimeAsync(0);
        // The interstitial stands in only for a video that failed, so it must not show while the
        // video may still load.
        expect(setup.showInterstitial).not.toHaveBeenCalled();
        setup.ads.raise('load_fail');
        await vi.advanceTimersByTimeAsync(5000);

        expect(setup.showInterstitial).toHaveBeenCalledTimes(1);
        // Sorted, because the two runs go in opposite directions: "Download All" from the newest
        // chapter, "Download next N unread" from the oldest.
        expect([...setup.marked].sort()).toEqual(['c1', 'c2']);
        expect(setup.alerts).toEqual([
          'Error: Failed to load an ad. Please try again.',
          'Success: All chapters are downloaded',
        ]);
        expect(setup.downloads.notCachedCounter()).toBe(0);
      },
    );

    it.each([
      ['every chapter stored', [], 'Success: All chapters are downloaded', false],
      ['one failed', ['https://x/c2/1.png'], 'Not downloaded: 1 chapter was not downloaded.', true],
      [
        'two failed',
        ['https://x/c3/2.png', 'https://x/c1/1.png'],
        'Not downloaded: 2 chapters were not downloaded.',
        true,
      ],
    ])('with %s, says so in the sheet', async (_case, failing, alert, offersAgain) => {
      const setup = await opened(setUp(chapters(3, 2), { failing }));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      // A failing page takes 14 s over its four tries. With two of them and four good pages the
      // run lasts about 32 s, well within this minute.
      await vi.advanceTimersByTimeAsync(60000);

      expect(setup.alerts).toEqual([alert]);
      expect(setup.toasts).toEqual([]);
      expect(setup.downloads.notCachedCounter()).toBe(failing.length);
      // Another run is offered only when something failed; after a full success there is nothing
      // to try again.
      expect(!!setup.again()).toBe(offersAgain);
    });

    it('offered again, runs once more over the chapters still missing', async () => {
      const setup = await opened(setUp(chapters(2), { failing: ['https://x/c1/1.png'] }));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(20000);
      // Forgets the fetches of the first run, so the check below sees those of the second alone.
      setup.fetched.length = 0;

      setup.again()?.();
      await vi.advanceTimersByTimeAsync(0);
      // The repeated run asks for a video of its own.
      expect(setup.showRewardVideo).toHaveBeenCalledTimes(2);
      setup.ads.raise('reward');
      // Short of the first retry at 2000 ms, so the failing page appears once.
      await vi.advanceTimersByTimeAsync(1000);
      expect(setup.fetched).toEqual(['https://x/c1/1.png']);
    });

    it('left running after the sheet has closed, tells its outcome in a toast naming the manga', async () => {
      const setup = await opened(setUp(chapters(2), { failing: ['https://x/c1/1.png'] }));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      setup.ads.raise('reward');
      // The sheet closes while c2 is still on its page; c1 has not begun.
      await vi.advanceTimersByTimeAsync(500);
      setup.downloads.close();
      await vi.advanceTimersByTimeAsync(20000);

      expect(setup.marked).toEqual(['c2']);
      expect(setup.alerts).toEqual([]);
      expect(setup.toasts).toEqual(['Moon Days: 1 chapter was not downloaded.']);
    });

    // Both presses want c6, the only chapter not cached, and with no video to hold them they
    // arrive together. The second must find it already queued or running instead of adding it
    // again.
    it('and a row taken while its video played fetch the chapter once', async () => {
      const list = chapters(6);
      const setup = await opened(
        setUp(list, { cached: list.slice(1).map((c) => c.id), adsAvailable: false }),
      );
      void setup.downloads.downloadAll();
      void setup.downloads.download(list[0]);
      await vi.advanceTimersByTimeAsync(3000);

      expect(setup.fetched).toEqual(['https://x/c6/1.png']);
    });

    it('does not fetch again a chapter that its own row has downloaded meanwhile', async () => {
      const setup = await opened(setUp(chapters(2, 2)));
      void setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(0);
      void setup.downloads.download(setup.byId('c1'));
      setup.ads.raise('reward');
      await vi.advanceTimersByTimeAsync(4000);

      // Two fetches are the two pages of c1, once each. The run takes a chapter already asked for
      // as its own and still reports success.
      expect(setup.fetched.filter((address) => address.includes('/c1/'))).toHaveLength(2);
      expect(setup.alerts).toEqual(['Success: All chapters are downloaded']);
    });

    it('with every chapter cached says "Success" at once, before any video', async () => {
      const setup = await opened(setUp(chapters(2), { cached: ['c1', 'c2'] }));
      expect(setup.downloads.notCachedCounter()).toBe(0);
      // Can be awaited, as nothing is left to download and the run ends before it would ask for a
      // video.
      await setup.downloads.downloadAll();
      await vi.advanceTimersByTimeAsync(1000);

      expect(setup.showRewardVideo).not.toHaveBeenCalled();
      expect(setup.alerts).toEqual(['Success: All chapters are downloaded']);
      expect(setup.fetched).toEqual([]);
    });
  });

  describe('loading', () => {
    it('leaves out chapters without an id', async () => {
      // The cast lets in entries the type does not allow, a null and a chapter without an id, as a
      // damaged reply might hold. Neither may become a row or be counted.
      const list = [null, { title: 'no id' }, chapter('c1')] as unknown as Chapter[];
      const setup = await opened(setUp(list));

      expect(setup.downloads.rows().map((row) => row.chapter.id)).toEqual(['c1']);
      expect(setup.downloads.notCachedCounter()).toBe(1);
    });

    it('says so when the detail cannot be had, and lists the chapters once tried again', async () => {
      let offline = true;
      const list = chapters(2);
      const setup = setUp(list, {
        detail: () =>
          offline ? Promise.reject(new Error('offline')) : Promise.resolve({ chapters: list }),
      });
      await setup.downloads.load();
      expect([setup.downloads.isLoading(), setup.downloads.loadFailed()]).toEqual([false, true]);
      // The chapters stay undefined after a failure, which keeps "could not be loaded" apart from
      // a manga with an empty list.
      expect(setup.downloads.chapters()).toBeUndefined();

      offline = false;
      const again = setup.downloads.load();
      // Checked before awaiting: the failure must be cleared as soon as the new attempt starts, or
      // the sheet would show the old error while loading.
      expect([setup.downloads.isLoading(), setup.downloads.loadFailed()]).toEqual([true, false]);
      await again;
      expect(setup.downloads.rows().map((row) => row.chapter.id)).toEqual(['c2', 'c1']);
    });

    it.each([
      ['answers late', () => new Promise<never>(() => undefined)],
      ['fails', () => Promise.reject(new Error('offline'))],
    ])(
      'read again for a reopened sheet, keeps its rows shown while the detail %s',
      async (_case, detail) => {
        const list = chapters(2, 3);
        let reply: () => Promise<unknown> = () => Promise.resolve({ chapters: list });
        // The function looks `reply` up at each call, so assigning it later changes what the next
        // `load` gets.
        const setup = setUp(list, { detail: () => reply() });
        await opened(setup);
        void setup.downloads.download(setup.byId('c1'));
        await vi.advanceTimersByTimeAsync(0);

        reply = detail;
        // Not awaited, because in the first case the detail never arrives.
        void setup.downloads.load();
        await vi.advanceTimersByTimeAsync(0);
        // Rows already shown win over the state of the new request: neither a loading sign nor an
        // error may replace them, and c1 goes on downloading.
        expect([setup.downloads.isLoading(), setup.downloads.loadFailed()]).toEqual([false, false]);
        expect(setup.row('c1')?.isLoading).toBe(true);
      },
    );
  });
});

describe('progressColor', () => {
  // Each colour starts exactly at its threshold: 0.37 is already "warning" and 0.75 already
  // "success", while the values just below still have the colour before.
  it.each([
    [0, 'danger'],
    [0.369, 'danger'],
    [0.37, 'warning'],
    [0.749, 'warning'],
    [0.75, 'success'],
    [1, 'success'],
  ])('%f is %s', (progress, color) => {
    expect(progressColor(progress)).toBe(color);
  });
});
