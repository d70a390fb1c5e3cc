/*
 * Checks that a page view lets go of its cache address however its life ends or its page changes.
 * A host component draws one view per address, and `setUp` runs the cache over fake device files
 * that list the addresses still held. Each test chooses how the page loader answers, then changes
 * or destroys the host and reads that list. Fake timers must be on before `setUp`, because
 * settling advances them.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DebugLog } from '../../../core/debug-log';
import { digest } from '../../../core/digest';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { DEVICE_FILES } from '../../../device/files/device-files';
import { FakeDeviceFiles } from '../../../device/files/fake-device-files';
import { deferred } from '../../../../testing/deferred';
import { ChapterImage } from './chapter-image';
import { PAGE_LOADER, type PageSize } from './page-loader';

/**
 * Tracking by index keeps a view when the address at its place changes, so a new address reaches
 * the same view and replaces its hold.
 */
@Component({
  imports: [ChapterImage],
  template: `@for (src of pages(); track $index) {
    <app-chapter-image source="mangafox" mangaId="m1" [src]="src" />
  }`,
})
class Reader {
  readonly pages = signal(['https://pages.test/1.png', 'https://pages.test/2.png']);
}

/** The file cache over fake files that count every view address held and let go of. */
async function setUp(loader: (address: string) => Promise<PageSize>) {
  const files = new FakeDeviceFiles();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DEVICE_FILES, useValue: files },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: DebugLog, useValue: { write: () => undefined } },
      { provide: PAGE_LOADER, useValue: loader },
    ],
  });
  const fixture = TestBed.createComponent(Reader);
  const settle = async () => {
    // A load passes through several promises, and a render may start the next one, so both are
    // repeated. Advancing by 0 flushes them without reaching the page timeout.
    for (let round = 0; round < 6; round++) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }
  };
  await settle();
  return { fixture, files, settle };
}

const loads = () => Promise.resolve({ width: 1, height: 1 });

describe('the address a page view loads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is held while the page shows and let go of when the view goes', async () => {
    const { fixture, files } = await setUp(loads);
    expect(files.heldAddresses()).toHaveLength(2);

    fixture.destroy();

    expect(files.heldAddresses()).toEqual([]);
  });

  it('is let go of when another page takes the view, and when a page leaves the chapter', async () => {
    const { fixture, files, settle } = await setUp(loads);

    fixture.componentInstance.pages.set(['https://pages.test/3.png']);
    await settle();

    // The first view swapped its hold for page 3 and the second view was destroyed, so one of two
    // is left. It has no time suffix: the hold is on the address the cache gave, not on the one
    // loaded.
    expect(files.heldAddresses()).toEqual([
      `https://localhost/_capacitor_file_/data/mangafox/m1/${digest('https://pages.test/3.png')}`,
    ]);
    fixture.destroy();
    expect(files.heldAddresses()).toEqual([]);
  });

  it('is let go of when the page fails to show, and when the view goes before it has', async () => {
    const pending = deferred<PageSize>();
    let first = true;
    const { fixture, files, settle } = await setUp((address) => {
      if (first) {
        first = false;
        return pending.promise;
      }
      return Promise.reject(new Error(`broken: ${address}`));
    });
    // The second page's rejection has already released its hold; the first still waits for its
    // loader.
    expect(files.heldAddresses()).toHaveLength(1);

    fixture.destroy();
    // The answer comes after the view has gone, so `load` itself must release the hold, which
    // `onDestroy` never saw.
    pending.resolve({ width: 1, height: 1 });
    await settle();

    expect(files.heldAddresses()).toEqual([]);
  });
});
