/*
 * Tests the paging rules of the list screens without a component: a pager gets a catalogue member
 * and a fake get, and its signals are read after each step. The usual path is takeParams for page
 * 0, then loadData for a further page, with retry, load or doRefresh where a test needs them. The
 * failure tests run on fake time, because the pager pauses after a failed further page. The last
 * block checks the members themselves: title, request path and refresh flag.
 */
import type { MangaSummary } from '../../../core/records';
import { checkReply } from '../../../core/reply-gate';
import { type CatalogueListMember, catalogueListMembers } from './catalogue-list-member';
import { CatalogueListPager } from './catalogue-list-pager';

/**
 * Ids count up from the given start, so page(50, 50) is m50 to m99 and continues page(0, 50)
 * without a gap or an overlap.
 */
const page = (from: number, count: number): MangaSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `m${from + index}`,
    source: 'mangafox',
    title: `Manga ${from + index}`,
    image: `https://x/${from + index}.png`,
  }));

/**
 * Undefined means that no first page has come yet, which the tests tell apart from an empty list.
 */
const ids = (pager: CatalogueListPager) => pager.data()?.map((item) => item.id);

/** A catalogue that answers each path from a table; paths it does not know fail. */
function setUp(
  replies: Record<string, unknown>,
  member: CatalogueListMember = catalogueListMembers.latest,
) {
  // The table is looked up at call time, so a test can add or delete a path later to make the same
  // request recover or fail.
  const get = vi.fn((path: string) =>
    path in replies ? Promise.resolve(replies[path]) : Promise.reject(new Error('offline')),
  );
  const trigger = { complete: vi.fn() };
  return { pager: new CatalogueListPager(member, get), get, trigger };
}

