/*
 * Checks that damage depends on nothing but the seed and the request, and that it takes the forms
 * the app is tested against. The first group calls the router directly and hands its replies to
 * damageReply, while the second fetches the same requests from two running servers, one with a
 * damage seed. Both groups share the request list and helpers, so the server's output can be
 * compared text by text with the direct result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { damageReply } from './damage.ts';
import { type Reply, createRouter } from './routes.ts';
import { type RunningCatalogue, startCatalogue } from './server.ts';

const router = createRouter();

const REQUESTS = [
  '/mangafox/recent?page=0',
  '/mangafox/popular?page=1',
  '/mangafox/random?pageSize=15',
  '/mangafox/tags?pageSize=15',
  '/mangafox/tags?tag=Action&page=0',
  '/mangafox/search?q=a&page=0',
  '/mangafox/highlight',
  '/mangafox/ink_iron_3',
  '/mangafox/ink_iron_3/read',
  '/mangafox',
];

function handle(url: string): Reply {
  return router.handle({ method: 'GET', url, body: Buffer.alloc(0) });
}

/**
 * The url goes in twice: once to produce the reply, once because damageReply hashes it with the
 * seed and method.
 */
const damaged = (seed: number, url: string) =>
  damageReply(seed, { method: 'GET', url }, handle(url)).body.toString('utf8');

describe('damage mode', () => {
  it('damages the same request the same way for the same seed', () => {
    for (const url of REQUESTS) {
      assert.equal(damaged(7, url), damaged(7, url), url);
    }
  });

  // The x parameter makes every url different, so each gets its own draw even where page % 8
  // repeats. At a damaged share of 0.6 about 24 of 40 should change; the bounds are wide around
  // that.
  it('damages a share of the replies, differently per request and per seed', () => {
    const pages = Array.from(
      { length: 40 },
      (_, page) => `/mangafox/recent?page=${page % 8}&x=${page}`,
    );
    const changed = pages.filter((url) => damaged(3, url) !== handle(url).body.toString('utf8'));
    assert.ok(changed.length > 10 && changed.length < 40, `${changed.length} of 40 damaged`);
    const seeds = [1, 2, 3, 4, 5].map((seed) => REQUESTS.map((url) => damaged(seed, url)).join());
    assert.equal(new Set(seeds).size, 5);
  });

  it('keeps a damaged list as long as it was, unless the whole reply is of the wrong kind', () => {
    let lists = 0;
    for (let seed = 0; seed < 30; seed++) {
      const text = damaged(seed, '/mangafox/popular?page=0');
      const value: unknown = (() => {
        try {
          return JSON.parse(text);
        } catch {
          return undefined;
        }
      })();
      // A reply of the wrong kind is never an array here, so it is skipped. That happens to about
      // 0.6 * 0.15 = 9% of seeds, some 3 of 30, which leaves room above the 20 demanded below.
      if (Array.isArray(value)) {
        lists += 1;
        assert.equal(value.length, 50, `seed ${seed}`);
      }
    }
    assert.ok(lists > 20, `${lists} of 30 were lists`);
  });

  it('damages in the ways the app must survive', () => {
    const seen = new Set<string>();
    for (let seed = 0; seed < 200; seed++) {
      const text = damaged(seed, '/mangafox/recent?page=0');
      if (text.includes('null')) seen.add('null element');
      if (/"id":(42|""|false|null)/.test(text)) seen.add('id not a usable text');
      // Matches because longText cuts at exactly 5000 characters and its words hold no quotes; the
      // next pattern asks for ten repeats, the fewest unbrokenWord makes.
      if (/"title":"[^"]{5000}"/.test(text)) seen.add('5000 characters');
      if (/(Supercalifragilistic){10}/.test(text)) seen.add('unbroken word');
      if (text.startsWith('<html>')) seen.add('not JSON');
      if (text.startsWith('{"items"')) seen.add('object for a list');
    }
    assert.deepEqual([...seen].sort(), [
      '5000 characters',
      'id not a usable text',
      'not JSON',
      'null element',
      'object for a list',
      'unbroken word',
    ]);
  });

  it('leaves images, errors and the demo controls alone', () => {
    for (const url of [
      '/img/cover/ink_iron_3.png',
      '/mangafox/nobody',
      '/mangafox/recent?page=x',
    ]) {
      // One seed would prove little, as even a reply open to damage passes untouched about 4 times
      // in 10.
      for (let seed = 0; seed < 20; seed++) {
        const reply = handle(url);
        assert.deepEqual(damageReply(seed, { method: 'GET', url }, reply), reply, url);
      }
    }
  });
});

describe('damage mode in the server', () => {
  let plain: RunningCatalogue;
  let damaging: RunningCatalogue;
  before(async () => {
    [plain, damaging] = await Promise.all([
      startCatalogue({ port: 0 }),
      startCatalogue({ port: 0, damageSeed: 11 }),
    ]);
  });
  after(() => Promise.all([plain.close(), damaging.close()]));

  it('is off unless a seed is given, and damages per seed when one is', async () => {
    const texts = async (server: RunningCatalogue) =>
      Promise.all(REQUESTS.map(async (url) => (await fetch(server.url + url)).text()));
    const expected = REQUESTS.map((url) => handle(url).body.toString('utf8'));

    assert.deepEqual(await texts(plain), expected);
    const first = await texts(damaging);
    assert.notDeepEqual(first, expected);
    // A second round must match the first, so damage may not depend on earlier requests or on the
    // order in which parallel ones arrive.
    assert.deepEqual(await texts(damaging), first);
    assert.deepEqual(
      first,
      REQUESTS.map((url) => damaged(11, url)),
    );
  });
});
