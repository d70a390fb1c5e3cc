/*
 * Points Angular's test injector at the caller's own store and log, so a test can inspect both
 * after the services have used them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DebugLog } from '../app/core/debug-log';
import { KeyValueStore } from '../app/core/key-value-store';
import type { MemoryKeyValueStore } from '../app/core/memory-key-value-store';

/** A fresh injector over `store`, with the catalogue's requests held by the testing backend. */
export function storeTestBed(
  store: MemoryKeyValueStore,
  log: Pick<DebugLog, 'write'> = { write: vi.fn() },
): void {
  // Configuring throws once something has been injected; the reset lets one test call this again
  // over the same store.
  TestBed.resetTestingModule();
  // The testing provider must follow `provideHttpClient()`, whose backend it overrides.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: DebugLog, useValue: log },
    ],
  });
}
