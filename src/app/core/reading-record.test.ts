/*
 * Checks what ReadingRecord leaves in the store with incognito off, on, and switched in the middle
 * of a chapter. The record and the IncognitoService are injected over the same in-memory store,
 * and the raw keys are compared after a chapter is opened, given a place and finished. Opening
 * comes first, because a chapter opened while incognito is on stays unrecorded until it is opened
 * again with it off.
 */
import { TestBed } from '@angular/core/testing';

import { IncognitoService } from './incognito.service';
import type { StoredValue } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import type { MangaDetail } from './records';
import { ReadingRecord } from './reading-record';
import { storeKeys } from './store-keys';
import { storeTestBed } from '../../testing/store-test-bed';

/**
 * Chapters stand newest first, so c1, the one the tests open, is chapters[1].
 */
const detail: MangaDetail = {
  id: 'm1',
  source: 'mangafox',
  title: 'One',
  image: '',
  status: '',
  author: '',
  rating: 0,
  description: '',
  tags: [],
  chapters: [
    { id: 'c2', title: 'Chapter 2', images: [] },
    { id: 'c1', title: 'Chapter 1', images: [] },
  ],
};
const c1 = { source: 'mangafox', mangaId: 'm1', chapterId: 'c1' };
const placeKey = storeKeys.readingPlace('mangafox', 'm1', 'c1');

/**
 * The values are in the store before either service is injected, so a stored incognito choice
 * looks like one left by an earlier run.
 */
function setUp(stored: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(stored);
  storeTestBed(store);
  return {
    record: TestBed.inject(ReadingRecord),
    incognito: TestBed.inject(IncognitoService),
    store,
  };
}

/** Opens c1, keeps a place in it, then reads it to its end. */
async function readC1(record: ReadingRecord): Promise<void> {
  await record.chapterOpened(detail, detail.chapters[1]);
  await record.keepPlace(c1, new Map([[placeKey, 3.5]]));
  await record.chapterFinished(c1);
}

/** What the reading left in the store, beside the incognito choice itself. */
const recorded = (store: MemoryKeyValueStore) =>
  [...store.values.keys()].filter((key) => key !== storeKeys.incognito).sort();

describe('ReadingRecord', () => {
  it('records the chapter opened, its place and its end while incognito is off', async () => {
    const { record, store } = setUp();

    await readC1(record);

    expect(store.values.get(storeKeys.lastChapter('mangafox', 'm1'))).toBe('c1');
    expect(store.values.get(storeKeys.readList('mangafox', 'm1'))).toBe('["c1"]');
    // Finishing the chapter does not remove its place; that takes a call of dropPlace.
    expect(store.values.get(placeKey)).toBe(3.5);
    expect(JSON.parse(String(store.values.get(storeKeys.recents)))[0].id).toBe('m1');
  });

  // The second row never calls the service, so the stored choice alone has to be enough, already
  // at the first chapter opened.
  it.each([
    ['turned on in More', async (incognito: IncognitoService) => incognito.set(true), {}],
    ['stored on from an earlier run', async () => undefined, { [storeKeys.incognito]: true }],
  ])('records nothing while it is on, %s', async (_, turnOn, stored) => {
    const { record, incognito, store } = setUp(stored);
    await turnOn(incognito);

    await readC1(record);
    await record.dropPlace(c1, [placeKey]);

    expect(recorded(store)).toEqual([]);
  });

  it('records nothing of a chapter opened while on once it is turned off under the reader', async () => {
    const { record, incognito, store } = setUp();
    await incognito.set(true);
    await record.chapterOpened(detail, detail.chapters[1]);

    // The later calls find incognito off, yet must write nothing: c1 was opened while it was on,
    // and recording its end now would reveal it.
    await incognito.set(false);
    await record.keepPlace(c1, new Map([[placeKey, 7]]));
    await record.chapterFinished(c1);

    expect(recorded(store)).toEqual([]);
    expect(store.values.get(storeKeys.incognito)).toBe(false);
  });

  it('records the same chapter again once it is opened with incognito off', async () => {
    const { record, incognito, store } = setUp();
    await incognito.set(true);
    await readC1(record);
    await incognito.set(false);

    // The ids are the same as in the first pass, so opening the chapter again has to lift what was
    // held against it.
    await readC1(record);

    expect(store.values.get(storeKeys.readList('mangafox', 'm1'))).toBe('["c1"]');
    expect(store.values.get(placeKey)).toBe(3.5);
  });

  it('leaves a place kept before incognito where it was when the chapter ends while on', async () => {
    const { record, incognito, store } = setUp({ [placeKey]: 2.25 });
    await record.chapterOpened(detail, detail.chapters[1]);
    // Here the chapter was opened with incognito off, so the switch has to count for later calls
    // too.
    await incognito.set(true);

    // Deleting is a trace as well, so the place must stay at 2.25.
    await record.dropPlace(c1, [placeKey]);
    await record.chapterFinished(c1);

    expect(store.values.get(placeKey)).toBe(2.25);
    expect(store.values.has(storeKeys.readList('mangafox', 'm1'))).toBe(false);
  });
});
