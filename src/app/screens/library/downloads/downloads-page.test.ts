/*
 * Checks that a slow, outdated reading of the kept downloads cannot overwrite a newer one on the
 * Downloads screen. Each call to the fake store hands out a promise the test settles itself, so
 * the answers can arrive in reverse order.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { deferred } from '../../../../testing/deferred';
import { DownloadQueueService } from '../../../core/downloads/download-queue.service';
import { KeptDownloads, type KeptManga } from '../../../core/downloads/kept-downloads';
import { DownloadsPage } from './downloads-page';

/**
 * A timer runs after the pending microtasks, so promise callbacks already due have finished by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

const manga = (title: string): KeptManga => ({
  source: 'mangafox',
  mangaId: title,
  title,
  bytes: 1000,
  chapters: [{ id: 'c1', title: 'Chapter 1', pages: [] }],
});

describe('the Downloads screen', () => {
  it('shows the latest reading of the file store when two overlap', async () => {
    // Holds one deferred answer per reading, oldest first.
    const lists: ReturnType<typeof deferred<KeptManga[]>>[] = [];
    const kept = {
      list: vi.fn(() => {
        const list = deferred<KeptManga[]>();
        lists.push(list);
        return list.promise;
      }),
      deletesRead: () => Promise.resolve(false),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeptDownloads, useValue: kept },
        {
          provide: DownloadQueueService,
          useValue: { opened: signal([]), paused: signal(undefined) },
        },
        { provide: AlertController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(DownloadsPage);
    const element: HTMLElement = fixture.nativeElement;
    // Not stable until the store has answered: only the first rendering is waited for.
    fixture.detectChanges();
    await flush();
    // Entering the screen asks for another reading while the first is still unanswered.
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    expect(lists.length).toBeGreaterThanOrEqual(2);

    // The newer reading answers first; the older one, from before a deletion, after it.
    lists.at(-1)?.resolve([manga('Sun Nights')]);
    await flush();
    // This late answer still lists the deleted manga, so the title would appear below if the old
    // reading were used.
    lists[0].resolve([manga('Moon Days'), manga('Sun Nights')]);
    await flush();
    await fixture.whenStable();

    expect(element.textContent).toContain('Sun Nights');
    expect(element.textContent).not.toContain('Moon Days');
  });
});
