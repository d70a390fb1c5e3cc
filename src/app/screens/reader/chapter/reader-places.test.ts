/*
 * Checks how a chapter's place is read back from the store, written and cleared, and how page
 * proportions are remembered. Restoring prefers the page key and falls back to the pixel and slide
 * keys of older versions, depending on the style asked for. Saving and clearing do not return a
 * promise, so those tests wait for `settled` before looking into the store. The proportions live
 * in memory only and are read back directly.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore, type StoredValue } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import type { ViewStyle } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { ReaderPlaces } from './reader-places';

const chapter = { source: 'mangafox', mangaId: 'm.1', chapterId: 'c.7' };
/**
 * Built by the same functions the code under test uses, so the cases do not depend on how a key is
 * spelled.
 */
const keys = {
  place: storeKeys.readingPlace('mangafox', 'm.1', 'c.7'),
  pixels: storeKeys.scrollTop('mangafox', 'm.1', 'c.7'),
  slide: storeKeys.activeSlideIndex('mangafox', 'm.1', 'c.7'),
  page: storeKeys.pageReached('mangafox', 'm.1', 'c.7'),
};

/** The writes go out once the incognito choice is known. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The reading record is not replaced, so saves and clears pass through the real one into this
 * in-memory store.
 */
function setUp(stored: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [ReaderPlaces, { provide: KeyValueStore, useValue: store }],
  });
  return { places: TestBed.inject(ReaderPlaces), store };
}

describe('ReaderPlaces', () => {
  // Each case gives the stored values, the style and the place expected. A stored 114.5 is page
  // 114 and half of it. The offset of 900 beside it is ignored in `ltr`, which looks up the slide
  // key instead. A stored place of 0 also wins over an older slide 4, so the chapter opens at its
  // start.
  it.each<[string, Record<string, StoredValue>, ViewStyle, unknown]>([
    [
      'the page in any style',
      { [keys.place]: 114.5, [keys.pixels]: 900 },
      'ltr',
      { place: { page: 114, fraction: 0.5 } },
    ],
    [
      'the page, with the offset beside it',
      { [keys.place]: 39, [keys.pixels]: 90_000 },
      'scroll',
      { place: { page: 39, fraction: 0 }, pixels: 90_000 },
    ],
    ['older pixels in scroll style', { [keys.pixels]: 900 }, 'scroll', { pixels: 900 }],
    [
      'an older slide in a swipe style',
      { [keys.slide]: 5 },
      'rtl',
      { place: { page: 5, fraction: 0 } },
    ],
    [
      'an older slide in scroll style, as a page',
      { [keys.slide]: 40 },
      'scroll',
      { place: { page: 40, fraction: 0 } },
    ],
    [
      'the older offset before an older slide in scroll style',
      { [keys.slide]: 40, [keys.pixels]: 900 },
      'scroll',
      { pixels: 900 },
    ],
    // An offset tells no page without the strip laid out.
    ['no pixels in a swipe style', { [keys.pixels]: 900 }, 'ltr', undefined],
    ['nothing at the very start', { [keys.place]: 0, [keys.slide]: 4 }, 'ltr', undefined],
    ['nothing for a stored 0', { [keys.pixels]: 0 }, 'scroll', undefined],
    [
      'nothing for a damaged place or offset',
      { [keys.place]: 'x', [keys.pixels]: 'high' },
      'scroll',
      undefined,
    ],
  ])('restores %s', async (_case, stored, style, saved) => {
    const { places } = setUp(stored);

    expect(await places.saved(chapter, style)).toEqual(saved);
  });

  it('writes the page beside the keys older versions read, and clears them all', async () => {
    const { places, store } = setUp();

    places.save(chapter, { page: 10, fraction: 0.25 }, { pixels: 5120, pageReached: 11 });
    // Carries no `pixels`, so the 5120 from the save before must stay. Page 10 with fraction 0.25
    // is stored as 10.25, while `pageReached` counts from 1 and is therefore 11.
    places.save(chapter, { page: 10, fraction: 0.25 }, { slide: 10, pageReached: 11 });
    await settled();
    expect(Object.fromEntries(store.values)).toEqual({
      [keys.place]: 10.25,
      [keys.pixels]: 5120,
      [keys.slide]: 10,
      [keys.page]: 11,
    });

    // All four keys must go: an older offset or slide left behind would be picked up as the place
    // at the next opening.
    places.clear(chapter);
    await settled();
    expect(store.values.size).toBe(0);
  });

  it('keeps the proportions of the pages seen until another chapter', () => {
    const { places } = setUp();

    places.pageSized(3, '800 / 1200');
    // A page without known proportions passes null, which must leave no entry.
    places.pageSized(4, null);
    expect([places.ratioOf(3), places.ratioOf(4)]).toEqual(['800 / 1200', undefined]);
    places.forgetSizes();
    expect(places.ratioOf(3)).toBeUndefined();
  });
});
