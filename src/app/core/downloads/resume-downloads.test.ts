/*
 * Checks that a start resumes the download queue only when the stored text decodes to at least one
 * entry, with the store held in memory and the queue replaced by a bare `resume` spy.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MemoryKeyValueStore } from '../memory-key-value-store';
import { storeKeys } from '../store-keys';
import { DownloadQueueService } from './download-queue.service';
import { resumeDownloads } from './resume-downloads';

describe('resumeDownloads', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['an empty queue', '[]', 0],
    ['an unreadable queue', '{', 0],
    ['chapters left', JSON.stringify([{ source: 'mangafox', mangaId: 'm1' }]), 1],
  ])('with %s, resumes the queue %i times', async (_case, value, times) => {
    const store = new MemoryKeyValueStore();
    // With `undefined` the key is never written, so the first case covers a missing key, not an
    // empty value.
    if (value !== undefined) {
      await store.set(storeKeys.downloadQueue, value);
    }
    const resume = vi.fn(() => Promise.resolve());
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: DownloadQueueService, useValue: { resume } }],
    });

    await resumeDownloads(store, TestBed.inject(Injector));
    expect(resume).toHaveBeenCalledTimes(times);
  });
});
