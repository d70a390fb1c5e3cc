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
import { DownloadQueueService } from './download-queue.service';

const detail = {
  id: 'm1',
  title: 'Moon Days',
  chapters: ['c3', 'c2', 'c1'].map((id) => ({ id, title: id, images: [`https://x/${id}.png`] })),
};

function setUp(store = new MemoryKeyValueStore()) {
  const stored: string[] = [];
  const toasts: { header?: string; buttons: { text: string; handler: () => void }[] }[] = [];
  const showRewardVideo = vi.fn();
  const navigate = vi.fn(() => Promise.resolve(true));
  const space = new FakeStorageSpace();
  const log = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ApiService, useValue: { get: () => Promise.resolve(detail) } },
      {
        provide: CacheService,
        useValue: {
          available: true,
          isChapterCached: () => Promise.resolve(false),
          storePage: (_s: string, _m: string, address: string) => {
            stored.push(address);
            return Promise.resolve();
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

const left = async (store: MemoryKeyValueStore) =>
  JSON.parse(String(await store.get(storeKeys.downloadQueue))) as unknown;

describe('DownloadQueueService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks that the kept files be spared once the first chapter is kept, and only then', async () => {
    const { queue, space } = setUp();
    const downloads = queue.open('mangafox', 'm1');
    await downloads.load();
    await vi.advanceTimersByTimeAsync(1000);

    void downloads.download(detail.chapters[0]);
    expect(space.persistRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(space.persistRequests).toBe(1);

    void downloads.download(detail.chapters[1]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(space.persistRequests).toBe(1);
  });

  it('keeps in the store what is left to download, until nothing is', async () => {
    const { queue, store } = setUp();
    const downloads = queue.open('mangafox', 'm1');
    expect(queue.open('mangafox', 'm1')).toBe(downloads);
    await downloads.load();
    void downloads.download(detail.chapters[2]);
    void downloads.download(detail.chapters[0]);
    await vi.advanceTimersByTimeAsync(0);

    expect(await left(store)).toEqual([
      { source: 'mangafox', mangaId: 'm1', chapters: ['c1', 'c3'], all: [], failed: 0 },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await left(store)).toEqual([]);
  });

  it('goes on at start with what was left, without a video, and tells it in a toast', async () => {
    const store = new MemoryKeyValueStore();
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
});
