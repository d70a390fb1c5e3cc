/*
 * Runs BookmarkService over an in-memory key-value store and a fake push messaging, and checks
 * both the JSON it leaves behind and the topic changes it sends. Most tests build the service with
 * setUp, toggle one or more manga made by detail, then read the list through the service or
 * straight from the store. Toggling resolves once the list is written and does not wait for the
 * topic change, so tests that look at topics first let the pending work finish. The later tests
 * seed the store with unreadable or half-readable values to pin what may be dropped on reading and
 * what must survive a write.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { FakePushMessaging } from '../device/push/fake-push-messaging';
import { PUSH_MESSAGING } from '../device/push/push-messaging';
import { TOPIC_RENEWAL_DELAY_MS } from '../device/push.service';
import { BookmarkService } from './bookmark.service';
import { DAMAGED_LIST_LOG } from './damaged-list';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import type { MangaDetail } from './records';
import { SlowKeyValueStore } from './slow-key-value-store';
import { storeKeys } from './store-keys';

/**
 * A test passes its own store or messaging to seed or restrict it before the service exists.
 * PushService is not replaced, so topic calls run through its code down to the fake messaging.
 */
function setUp(
  store: MemoryKeyValueStore = new MemoryKeyValueStore(),
  messaging = new FakePushMessaging(),
) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: PUSH_MESSAGING, useValue: messaging },
      { provide: ToastController, useValue: {} },
      { provide: DebugLog, useValue: { write: vi.fn() } },
    ],
  });
  return { bookmark: TestBed.inject(BookmarkService), store, messaging };
}

/**
 * The id goes into the title and the image too, so two entries differ in more than their key. The
 * one chapter is marked read so that a comparison of the whole entry notices a lost mark.
 */
function detail(id: string, source = 'mangafox'): MangaDetail {
  return {
    id,
    source,
    title: `Title ${id}`,
    image: `https://x/${id}.jpg`,
    status: 'Ongoing',
    author: 'Someone',
    rating: 4.5,
    description: '',
    tags: [],
    chapters: [{ id: 'c1', title: 'Chapter 1', images: [], read: true }],
  };
}

/** The stored bookmarks as (source, id) pairs, in their stored order. */
function stored(store: MemoryKeyValueStore): string[] {
  // For a key that was not written, String gives "undefined", which JSON.parse rejects. A test
  // that expects a list thus fails instead of taking a missing one for an empty one.
  const entries = JSON.parse(String(store.values.get(storeKeys.bookmarks))) as MangaDetail[];
  return entries.map((entry) => `${entry.source}/${entry.id}`);
}

