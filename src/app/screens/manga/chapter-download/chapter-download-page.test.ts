import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import type { Chapter } from '../../../core/records';
import { AdmobService } from '../../../device/admob.service';
import { ChapterDownloadPage } from './chapter-download-page';

const chapters: Chapter[] = Array.from({ length: 6 }, (_, index) => ({
  id: `c${6 - index}`,
  title: `Chapter ${6 - index}`,
  images: [],
}));

async function open(options: { onDevice: boolean; cached: string[] }) {
  const events = new Subject<string>();
  const get = vi.fn(() => Promise.resolve({ id: 'm 1', chapters }));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ApiService, useValue: { get } },
      {
        provide: CacheService,
        useValue: {
          available: options.onDevice,
          isChapterCached: (_s: string, _m: string, id: string) =>
            Promise.resolve(options.cached.includes(id)),
          get: () => Promise.resolve(''),
          setChapterAsCached: () => Promise.resolve(),
        },
      },
      {
        provide: AdmobService,
        useValue: {
          available: options.onDevice,
          showRewardVideo: vi.fn(),
          showInterstitial: vi.fn(),
          onRewardVideo: () => events,
        },
      },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
      { provide: DebugLog, useValue: { write: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(ChapterDownloadPage);
  Object.assign(fixture.componentInstance, { source: 'mangafox', mangaId: 'm 1' });
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const rows = () =>
    [...element.querySelectorAll('ion-item[data-chapter]')].map((row) =>
      row.querySelector('ion-button')?.textContent?.replace(/\s+/g, ' ').trim(),
    );
  return { fixture, element, rows, events, get };
}

describe('the chapter download sheet', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('on a device: %s, says that this browser keeps nothing %i times', async (onDevice, lines) => {
    const { element } = await open({ onDevice, cached: [] });
    const quiet = [...element.querySelectorAll('p.off-device')];

    expect(quiet).toHaveLength(lines);
    expect(quiet[0]?.textContent?.trim() ?? '').toBe(
      lines ? 'Downloads are kept on the phone; this browser reads online.' : '',
    );
  });

  it('lists the chapters of the detail path with their state and the count not cached', async () => {
    const { element, rows, get } = await open({ onDevice: true, cached: ['c5', 'c2'] });

    expect(get).toHaveBeenCalledWith('/mangafox/m%201');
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

  it('stops listening to the video events when it goes away', async () => {
    const { fixture, element, events } = await open({ onDevice: true, cached: [] });
    // "Download All" always waits for a video first.
    element.querySelector<HTMLElement>('.download-all')?.click();
    await vi.waitFor(() => expect(events.observed).toBe(true));

    fixture.destroy();
    expect(events.observed).toBe(false);
  });
});
