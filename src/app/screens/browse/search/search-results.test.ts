/*
 * Drives `SearchResults` without Angular rendering, through a mocked request function, a mocked
 * log and a mocked scroll trigger. The tests read its signals, mostly through a helper that turns
 * them into the words a user would see. Deferred replies hold a request open, so a test can look
 * at the state in between or let answers arrive in the wrong order. The failure tests run on fake
 * timers, because the trigger is held back for a while after a failed page.
 */
import type { MangaSummary } from '../../../core/records';
import { checkReply } from '../../../core/reply-gate';
import { SearchResults } from './search-results';
import { deferred } from '../../../../testing/deferred';

/**
 * The ids carry the label and the index, so `page('a', 3)` gives a-0, a-1 and a-2. Pages with
 * different labels share no ids, and an assertion can tell which reply a record came from.
 */
const page = (label: string, count: number): MangaSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${label}-${index}`,
    source: 'mangafox',
    title: `${label} ${index}`,
    image: '',
  }));

/**
 * Without an argument each request is answered with an empty list. `request` is a mock around
 * `answer`, so a test can change the replies later through a variable that its `answer` closes
 * over.
 */
function setUp(answer: (q: string, page: number) => Promise<unknown> = () => Promise.resolve([])) {
  const request = vi.fn(answer);
  const log = vi.fn();
  return { results: new SearchResults(request, log), request, log, trigger: { complete: vi.fn() } };
}

/** What the screen shows: placeholders, results, a failure, "No records found." or nothing. */
function shown(results: SearchResults): string {
  // Loading and existing results come before the failure check, so a failed further page still
  // reads as results and not as a failed search.
  if (results.isLoading() || results.data().length > 0) {
    return `${results.isLoading() ? 'placeholders + ' : ''}${results.data().length} results`;
  }
  if (results.failed()) {
    return 'could not search';
  }
  // Compares the untrimmed filter: three blanks are not a cleared bar, so they read as "No records
  // found." although nothing was requested.
  return results.filter() === '' ? 'nothing' : 'No records found.';
}

describe('SearchResults', () => {
  it('shows placeholders until the first reply, then the results', async () => {
    const reply = deferred<MangaSummary[]>();
    const { results, request } = setUp(() => reply.promise);
    // Not awaited: `search` reaches the request before its first `await`, so the call and the
    // placeholders can be checked while the reply is still open.
    const searching = results.search('tom & jerry #1');

    expect(request).toHaveBeenCalledWith('tom & jerry #1', 0);
    expect(shown(results)).toBe('placeholders + 0 results');
    reply.resolve(page('a', 3));
    await searching;
    expect(shown(results)).toBe('3 results');
  });

  it.each([
    ['blanks only', '   ', 'No records found.'],
    ['a cleared bar', '', 'nothing'],
  ])('makes no request for %s', async (_case, filter, screen) => {
    const { results, request } = setUp();
    await results.search(filter);

    expect(request).not.toHaveBeenCalled();
    expect(shown(results)).toBe(screen);
  });

  it('sends the query trimmed at both ends', async () => {
    const { results, request } = setUp();
    await results.search('  naruto ');

    expect(request).toHaveBeenCalledWith('naruto', 0);
    // The trimmed text goes to the request only; the signal keeps the blanks, since it mirrors
    // what the bar holds.
    expect(results.filter()).toBe('  naruto ');
  });

  it('shows "No records found." for a query without results', async () => {
    const { results } = setUp();
    await results.search('zzz');

    expect(shown(results)).toBe('No records found.');
  });

  describe('paging', () => {
    it('keeps the trigger after a full page of which the gate left a damaged record out', async () => {
      // The JSON lists 50 entries, but the gate hands on 49 records without the null. Judged by
      // its 49 records the page would look short and end the paging, so the length that was sent
      // has to count. The total is 50 + 49 = 99.
      const damaged = checkReply('summaries', JSON.stringify([...page('a', 49), null])).value;
      const { results, trigger } = setUp((_q, at) =>
        Promise.resolve(at === 1 ? damaged : page('b', 50)),
      );
      await results.search('x');
      await results.loadData(trigger);

      expect(results.data()).toHaveLength(99);
      expect(results.exhausted()).toBe(false);
    });

    it('keeps the trigger after 50 results and appends page 1', async () => {
      const { results, request, trigger } = setUp((q, n) => Promise.resolve(page(`p${n}`, 50)));
      await results.search('a');
      await results.loadData(trigger);

      expect(request).toHaveBeenLastCalledWith('a', 1);
      expect(results.data()).toHaveLength(100);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(results.exhausted()).toBe(false);
    });

    it('fires once more after a short first page, then turns the trigger off until the query changes', async () => {
      // Page 0 brings 20 records and page 1 none. The empty further page is what sets `exhausted`.
      const { results, trigger } = setUp((q, n) => Promise.resolve(n === 0 ? page(q, 20) : []));
      await results.search('a');
      await results.loadData(trigger);
      expect(results.exhausted()).toBe(true);

      await results.search('b');
      // Query b also has a first page of just 20, and the trigger is still on: a short page 0 does
      // not turn it off by itself.
      expect(results.exhausted()).toBe(false);
      // A first id of b-0 shows that the new query replaced a's records instead of being appended
      // to them.
      expect(results.data().map((item) => item.id)[0]).toBe('b-0');
    });

    it('shows placeholders above the results while a further page loads', async () => {
      const next = deferred<MangaSummary[]>();
      const { results, trigger } = setUp((q, n) =>
        n === 0 ? Promise.resolve(page('a', 50)) : next.promise,
      );
      await results.search('a');
      // Left pending so that the state during the load can be seen: the 50 earlier records stay
      // while `isLoading` is true.
      const loading = results.loadData(trigger);

      expect(shown(results)).toBe('placeholders + 50 results');
      next.resolve(page('b', 50));
      await loading;
      expect(shown(results)).toBe('100 results');
    });
  });

  describe('failures', () => {
    // The pause after a failed page is measured in milliseconds; fake timers let the tests stop
    // just before its end and then step over it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('logs "[search] error", stops loading and says it could not search, for a first page', async () => {
      const failure = new Error('offline');
      // Reassigned below, and read afresh by the wrapper passed to `setUp`, so that one
      // `SearchResults` sees both failures and answers.
      let answer: () => Promise<unknown> = () => Promise.reject(failure);
      const { results, log } = setUp(() => answer());
      await results.search('a');

      // The bare failure arrives here. The text in front of it is added by the callback that
      // `SearchPage` passes in.
      expect(log).toHaveBeenCalledWith(failure);
      expect(shown(results)).toBe('could not search');

      answer = () => Promise.resolve([]);
      // `load` repeats the same page of the same query without starting over, and clears `failed`
      // before it asks.
      await results.load();
      expect(shown(results)).toBe('No records found.');
      answer = () => Promise.reject(failure);
      await results.load();
      // Clearing the bar after a failure must also clear `failed`: the empty query counts as
      // answered, so nothing sets it again.
      await results.search('');
      expect(shown(results)).toBe('nothing');
    });

    it('keeps the results of a failed further page, says so, and asks for it again', async () => {
      let offline = true;
      const { results, request, trigger } = setUp((q, n) =>
        n === 1 && offline
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(page(`p${n}`, 50)),
      );
      await results.search('a');
      await results.loadData(trigger);
      expect(shown(results)).toBe('50 results');
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      // A failed page is not the end of the results, so the trigger stays on while `moreFailed`
      // reports the failure.
      expect([results.exhausted(), results.moreFailed()]).toEqual([false, true]);

      offline = false;
      // The end of the grid moves when a load ends and fires the trigger at once: not yet.
      await vi.advanceTimersByTimeAsync(1999);
      // At 1999 ms this call sends nothing; the count stays at two, page 0 and the failed page 1.
      // One millisecond later the same call goes through.
      await results.loadData(trigger);
      expect(request).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      await results.loadData(trigger);
      // Page 1 is asked for twice because a failure does not advance the page number; otherwise 50
      // records would be skipped.
      expect(request.mock.calls.map(([, n]) => n)).toEqual([0, 1, 1]);
      expect(results.data().map((item) => item.id)).toEqual([
        ...page('p0', 50).map((item) => item.id),
        ...page('p1', 50).map((item) => item.id),
      ]);
      expect(results.moreFailed()).toBe(false);
    });

    it('asks for the failed page again on "Try again", and forgets the failure for a new query', async () => {
      let offline = true;
      const { results, request, trigger } = setUp((q, n) =>
        n > 0 && offline
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(page(`${q}${n}`, 50)),
      );
      await results.search('a');
      await results.loadData(trigger);
      offline = false;
      // No timer is advanced here: "Try again" does not wait for the pause that holds the trigger
      // back. `retrying` is already true before the reply.
      const retrying = results.retry();
      expect(results.retrying()).toBe(true);
      await retrying;

      expect(request).toHaveBeenLastCalledWith('a', 1);
      expect([results.data().length, results.retrying(), results.moreFailed()]).toEqual([
        100,
        false,
        false,
      ]);

      // Now page 2 of query a fails, while page 0 of b will still be answered, as the mock rejects
      // only pages above 0.
      offline = true;
      await vi.advanceTimersByTimeAsync(2000);
      await results.loadData(trigger);
      expect(results.moreFailed()).toBe(true);
      await results.search('b');
      expect(results.moreFailed()).toBe(false);
      // Sent right after a's failure with no time passed, so a new query drops the pause along
      // with the failure.
      await results.loadData(trigger);
      expect(request).toHaveBeenLastCalledWith('b', 1);
    });
  });

  describe('replies of an earlier query', () => {
    it('never replace the results of the newer one', async () => {
      const slow = deferred<MangaSummary[]>();
      const { results } = setUp((q) =>
        q === 'old' ? slow.promise : Promise.resolve(page('new', 2)),
      );
      // Kept open while the next search starts a new round. Its 50 late records then belong to an
      // outdated round and must not reach `data`.
      const old = results.search('old');
      await results.search('new');
      slow.resolve(page('old', 50));
      await old;

      expect(results.data().map((item) => item.title)).toEqual(['new 0', 'new 1']);
      expect(results.isLoading()).toBe(false);
    });

    it('do not end the loading of the newer one', async () => {
      const slow = deferred<MangaSummary[]>();
      const fresh = deferred<MangaSummary[]>();
      const { results } = setUp((q) => (q === 'old' ? slow.promise : fresh.promise));
      const old = results.search('old');
      const current = results.search('new');
      // The outdated request fails while the newer one is still open. Were `isLoading` cleared
      // here, the screen would show "No records found." before the real reply.
      slow.reject(new Error('offline'));
      await old;

      expect(shown(results)).toBe('placeholders + 0 results');
      fresh.resolve(page('new', 1));
      await current;
      expect(shown(results)).toBe('1 results');
    });

    it('are dropped after the bar has been cleared', async () => {
      const slow = deferred<MangaSummary[]>();
      const { results } = setUp(() => slow.promise);
      const old = results.search('old');
      // An empty query sends no request but still starts a new round, which is what makes the late
      // reply outdated.
      await results.search('');
      slow.resolve(page('old', 3));
      await old;

      expect(shown(results)).toBe('nothing');
    });

    it('for a further page do not turn off the trigger of the newer query', async () => {
      const next = deferred<MangaSummary[]>();
      const { results, trigger } = setUp((q, n) =>
        q === 'old' && n === 1 ? next.promise : Promise.resolve(page(q, 50)),
      );
      await results.search('old');
      const paging = results.loadData(trigger);
      await results.search('new');
      // An empty page is shorter than a full one and would mark the end of the results if it were
      // still applied.
      next.resolve([]);
      await paging;

      // The trigger is completed even for an outdated page, since Ionic's infinite scroll stays in
      // its loading state until `complete` is called.
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(results.exhausted()).toBe(false);
      expect(results.data()[0].title).toBe('new 0');
    });
  });
});
