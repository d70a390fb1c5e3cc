import type { Injector } from '@angular/core';
import { auditTime, type Subscription } from 'rxjs';

import type { CacheService } from '../cache.service';

/** Pages kept while reading are weighed against their cap at most this often. */
export const READ_TRIM_EVERY_MS = 30_000;

/**
 * Keeps the pages kept while reading under their cap as they come. The downloads' code is loaded
 * only once a page has been kept.
 */
export function trimReadPagesAsTheyCome(cache: CacheService, injector: Injector): Subscription {
  return cache.pageAdded.pipe(auditTime(READ_TRIM_EVERY_MS)).subscribe(() => {
    void import('./kept-downloads')
      .then(({ KeptDownloads }) => injector.get(KeptDownloads).trimRead())
      .catch(() => undefined);
  });
}