/** Lets the topic changes that toggle started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('BookmarkService', () => {
  it('has no bookmarks on a fresh install', async () => {
    const { bookmark } = setUp();

    expect(await bookmark.list()).toEqual([]);
    expect(await bookmark.exist('mangafox', 'a')).toBe(false);
  });

  it('keeps the latest bookmark first, stored whole with its chapter marks', async () => {
    const { bookmark, store } = setUp();
    await bookmark.toggle(detail('a'));
    await bookmark.toggle(detail('b'));

    expect(stored(store)).toEqual(['mangafox/b', 'mangafox/a']);
    // The older bookmark is at index 1, and comparing it whole proves that adding "b" left its
    // chapters as they were.
    expect((await bookmark.list())[1]).toEqual(detail('a'));
  });

  // The list goes [a], [b, a], [b], [a, b]: a bookmark that returns is placed in front, not at its
  // old position.
  it('removes a bookmark and unsubscribes, then puts it back in front and subscribes again', async () => {
    const { bookmark, store, messaging } = setUp();
    await bookmark.toggle(detail('a'));
    await bookmark.toggle(detail('b'));
    await bookmark.toggle(detail('a'));
    expect(await bookmark.exist('mangafox', 'a')).toBe(false);

    await bookmark.toggle(detail('a'));
    // toggle resolves before its topic change is done, so without this wait the last subscribe
    // could be absent from topicChanges.
    await settle();
    expect(stored(store)).toEqual(['mangafox/a', 'mangafox/b']);
    expect(messaging.topicChanges).toEqual([
      'subscribe mangafox.a',
      'subscribe mangafox.b',
      'unsubscribe mangafox.a',
      'subscribe mangafox.a',
    ]);
  });

  it('tells apart the same id under another source', async () => {
    const { bookmark } = setUp();
    await bookmark.toggle(detail('a', 'other'));

    expect(await bookmark.exist('other', 'a')).toBe(true);
    expect(await bookmark.exist('mangafox', 'a')).toBe(false);
  });

  // The second press must read the list written by the first: [] becomes [a], then [] again. If
  // both read the empty list, both would add the manga and subscribe.
  it('ends two quick presses where it began, with one subscribe and then one unsubscribe', async () => {
    const { bookmark, store, messaging } = setUp(new SlowKeyValueStore());
    await Promise.all([bookmark.toggle(detail('a')), bookmark.toggle(detail('a'))]);
    await settle();

    expect(stored(store)).toEqual([]);
    expect(messaging.topicChanges).toEqual(['subscribe mangafox.a', 'unsubscribe mangafox.a']);
  });

  it('loses no bookmark when several manga are bookmarked at once', async () => {
    const { bookmark, store } = setUp(new SlowKeyValueStore());
    // All four start before any has finished. Without one update at a time, several would start
    // from the same list and the last write would drop the others' entries.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => bookmark.toggle(detail(id))));

    // Sorted because the test is about no entry being lost, not about which toggle was written
    // first.
    expect(stored(store).sort()).toEqual(['mangafox/a', 'mangafox/b', 'mangafox/c', 'mangafox/d']);
  });

  // The list is written before the topic is touched, so a refused permission costs the
  // subscription but not the bookmark.
  it('stores the bookmark when notifications are refused', async () => {
    const messaging = new FakePushMessaging();
    messaging.permissionGranted = false;
    const { bookmark, store } = setUp(new MemoryKeyValueStore(), messaging);
    await bookmark.toggle(detail('a'));
    await settle();

    expect(stored(store)).toEqual(['mangafox/a']);
    expect(messaging.topicChanges).toEqual([]);
  });

  it('subscribes the topics of bookmarks made while notifications were refused, once they are allowed', async () => {
    vi.useFakeTimers();
    const messaging = new FakePushMessaging();
    messaging.permissionGranted = false;
    const { bookmark } = setUp(new MemoryKeyValueStore(), messaging);
    await bookmark.toggle(detail('a'));
    await bookmark.toggle(detail('b', 'other'));
    // Runs the topic work left pending by the two toggles, so the empty list below shows that it
    // was refused and not merely unfinished.
    await vi.advanceTimersByTimeAsync(0);
    expect(messaging.topicChanges).toEqual([]);

    messaging.permissionGranted = true;
    // The toggles above may already have asked for permission, so the count is noted here and the
    // renewal is measured against it.
    const asked = messaging.permissionRequests;
    bookmark.renewTopics();
    // renewTopics returns nothing to await, and its work starts after a delay; moving the fake
    // clock by that delay lets it run.
    await vi.advanceTimersByTimeAsync(TOPIC_RENEWAL_DELAY_MS);
    vi.useRealTimers();

    // Renewal follows the list order, newest first, so the topic of "b" comes before that of "a".
    expect(messaging.topicChanges).toEqual(['subscribe other.b', 'subscribe mangafox.a']);
    expect(messaging.permissionRequests).toBe(asked);
  });

  describe('a stored list that does not decode', () => {
    // Restores the clock even when an expectation fails part-way, so that a frozen date does not
    // reach the next test.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['broken JSON', '{oops'],
      ['an object', '{"a":{"id":"a"}}'],
      ['a number', 7],
    ])(
      '(%s) reads as empty, and is kept under a backup key before a new list is written',
      async (_, damaged) => {
        // The backup key ends in the current time in milliseconds, so the date is fixed to make
        // the key predictable. Timers stay real, and work that waits on them still proceeds.
        vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
        const { bookmark, store } = setUp(
          new MemoryKeyValueStore({ [storeKeys.bookmarks]: damaged }),
        );
        expect(await bookmark.list()).toEqual([]);

        await bookmark.toggle(detail('a'));
        expect(stored(store)).toEqual(['mangafox/a']);
        // The backup holds the raw stored value: the number 7 stays a number and is not turned
        // into text.
        expect(store.values.get('bookmarks.damaged.1700000000000')).toBe(damaged);
        expect(TestBed.inject(DebugLog).write).toHaveBeenCalledWith(
          DAMAGED_LIST_LOG,
          'bookmarks',
          'bookmarks.damaged.1700000000000',
        );
      },
    );

    it('stays as it was when its backup cannot be written', async () => {
      const store = new MemoryKeyValueStore({ [storeKeys.bookmarks]: '{oops' });
      const set = store.set.bind(store);
      // Fails only the backup write; other keys still go through to the bound original. The
      // rejection leaves the update before a new list is returned, so the damaged text stays in
      // place.
      store.set = (key, value) =>
        key.includes('.damaged.') ? Promise.reject(new Error('disk full')) : set(key, value);
      const { bookmark } = setUp(store);

      await expect(bookmark.toggle(detail('a'))).rejects.toThrow('disk full');
      expect(store.values.get(storeKeys.bookmarks)).toBe('{oops');
    });

    // An empty list is readable, so the key of the bookmarks is the only one in the store
    // afterwards.
    it('leaves a readable list without a backup', async () => {
      const { bookmark, store } = setUp(new MemoryKeyValueStore({ [storeKeys.bookmarks]: '[]' }));
      await bookmark.toggle(detail('a'));

      expect([...store.values.keys()]).toEqual([storeKeys.bookmarks]);
    });
  });

  it('does not store the run-time "updated" mark', async () => {
    const { bookmark } = setUp();
    await bookmark.toggle({ ...detail('a'), updated: true });

    expect((await bookmark.list())[0]).not.toHaveProperty('updated');
  });

  // Of the five entries, the first three are left out on reading. The fourth has a usable id,
  // source and title, so it is listed with an empty image and no chapters in place of its bad
  // fields.
  it('leaves out stored entries of the wrong shape when read, and keeps them when writing', async () => {
    const damaged = [
      null,
      'text',
      { id: 5, source: 'mangafox', title: 'number id' },
      { ...detail('b'), chapters: 'none', image: 7 },
      detail('a'),
    ];
    const { bookmark, store } = setUp(
      new MemoryKeyValueStore({ [storeKeys.bookmarks]: JSON.stringify(damaged) }),
    );

    expect((await bookmark.list()).map((entry) => [entry.id, entry.image, entry.chapters])).toEqual(
      [
        ['b', '', []],
        ['a', 'https://x/a.jpg', detail('a').chapters],
      ],
    );
    expect(await bookmark.exist('mangafox', 'a')).toBe(true);
    // Reading does not repair the store: the text is the same, character for character, after list
    // and exist.
    expect(store.values.get(storeKeys.bookmarks)).toBe(JSON.stringify(damaged));

    await bookmark.toggle(detail('a'));
    // Removing "a" takes out index 4 alone, so the four entries before it come back exactly as
    // they were stored, null included.
    expect(JSON.parse(String(store.values.get(storeKeys.bookmarks)))).toEqual(damaged.slice(0, 4));
  });

  it('bookmarks again a manga whose stored entry is too damaged to be listed', async () => {
    // A numeric title keeps the entry out of the list, while its source and id still match. The
    // toggle therefore finds it, takes it out and puts the new one in front, which leaves one "a"
    // and a subscribe rather than an unsubscribe.
    const hidden = { ...detail('a'), title: 5 };
    const { bookmark, store, messaging } = setUp(
      new MemoryKeyValueStore({ [storeKeys.bookmarks]: JSON.stringify([hidden, detail('b')]) }),
    );
    expect(await bookmark.exist('mangafox', 'a')).toBe(false);

    await bookmark.toggle(detail('a'));

    expect(await bookmark.exist('mangafox', 'a')).toBe(true);
    expect(JSON.parse(String(store.values.get(storeKeys.bookmarks)))).toEqual([
      detail('a'),
      detail('b'),
    ]);
    await vi.waitFor(() => expect(messaging.topicChanges).toEqual(['subscribe mangafox.a']));
  });

  // The store can return values that are not strings, and valid JSON need not be an array; both
  // must read as an empty list instead of throwing.
  it.each([
    ['a number', 5],
    ['an object', '{"a":1}'],
    ['a boolean', true],
  ])('reads %s stored as the bookmarks as none', async (_case, value) => {
    const { bookmark } = setUp(new MemoryKeyValueStore({ [storeKeys.bookmarks]: value }));
    expect(await bookmark.list()).toEqual([]);
  });
});