describe('CatalogueListPager', () => {
  describe('paging', () => {
    // Page 1 brings 50 records, which is not below PAGE_SIZE, so the end is not marked and the
    // trigger stays on.
    it('keeps the trigger after a full page, and appends the next page', async () => {
      const { pager, get, trigger } = setUp({
        'mangafox/recent?page=0': page(0, 50),
        'mangafox/recent?page=1': page(50, 50),
      });
      await pager.takeParams({});
      await pager.loadData(trigger);

      expect(get.mock.calls.map(([path]) => path)).toEqual([
        'mangafox/recent?page=0',
        'mangafox/recent?page=1',
      ]);
      expect(ids(pager)).toHaveLength(100);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(pager.exhausted()).toBe(false);
    });

    it('keeps the trigger after a full page of which the gate left a damaged record out', async () => {
      // The gate takes the reply as text and drops the record with the null id, leaving 49 of the
      // 50 sent. The pager measures a page by sentLength: going by the 49 that remain would end
      // the list too early.
      const damaged = checkReply(
        'summaries',
        JSON.stringify([...page(50, 49), { id: null, title: 'damaged' }]),
      ).value;
      const { pager, trigger } = setUp({
        'mangafox/recent?page=0': page(0, 50),
        'mangafox/recent?page=1': damaged,
      });
      await pager.takeParams({});
      await pager.loadData(trigger);

      expect(ids(pager)).toHaveLength(99);
      expect(pager.exhausted()).toBe(false);
    });

    // 40 records mark the list as done, but exhausted is set only after a load that the trigger or
    // "Try again" started. One more request therefore goes out, for page 1, before the trigger is
    // turned off.
    it('lets a short first page fire the trigger once more, then turns it off', async () => {
      const { pager, get, trigger } = setUp({
        'mangafox/recent?page=0': page(0, 40),
        'mangafox/recent?page=1': [],
      });
      await pager.takeParams({});

      expect(pager.exhausted()).toBe(false);
      await pager.loadData(trigger);
      expect(get).toHaveBeenLastCalledWith('mangafox/recent?page=1');
      expect(ids(pager)).toHaveLength(40);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(pager.exhausted()).toBe(true);
    });

    // An empty reply is still a reply: data becomes [] and not undefined, the value that stands
    // for a first page that never came.
    it('shows an empty grid for an empty first page', async () => {
      const { pager } = setUp({ 'mangafox/recent?page=0': [] });
      await pager.takeParams({});

      expect(ids(pager)).toEqual([]);
    });

    it('adds no manga twice when pages overlap', async () => {
      // The second reply holds m49, m50, m51 and m49 again. The first m49 repeats the end of page
      // 0 and the last one repeats a record of its own reply, so both ways of doubling are
      // covered, and only m50 and m51 are added.
      const { pager, trigger } = setUp({
        'mangafox/recent?page=0': page(0, 50),
        'mangafox/recent?page=1': [...page(49, 3), ...page(49, 1)],
      });
      await pager.takeParams({});
      await pager.loadData(trigger);

      expect(ids(pager)?.slice(-3)).toEqual(['m49', 'm50', 'm51']);
    });
  });

  describe('failures', () => {
    // Fake timers also replace Date.now, which the pager compares with the time of the last
    // failure, so the pause can be crossed to the exact millisecond.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('says so when the first page fails, and takes it back once "Try again" brings it', async () => {
      const replies: Record<string, unknown> = {};
      const { pager } = setUp(replies);
      await pager.takeParams({});
      expect([ids(pager), pager.failed()]).toEqual([undefined, true]);

      replies['mangafox/recent?page=0'] = page(0, 3);
      // The parameters are already taken, so takeParams would return without a request; load asks
      // for page 0 again. It clears failed before its first await, which is why the next check
      // comes before the promise is awaited.
      const again = pager.load();
      expect(pager.failed()).toBe(false);
      await again;
      expect([ids(pager), pager.failed()]).toEqual([['m0', 'm1', 'm2'], false]);
    });

    it('changes nothing, releases the trigger, says so, and asks for the same page again', async () => {
      const replies: Record<string, unknown> = { 'mangafox/recent?page=0': page(0, 50) };
      const { pager, get, trigger } = setUp(replies);
      await pager.takeParams({});
      await pager.loadData(trigger);

      expect(ids(pager)).toHaveLength(50);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      // The failed load puts the page counter back from 1 to 0, so that the next load asks for
      // page 1 again and not for page 2.
      expect([pager.exhausted(), pager.moreFailed()]).toEqual([false, true]);

      replies['mangafox/recent?page=1'] = page(50, 50);
      // The end of the grid moves when a load ends and fires the trigger at once: not yet.
      await vi.advanceTimersByTimeAsync(1999);
      // At 1999 ms the pause of 2000 is not over: no request goes out, but the trigger is still
      // completed, or it would stay in its loading state.
      await pager.loadData(trigger);
      expect(get).toHaveBeenCalledTimes(2);
      expect(trigger.complete).toHaveBeenCalledTimes(2);

      await vi.advanceTimersByTimeAsync(1);
      await pager.loadData(trigger);
      expect(get.mock.calls.map(([path]) => path)).toEqual([
        'mangafox/recent?page=0',
        'mangafox/recent?page=1',
        'mangafox/recent?page=1',
      ]);
      // The ids must run from m0 to m99 in order, which shows that the failed page left no hole.
      expect(ids(pager)).toEqual(page(0, 100).map((item) => item.id));
      expect(pager.moreFailed()).toBe(false);
    });

    it('asks for the failed page once on "Try again" while the trigger fires too, and ends a short list', async () => {
      const replies: Record<string, unknown> = { 'mangafox/recent?page=0': page(0, 50) };
      const { pager, get, trigger } = setUp(replies);
      await pager.takeParams({});
      await pager.loadData(trigger);
      replies['mangafox/recent?page=1'] = page(50, 10);

      // The full pause has to pass first; otherwise loadData would skip its load, and the test
      // would not show that both callers share one.
      await vi.advanceTimersByTimeAsync(2000);
      const retrying = pager.retry();
      // These flags change before retry reaches its first await, so the screen can swap the
      // failure for the loading row at once.
      expect([pager.retrying(), pager.moreFailed()]).toEqual([true, false]);
      await Promise.all([retrying, pager.loadData(trigger)]);

      // The three calls are page 0, the failed page 1 and the one shared repeat of it. Its 10
      // records are fewer than 50, so the list ends at 60.
      expect(get).toHaveBeenCalledTimes(3);
      expect(ids(pager)).toHaveLength(60);
      expect([pager.retrying(), pager.exhausted()]).toEqual([false, true]);
    });

    it('forgets a failed further page when the list starts over', async () => {
      const replies: Record<string, unknown> = { 'mangafox/recent?page=0': page(0, 50) };
      const { pager, trigger } = setUp(replies);
      await pager.takeParams({});
      await pager.loadData(trigger);
      await pager.doRefresh({ complete: vi.fn() });

      expect(pager.moreFailed()).toBe(false);
    });

    // Both cases meet in the pager's fetch: the empty table rejects the request, and an object
    // that is not an array makes asPage throw. Either way the reply becomes undefined.
    it.each([
      ['a failed request', undefined],
      ['a reply that is not a list', { error: 'down' }],
    ])('leaves the first page empty after %s', async (_case, reply) => {
      const { pager } = setUp(reply === undefined ? {} : { 'mangafox/recent?page=0': reply });
      await pager.takeParams({});

      expect(pager.data()).toBeUndefined();
    });
  });

  describe('route parameters', () => {
    // The two objects are different but have the same content; the pager compares them as JSON
    // text, not by reference.
    it('makes one request for the same parameters arriving twice', async () => {
      const { pager, get } = setUp(
        { 'mangafox/popular?page=0': page(0, 5) },
        catalogueListMembers.popular,
      );
      await pager.takeParams({ source: 'mangafox' });
      await pager.takeParams({ source: 'mangafox' });

      expect(get).toHaveBeenCalledTimes(1);
    });

    it('starts over for other parameters, and drops the replies of the old ones', async () => {
      let answerOld!: (reply: MangaSummary[]) => void;
      const get = vi.fn((path: string) =>
        path.includes('Action')
          ? new Promise<MangaSummary[]>((resolve) => (answerOld = resolve))
          : Promise.resolve(page(100, 3)),
      );
      const pager = new CatalogueListPager(catalogueListMembers.tag, get);
      // The request goes out synchronously inside takeParams, so answerOld is already assigned
      // when the call returns.
      const old = pager.takeParams({ source: 'mangafox', tag: 'Action' });
      await pager.takeParams({ source: 'mangafox', tag: 'Sci-Fi' });
      // The old reply comes last, when the new list is already shown. It carries round 0 while the
      // pager is in round 1, so it is dropped. Awaiting the old promise makes sure it was handled
      // before the check.
      answerOld(page(0, 50));
      await old;

      expect(ids(pager)).toEqual(['m100', 'm101', 'm102']);
    });

    // The three records of the new list mark it as done, so only the round check keeps the old
    // load from setting exhausted when it finishes.
    it('leaves the trigger of the new parameters on when a further page of the old ones ends', async () => {
      let answerOld!: (reply: MangaSummary[]) => void;
      const get = vi.fn((path: string) =>
        path.includes('Action&page=1')
          ? new Promise<MangaSummary[]>((resolve) => (answerOld = resolve))
          : Promise.resolve(path.includes('Action') ? page(0, 50) : page(100, 3)),
      );
      const pager = new CatalogueListPager(catalogueListMembers.tag, get);
      await pager.takeParams({ source: 'mangafox', tag: 'Action' });
      const trigger = { complete: vi.fn() };
      const old = pager.loadData(trigger);
      await pager.takeParams({ source: 'mangafox', tag: 'Sci-Fi' });
      answerOld(page(50, 50));
      await old;

      // The new list is short, but its end has not been reached by a load of its own yet.
      expect(ids(pager)).toEqual(['m100', 'm101', 'm102']);
      expect(pager.exhausted()).toBe(false);
    });
  });

  describe('pull-to-refresh', () => {
    it('replaces the list with the fresh first page and completes the control', async () => {
      const replies: Record<string, unknown> = { 'mangafox/recent?page=0': page(0, 50) };
      const { pager, trigger } = setUp(replies);
      await pager.takeParams({});
      // The fresh page starts at m7, so a first id of m7 proves that the old list was replaced and
      // not extended.
      replies['mangafox/recent?page=0'] = page(7, 50);
      const control = { complete: vi.fn() };
      await pager.doRefresh(control);

      expect(ids(pager)?.[0]).toBe('m7');
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(trigger.complete).not.toHaveBeenCalled();
    });

    it('starts paging again from the first page after the end had been reached', async () => {
      const replies: Record<string, unknown> = {
        'mangafox/recent?page=0': page(0, 50),
        'mangafox/recent?page=1': page(50, 10),
      };
      const { pager, get, trigger } = setUp(replies);
      await pager.takeParams({});
      await pager.loadData(trigger);
      expect(pager.exhausted()).toBe(true);

      // Starting over clears both the end mark and the page counter; without the second, the next
      // load would ask for page 2.
      await pager.doRefresh({ complete: vi.fn() });
      expect(ids(pager)).toHaveLength(50);
      expect(pager.exhausted()).toBe(false);
      await pager.loadData(trigger);
      expect(get).toHaveBeenLastCalledWith('mangafox/recent?page=1');
      expect(ids(pager)).toHaveLength(60);
    });

    it('keeps the list as it was and completes the control when the refresh fails', async () => {
      const replies: Record<string, unknown> = { 'mangafox/recent?page=0': page(0, 50) };
      const { pager } = setUp(replies);
      await pager.takeParams({});
      // With the path gone the request rejects, and the pager starts over only after a reply has
      // come. The control is completed on this path too, so the refresher does not hang.
      delete replies['mangafox/recent?page=0'];
      const control = { complete: vi.fn() };
      await pager.doRefresh(control);

      expect(ids(pager)).toHaveLength(50);
      expect(control.complete).toHaveBeenCalledTimes(1);
    });
  });
});

describe('catalogueListMembers', () => {
  // Columns are name, parameters, title, path for page 3 and refresh flag. The tag row has a space
  // and an ampersand, so its title must stay plain while its path is encoded.
  it.each([
    ['latest', {}, 'Latest Updates', 'mangafox/recent?page=3', true],
    ['popular', { source: 'mangafox' }, 'Popular', 'mangafox/popular?page=3', false],
    ['random', {}, 'Random Manga', 'mangafox/random?page=3', true],
    [
      'tag',
      { source: 'mangafox', tag: 'Sword & Sorcery' },
      'Sword & Sorcery',
      'mangafox/tags?tag=Sword%20%26%20Sorcery&page=3',
      true,
    ],
  ] as const)('gives %s its title, request and refresh', (name, params, title, path, refresh) => {
    const member: CatalogueListMember = catalogueListMembers[name];

    expect([member.title(params), member.path(3, params), member.refresh]).toEqual([
      title,
      path,
      refresh,
    ]);
  });
});
