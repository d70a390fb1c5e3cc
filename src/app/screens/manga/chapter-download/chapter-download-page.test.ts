/*
 * Drives the chapter download sheet with the real download queue over fake server, storage, ads
 * and overlays. `open` builds the sheet for one manga, waits until its chapters are drawn and
 * returns readers together with the alerts and toasts it collected. Tests then press buttons,
 * close or reopen the sheet, and look at the rows, the store or the overlays. Where a download has
 * to wait on timers, some tests fake the clock and must restore it even on failure, hence their
 * `finally` blocks.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import type { Chapter } from '../../../core/records';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { storeKeys } from '../../../core/store-keys';
import { AdmobService } from '../../../device/admob.service';
import { DEVICE_FILES } from '../../../device/files/device-files';
import { FakeDeviceFiles } from '../../../device/files/fake-device-files';
import { FakeStorageSpace } from '../../../device/storage-space/fake-storage-space';
import { STORAGE_SPACE } from '../../../device/storage-space/storage-space';
import { ChapterDownloadPage } from './chapter-download-page';

/**
 * Newest first: index 0 is c6 and index 5 is c1.
 */
const chapters: Chapter[] = Array.from({ length: 6 }, (_, index) => ({
  id: `c${6 - index}`,
  title: `Chapter ${6 - index}`,
  images: [],
}));

/**
 * The part of the options that alerts and toasts share, as far as the tests read it. A plain
 * string is a button without a handler.
 */
interface Overlay {
  header?: string;
  message: string;
  buttons: (string | { text: string; handler: () => void })[];
}

/**
 * Providers are fixed before the sheet is created, so everything a test wants different must come
 * in through `options`. `onDevice` also decides whether ads are available.
 */
async function open(options: {
  onDevice: boolean;
  cached: string[];
  /** The real file cache over a fake file system, instead of a fake cache. */
  files?: FakeDeviceFiles;
  list?: Chapter[];
  /** Where the platform tells the room the files take. */
  space?: FakeStorageSpace;
}) {
  const events = new Subject<string>();
  // Answers the same list for whatever path is asked, so a test that cares about the path has to
  // check the call.
  const get = vi.fn(() =>
    Promise.resolve({ id: 'm 1', title: 'Moon Days', chapters: options.list ?? chapters }),
  );
  const alerts: Overlay[] = [];
  const toasts: Overlay[] = [];
  // The overlays are never shown; the create fakes below record their options and return this stub
  // so that the page can await `present`.
  const present = () => ({ present: () => Promise.resolve() });
  const store = new MemoryKeyValueStore();
  // With `files` given, the real cache service is used over them, and `cached` plays no part.
  const cache = options.files
    ? [{ provide: DEVICE_FILES, useValue: options.files }]
    : [
        {
          provide: CacheService,
          useValue: {
            available: options.onDevice,
            isChapterCached: (_s: string, _m: string, id: string) =>
              Promise.resolve(options.cached.includes(id)),
            storePage: () => Promise.resolve(),
            setChapterAsCached: () => Promise.resolve(),
          },
        },
      ];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ApiService, useValue: { get } },
      { provide: KeyValueStore, useValue: store },
      ...cache,
      {
        provide: AdmobService,
        useValue: {
          available: options.onDevice,
          showRewardVideo: vi.fn(),
          showInterstitial: vi.fn(),
          // The test holds the subject itself, so it can see through `observed` whether the sheet
          // is still subscribed.
          onRewardVideo: () => events,
        },
      },
      {
        provide: AlertController,
        useValue: { create: vi.fn((alert: Overlay) => (alerts.push(alert), present())) },
      },
      {
        provide: ToastController,
        useValue: { create: vi.fn((toast: Overlay) => (toasts.push(toast), present())) },
      },
      { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
      {
        provide: Router,
        useValue: {
          url: '/tabs/home/view/mangafox/m%201',
          navigateByUrl: vi.fn(() => Promise.resolve(true)),
        },
      },
      { provide: DebugLog, useValue: { write: () => undefined } },
      ...(options.space ? [{ provide: STORAGE_SPACE, useValue: options.space }] : []),
    ],
  });
  const fixture = TestBed.createComponent(ChapterDownloadPage);
  // Both fields must be set before the first check, since `ngOnInit` opens the queue with them.
  Object.assign(fixture.componentInstance, { source: 'mangafox', mangaId: 'm 1' });
  await fixture.whenStable();
  // The chapter list and the cached state arrive through promises. The timeout lets them settle,
  // and the second wait lets the rows be drawn from them.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Reads the text of the first button in each drawn row, with runs of white space made one.
  const rows = () =>
    [...element.querySelectorAll('ion-item[data-chapter]')].map((row) =>
      row.querySelector('ion-button')?.textContent?.replace(/\s+/g, ' ').trim(),
    );
  return { fixture, element, rows, events, get, alerts, toasts, store };
}

