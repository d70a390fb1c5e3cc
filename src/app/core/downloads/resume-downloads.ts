import type { Injector } from '@angular/core';

import type { KeyValueStore } from '../key-value-store';
import { storeKeys } from '../store-keys';
import { decodeStoredList } from '../stored-json';

/**
 * Goes on at start with the downloads left when the app stopped. The queue's code is loaded only
 * when something was left, so that a start with nothing to do costs one store read.
 */
export async function resumeDownloads(storage: KeyValueStore, injector: Injector): Promise<void> {
  const left = decodeStoredList(await storage.get(storeKeys.downloadQueue).catch(() => undefined));
  if (!left.length) {
    return;
  }
  const { DownloadQueueService } = await import('./download-queue.service');
  await injector.get(DownloadQueueService).resume();
}
