/*
 * Checks, with Node's own test runner, how a page's cover is picked out of a catalogue reply,
 * which screens have one, and how lookups reuse it. The first two groups call pure functions on
 * literal data. The last drives one CoverHints through a hand-set clock and a swappable answer, so
 * its steps share state and must run in the order written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { COVER_FRESH_MS, CoverHints, coverOf, coverReplyFor } from './cover-hint.ts';

describe('the cover a page names', () => {
  it('is the one the app loads first, where a header can carry it', () => {
    const cases: [unknown, string | undefined][] = [
      [
        { thumbnail: '/api/img/thumb/a.png', image: '/api/img/cover/a.png' },
        '/api/img/thumb/a.png',
      ],
      [{ thumbnail: '', image: '/api/img/cover/a.png' }, '/api/img/cover/a.png'],
      [{ image: 'http://cdn.example.com/a.jpg' }, 'https://cdn.example.com/a.jpg'],
      // A refused thumbnail gives way to the image, as in the app.
      [
        { thumbnail: 'javascript:alert(1)', image: 'https://cdn.example.com/a.jpg' },
        'https://cdn.example.com/a.jpg',
      ],
      // Resolved against the page's own address, not the app's base: left out.
      [{ thumbnail: 'img/a.png' }, undefined],
      [{ thumbnail: '//cdn.example.com/a.png' }, undefined],
      [{ thumbnail: 'https://cdn.example.com/a b.png' }, undefined],
      [{ thumbnail: 'https://cdn.example.com/a.png>; rel=preload' }, undefined],
      [{ thumbnail: 'https://cdn.example.com/\r\nSet-Cookie: x' }, undefined],
      [{ thumbnail: 42 }, undefined],
      [null, undefined],
      ['/api/img/thumb/a.png', undefined],
    ];
    for (const [reply, cover] of cases) assert.equal(coverOf(reply), cover, JSON.stringify(reply));
  });

  it('is named only for the paths of a screen whose build says it waits on one', () => {
    // Only the first screen carries the cover flag; the second has a reply as well, to show that a
    // reply alone is not enough.
    const preloads = {
      chunks: [],
      screens: [
        { paths: ['/', '/tabs/home'], chunks: [], reply: '/api/highlight', cover: true },
        { paths: ['/tabs/home/latest'], chunks: [], reply: '/api/recent' },
      ],
    };
    // Trailing slashes are stripped before the match, so this becomes '/tabs/home'; '/' is
    // stripped to nothing and falls back to '/'.
    assert.equal(coverReplyFor(preloads, '/tabs/home/'), '/api/highlight');
    assert.equal(coverReplyFor(preloads, '/'), '/api/highlight');
    assert.equal(coverReplyFor(preloads, '/tabs/home/latest'), undefined);
    assert.equal(coverReplyFor(preloads, '/search'), undefined);
    assert.equal(coverReplyFor(undefined, '/'), undefined);
  });
});

describe('CoverHints', () => {
  it('never waits for the catalogue, and asks again only once its copy is old', async () => {
    let now = 0;
    const asked: string[] = [];
    // The fetch callback reads this variable at each call, so reassigning it changes what the next
    // request gets.
    let answer: Promise<unknown> = Promise.resolve({ thumbnail: '/a.png' });
    const hints = new CoverHints(
      (path) => {
        asked.push(path);
        return answer;
      },
      () => now,
    );
    assert.equal(hints.cover('/api/h'), undefined);
    assert.equal(hints.cover('/api/h'), undefined, 'an answer under way is not asked again');
    // The lookup began awaiting this promise first, so its entry is filled in, stamped with time
    // 0, before the test resumes.
    await answer;
    await Promise.resolve();
    assert.equal(hints.cover('/api/h'), '/a.png');
    // An age of 59,999 ms is still fresh; at 60,000 the comparison is met and the reply is asked
    // for again.
    now = COVER_FRESH_MS - 1;
    assert.equal(hints.cover('/api/h'), '/a.png');
    assert.deepEqual(asked, ['/api/h']);
    // Old: still named while it is asked again; a failure keeps it.
    now = COVER_FRESH_MS;
    // The lookup on the next line must follow without an await between, since it attaches the
    // handler that keeps this rejection from going unhandled.
    answer = Promise.reject(new Error('down'));
    assert.equal(hints.cover('/api/h'), '/a.png');
    await answer.catch(() => undefined);
    await Promise.resolve();
    assert.equal(hints.cover('/api/h'), '/a.png');
    // The failure also restamped the entry at 60,000, so the last lookup saw an age of 0 and made
    // no third request.
    assert.deepEqual(asked, ['/api/h', '/api/h']);
  });
});