describe('the chapter download sheet', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('on a device: %s, says that this browser keeps nothing %i times', async (onDevice, lines) => {
    const { element } = await open({ onDevice, cached: [] });
    const quiet = [...element.querySelectorAll('p.off-device')];

    expect(quiet).toHaveLength(lines);
    // With no such line on a device, the missing element reads as an empty text.
    expect(quiet[0]?.textContent?.trim() ?? '').toBe(
      lines ? 'Downloads are kept on the phone; this browser reads online.' : '',
    );
  });

  it('shows the room the kept files take and what is left, told afresh once a chapter is kept', async () => {
    const space = new FakeStorageSpace();
    // Sizes step by 1000: 12,300,000 becomes 12.3 and, being 10 or more, rounds to "12 MB";
    // 1,300,000,000 becomes 1.3 and keeps its decimal.
    space.space = { used: 12_300_000, free: 1_300_000_000 };
    const list = [{ id: 'c1', title: 'Chapter 1', images: ['https://x/c1/1.png'] }];
    const { fixture, element } = await open({ onDevice: true, cached: [], space, list });
    const line = () => element.querySelector('p.space')?.textContent?.trim();
    expect(line()).toBe('12 MB used, 1.3 GB free');

    // The free room shrinks too, but 1.29 GB still shows as 1.3, so only the used part of the line
    // tells that it was read again.
    space.space = { used: 15_000_000, free: 1_290_000_000 };
    vi.useFakeTimers();
    try {
      element.querySelector<HTMLElement>('ion-item[data-chapter] ion-button')?.click();
      // Moves the faked clock on so that the download can finish; the fall in the count of
      // chapters not cached is what makes the sheet ask for the room again.
      await vi.advanceTimersByTimeAsync(1500);
      await fixture.whenStable();
    } finally {
      vi.useRealTimers();
    }

    expect(line()).toBe('15 MB used, 1.3 GB free');
  });

  it('shows no room where the platform does not tell it', async () => {
    const { element } = await open({ onDevice: true, cached: [] });

    expect(element.querySelector('p.space')).toBeNull();
  });

  it('lists the chapters of the detail path with their state and the count not cached', async () => {
    const { element, rows, get } = await open({ onDevice: true, cached: ['c5', 'c2'] });

    // The id "m 1" holds a space, which has to be encoded in the path.
    expect(get).toHaveBeenCalledWith('/mangafox/m%201');
    // From c6 down to c1, the second row is c5 and the fifth is c2; the other four make up the
    // count below.
    expect(rows()).toEqual([
      'Download',
      'Downloaded',
      'Download',
      'Download',
      'Downloaded',
      'Download',
    ]);
    expect(element.querySelector('.download-all')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Download All 4 not downloaded',
    );
  });

  it('does not mark as downloaded a chapter whose page the file cache does not hold', async () => {
    const files = new FakeDeviceFiles();
    // Chapter c1 has a first page like that of c2, but its second is a relative address, and that
    // one page keeps the whole chapter from counting as stored.
    const list = [
      { id: 'c2', title: 'Chapter 2', images: ['https://x/c2/1.png'] },
      { id: 'c1', title: 'Chapter 1', images: ['https://x/c1/1.png', 'assets/img1.jpg'] },
    ];
    const { fixture, rows, store } = await open({ onDevice: false, cached: [], files, list });
    vi.useFakeTimers();
    try {
      // The buttons are gathered before the first click, as the rows change while a download runs.
      const buttons = fixture.nativeElement.querySelectorAll('ion-item[data-chapter] ion-button');
      (buttons[0] as HTMLElement).click();
      (buttons[1] as HTMLElement).click();
      // One page tried four times over 14 s before the chapter counts as not stored.
      await vi.advanceTimersByTimeAsync(20000);
      await fixture.whenStable();
    } finally {
      vi.useRealTimers();
    }

    expect(rows()).toEqual(['Downloaded', 'Download']);
    // The stored mark must be missing too, or the chapter would show as downloaded at the next
    // opening.
    expect(await store.get(storeKeys.chapterCached('mangafox', 'm 1', 'c1'))).toBeUndefined();
    expect(await store.get(storeKeys.chapterCached('mangafox', 'm 1', 'c2'))).toBe(true);
  });

  it('tells in the sheet at once that all chapters are downloaded when none is left', async () => {
    const list = [{ id: 'c1', title: 'Chapter 1', images: ['https://x/c1/1.png'] }];
    const { element, alerts, toasts } = await open({ onDevice: false, cached: ['c1'], list });
    element.querySelector<HTMLElement>('.download-all')?.click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ header: 'Success', message: 'All chapters are downloaded' });
    expect(toasts).toEqual([]);
  });

  it('tells the outcome of a "Download All" in a toast once the sheet has gone', async () => {
    const list = [{ id: 'c1', title: 'Chapter 1', images: ['https://x/c1/1.png'] }];
    // Off the device no ads are available, so the run starts without waiting for a video.
    const { fixture, element, alerts, toasts } = await open({ onDevice: false, cached: [], list });
    element.querySelector<HTMLElement>('.download-all')?.click();
    // Closing right after the click detaches the sheet before the run can end, so its outcome has
    // no alert to go to.
    fixture.destroy();
    // This test runs on the real clock, hence the longer limit.
    await vi.waitFor(() => expect(toasts).toHaveLength(1), { timeout: 5000 });
    expect(alerts).toEqual([]);
    expect(toasts[0]).toMatchObject({
      header: 'Moon Days',
      message: 'All chapters are downloaded',
    });
    // The button leads back to the address the router had when the sheet was opened, which is the
    // manga's detail.
    const view = toasts[0].buttons[0] as { text: string; handler: () => void };
    expect(view.text).toBe('View');
    view.handler();
    expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith(
      '/tabs/home/view/mangafox/m%201',
    );
  });

  it('shows what runs and waits again when reopened, each with its own cancel', async () => {
    const list = ['c3', 'c2', 'c1'].map((id) => ({
      id,
      title: `Chapter ${id.slice(1)}`,
      images: ['https://x/1.png', 'https://x/2.png'],
    }));
    const { fixture } = await open({ onDevice: false, cached: [], list });
    // Turns the parts of each row's state into one text, such as "downloading | Cancel", for a
    // spinner beside a cancel button.
    const states = (sheet: ComponentFixture<ChapterDownloadPage>) =>
      [...sheet.nativeElement.querySelectorAll('ion-item[data-chapter] .state')].map((state) =>
        [...(state as HTMLElement).children]
          .map((part) =>
            part.matches('ion-spinner')
              ? 'downloading'
              : part.matches('.cancel')
                ? 'Cancel'
                : part.textContent?.trim(),
          )
          .join(' | '),
      );
    // Presses the first button of the row, whatever it does at that moment: it starts a download
    // on an idle row and cancels on a running or queued one.
    const press = (sheet: ComponentFixture<ChapterDownloadPage>, chapterId: string) =>
      sheet.nativeElement.querySelector(`ion-item[data-chapter="${chapterId}"] ion-button`).click();
    press(fixture, 'c3');
    press(fixture, 'c1');
    // Only the sheet goes. The queue belongs to the injector, which lives on, so both downloads
    // stay in it.
    fixture.destroy();

    // A second sheet from the same test bed gets the same queue and must find c3 running and c1
    // waiting.
    const again = TestBed.createComponent(ChapterDownloadPage);
    Object.assign(again.componentInstance, { source: 'mangafox', mangaId: 'm 1' });
    await again.whenStable();
    await vi.waitFor(() =>
      expect(states(again)).toEqual(['downloading | Cancel', 'Download', 'Queued | Cancel']),
    );
    // These presses cancel: first c1, which is still waiting, then c3, which is running.
    press(again, 'c1');
    press(again, 'c3');
    await vi.waitFor(() => expect(states(again)).toEqual(['Download', 'Download', 'Download']));
  });

  it('says when the chapters cannot be had, and lists them after "Try again"', async () => {
    const { fixture, get } = await open({ onDevice: true, cached: [] });
    // A fresh manga, so that the queue holds no list of it yet.
    get.mockRejectedValueOnce(new Error('offline'));
    // The first sheet has already loaded its list, so the one rejection set above is used up by
    // the sheet for "m 2".
    fixture.destroy();
    const sheet = TestBed.createComponent(ChapterDownloadPage);
    Object.assign(sheet.componentInstance, { source: 'mangafox', mangaId: 'm 2' });
    await vi.waitFor(async () => {
      await sheet.whenStable();
      expect(sheet.nativeElement.querySelector('.load-error p')?.textContent?.trim()).toBe(
        'The chapters could not be loaded.',
      );
    });
    // The placeholders must give way to the error, or the sheet would seem to be loading still.
    expect(sheet.nativeElement.querySelectorAll('ion-skeleton-text')).toHaveLength(0);

    const retry = sheet.nativeElement.querySelector('.load-error ion-button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('Try again');
    // The rejection held for one call, so this second request gets the six chapters.
    retry.click();
    await vi.waitFor(async () => {
      await sheet.whenStable();
      expect(sheet.nativeElement.querySelectorAll('ion-item[data-chapter]')).toHaveLength(6);
    });
  });

  it('stops listening to the video events when it goes away', async () => {
    const { fixture, element, events } = await open({ onDevice: true, cached: [] });
    // "Download All" always waits for a video first.
    element.querySelector<HTMLElement>('.download-all')?.click();
    await vi.waitFor(() => expect(events.observed).toBe(true));

    // The subscription must end within the destruction itself, as the next line looks without
    // waiting.
    fixture.destroy();
    expect(events.observed).toBe(false);
  });
});
