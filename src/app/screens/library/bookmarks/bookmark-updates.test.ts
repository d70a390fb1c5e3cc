/*
 * Tests `checkUpdates`, which sends the shown bookmarks to the server, compares each newest
 * chapter in the reply with the stored detail, and returns the bookmarks with changed ones flagged
 * and moved to the front. The first group uses a small fake catalogue with a scripted reply and
 * scripted details. The second runs the same check through the real `ApiService` over an in-memory
 * store, where reading a detail can fail in other ways. Expected lists are written as ids, with a
 * star for a flagged bookmark.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../../core/api.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import type { StoredValue } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { storeKeys } from '../../../core/store-keys';
import type { MangaDetail, MangaSummary } from '../../../core/records';
import { checkUpdates } from './bookmark-updates';
import { storeTestBed } from '../../../../testing/store-test-bed';

/**
 * Leaves the `updated` key out unless it is given, so a bookmark without a flag differs from one
 * flagged false.
 */
const record = (id: string, updated?: boolean): MangaSummary => ({
  id,
  source: 'mangafox',
  title: `Manga ${id}`,
  image: '',
  ...(updated === undefined ? {} : { updated }),
});

/**
 * Holds just the newest chapter, the part compared here; the cast covers the missing fields of a
 * full detail.
 */
const storedDetail = (newest: string) =>
  ({ chapters: [{ id: newest, title: newest, images: [] }] }) as unknown as MangaDetail;

/** A catalogue that replies `reply` and holds stored details by manga id. */
function calls(reply: unknown, stored: Record<string, unknown> = {}) {
  // An `Error` given as the reply or as a stored value becomes a rejected promise. An id without a
  // stored value resolves to undefined, which stands for a detail never fetched.
  return {
    post: vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))),
    getStored: vi.fn((path: string) => {
      // The id is the third segment of the detail path and may be URL-encoded, so it is decoded
      // before the lookup.
      const id = decodeURIComponent(path.split('/')[2]);
      const value = stored[id];
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    }),
  };
}

const last = (id: string, chapter: string) => ({ source: 'mangafox', id, last: { id: chapter } });
const shape = (list: MangaSummary[]) => list.map((r) => `${r.id}${r.updated ? '*' : ''}`);

describe('the bookmarks update check', () => {
  it('asks about every shown bookmark in the shown order, and asks nothing of an empty list', async () => {
    const catalogue = calls([]);
    await checkUpdates([record('a'), record('b')], catalogue);

    expect(catalogue.post).toHaveBeenCalledWith(cataloguePaths.checkUpdates, [
      { source: 'mangafox', id: 'a' },
      { source: 'mangafox', id: 'b' },
    ]);

    const idle = calls([]);
    expect(await checkUpdates([], idle)).toEqual([]);
    expect(idle.post).not.toHaveBeenCalled();
  });

  it('flags what changed or was never fetched and moves it first, keeping each group in order', async () => {
    const shown = ['a', 'b', 'c', 'd', 'e'].map((id) => record(id));
    // The details of a and c match the reply. b has b8 against b9, e has e1 against e3, and d has
    // no detail at all, so b, d and e are flagged and lead in their shown order.
    const catalogue = calls(
      [last('a', 'a2'), last('b', 'b9'), last('c', 'c1'), last('d', 'd5'), last('e', 'e3')],
      {
        a: storedDetail('a2'),
        b: storedDetail('b8'),
        c: storedDetail('c1'),
        e: storedDetail('e1'),
      },
    );

    const checked = await checkUpdates(shown, catalogue);

    expect(shape(checked)).toEqual(['b*', 'd*', 'e*', 'a', 'c']);
    expect(catalogue.getStored).toHaveBeenCalledWith(cataloguePaths.detail('mangafox', 'b'));
    // The caller's list must keep its order and its flags; the check returns a new arrangement.
    expect(shape(shown)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('compares a bookmark never fetched here (a restored one) with the chapters it was saved with', async () => {
    const restored = (id: string, newest: string) =>
      ({ ...record(id), chapters: [{ id: newest, title: newest, images: [] }] }) as MangaSummary;
    // None of the three has a stored detail. a was saved with a2, the server's newest, and stays
    // unflagged; b has b1 against b2; c carries no chapters to compare and counts as changed.
    const shown = [restored('a', 'a2'), restored('b', 'b1'), record('c')];
    const catalogue = calls([last('a', 'a2'), last('b', 'b2'), last('c', 'c1')]);

    expect(shape(await checkUpdates(shown, catalogue))).toEqual(['b*', 'c*', 'a']);
  });

  it('clears a flag the stored detail has caught up with, and keeps those the reply leaves out', async () => {
    // a's detail now holds a2, so its flag goes. b is absent from the reply and keeps its flag.
    // The item for zz matches no bookmark, and c's item names another source, so c is left alone.
    const shown = [record('a', true), record('b', true), record('c')];
    const catalogue = calls(
      [last('a', 'a2'), last('zz', 'z1'), { ...last('c', 'c1'), source: 'x' }],
      {
        a: storedDetail('a2'),
      },
    );

    expect(shape(await checkUpdates(shown, catalogue))).toEqual(['b*', 'a', 'c']);
  });

  it('matches a reply item by both source and id', async () => {
    // Two bookmarks share the id a. The reply names mangafox, so the other one must stay without a
    // flag, shown as a dash.
    const shown = [record('a'), { ...record('a'), source: 'other' }];
    const checked = await checkUpdates(shown, calls([last('a', 'a9')], { a: storedDetail('a1') }));

    expect(checked.map((r) => `${r.source}:${r.updated ?? '-'}`)).toEqual([
      'mangafox:true',
      'other:-',
    ]);
  });

  it.each([
    ['a failing request', new Error('offline')],
    ['a reply that is not a list', { error: 'busy' }],
    ['an empty reply', null],
  ])('changes nothing after %s', async (_, reply) => {
    // b is flagged but stands second, so an equal result also proves that a failed check does not
    // move flagged bookmarks to the front.
    const shown = [record('a'), record('b', true), record('c')];
    const checked = await checkUpdates(shown, calls(reply));

    expect(checked).toEqual(shown);
  });

  it('keeps the flags found so far and the order when a stored detail cannot be read', async () => {
    const shown = [record('a'), record('b'), record('c')];
    // Details are read in the order of the reply, not of the list: c is flagged first, then b's
    // read fails and ends the check. a is never read, hence two calls, and c keeps its flag
    // without being moved forward.
    const catalogue = calls([last('c', 'c2'), last('b', 'b2'), last('a', 'a2')], {
      c: storedDetail('c1'),
      b: new Error('store'),
    });

    expect(shape(await checkUpdates(shown, catalogue))).toEqual(['a', 'b', 'c*']);
    expect(catalogue.getStored).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no chapters', { chapters: [] }],
    ['a first chapter without an id', { chapters: [{ title: 'x' }] }],
  ])(
    'passes over a stored detail with %s, its flag as it was, and checks the rest',
    async (_, bare) => {
      // b starts out flagged, so the result shows that an unusable detail neither clears the flag
      // nor stops the loop: three details are read and the reordering still takes place.
      const shown = [record('a'), record('b', true), record('c')];
      const catalogue = calls([last('c', 'c2'), last('b', 'b2'), last('a', 'a2')], {
        c: storedDetail('c1'),
        b: bare,
        a: storedDetail('a2'),
      });

      expect(shape(await checkUpdates(shown, catalogue))).toEqual(['b*', 'c*', 'a']);
      expect(catalogue.getStored).toHaveBeenCalledTimes(3);
    },
  );

  it('skips reply items of the wrong shape and goes on with the rest', async () => {
    const shown = [record('a'), record('b')];
    // The first three items are a null, a plain string and an object without `last`. They must not
    // throw, or the valid item for b behind them would be lost.
    const reply = [null, 'a', { source: 'mangafox', id: 'a' }, last('b', 'b2')];

    expect(shape(await checkUpdates(shown, calls(reply, { b: storedDetail('b1') })))).toEqual([
      'b*',
      'a',
    ]);
  });
});

describe('the bookmarks update check over the catalogue client', () => {
  // Builds the same store key for a detail reply that the client looks up, so a seeded text is
  // found as a stored reply.
  const detailKey = (id: string) => storeKeys.reply(cataloguePaths.detail('mangafox', id));
  // The manga id is taken from the first letter of the chapter id: "a1" yields the record a.
  const storedText = (newest: string) =>
    JSON.stringify({ ...record(newest[0]), chapters: [{ id: newest, title: newest, images: [] }] });

  /** A store holding a's detail and c's, whose reading of b's detail is `b`. */
  function client(b: StoredValue | Error) {
    const store = new (class extends MemoryKeyValueStore {
      /**
       * Fails for b's key alone; other keys go to the in-memory store, so the check can get past d
       * and c before it meets the error.
       */
      override get(key: string): Promise<StoredValue | undefined> {
        return key === detailKey('b') && b instanceof Error ? Promise.reject(b) : super.get(key);
      }
    })({
      [detailKey('a')]: storedText('a1'),
      [detailKey('c')]: storedText('c1'),
      ...(b instanceof Error ? {} : { [detailKey('b')]: b }),
    });
    storeTestBed(store, { write: () => undefined });
    return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
  }

  // Both cases end the check at b. A copy without chapters does so here as well, whereas the fake
  // catalogue's detail with an empty chapter list is merely passed over.
  it.each([
    ['the store fails to read it', new Error('store')],
    [
      'the stored copy has no chapters',
      JSON.stringify({ id: 'b', source: 'mangafox', title: 'Manga b' }),
    ],
  ])(
    'ends silently at a bookmark whose stored detail is there but unreadable: %s',
    async (_, b) => {
      const { api, http } = client(b);
      const shown = [record('a'), record('b'), record('c'), record('d')];
      // Not awaited yet: the request has to be open for `expectOne` to find it, and the check can
      // finish only after the flush.
      const checked = checkUpdates(shown, {
        post: (path, body) => api.post(path, body),
        getStored: (path) => api.getStored(path),
      });
      http
        .expectOne(api.url(cataloguePaths.checkUpdates))
        .flush(
          JSON.stringify([last('d', 'd1'), last('c', 'c2'), last('b', 'b2'), last('a', 'a2')]),
        );

      // d was never fetched and c has a newer chapter; b stops the check before a is looked at.
      expect(shape(await checked)).toEqual(['a', 'b', 'c*', 'd*']);
    },
  );
});
