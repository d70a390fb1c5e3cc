/*
 * Checks the preload planner and the page script it generates against a small in-memory build. One
 * group follows imports from the named units through the chunk map and checks the resulting order.
 * The other writes the script into a page, runs it with its browser globals passed in as
 * parameters, and compares the links added at once with those added on DOMContentLoaded. The chunk
 * map is shared between tests, so a test that needs a different build makes its own copy.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  preloadedAfterStart,
  preloadsOf,
  startChunks,
  startPreloads,
  withPreloads,
} from './preload-start.ts';

// Shaped as the build writes them: minified static imports, lazy imports in backquotes.
const BUILD = new Map([
  ['main-M1.js', 'var x=1;import(`./chunk-tabs.js`).then(n=>n.TabsPageModule);export{x as a};'],
  [
    'chunk-tabs.js',
    'import{a as b}from"./main-M1.js";import{c}from"./chunk-shared.js";' +
      'var T=[{loadChildren:()=>import(`./chunk-home.js`).then(m=>m.HomePageModule)}];' +
      'export{T as TabsPageModule};',
  ],
  [
    'chunk-home.js',
    'import"./chunk-side.js";import{c as d}from"./chunk-shared.js";' +
      'var s=()=>import(`./chunk-welcome.js`);export{H as HomePageModule,s as t};',
  ],
  [
    'chunk-shared.js',
    'import*as i from"./chunk-deep.js";export{e}from"./chunk-again.js";var c=1;export{c};',
  ],
  ['chunk-again.js', 'export*from"./chunk-last.js";var e=1;export{e};'],
  ['chunk-last.js', 'export const last=1;'],
  ['chunk-deep.js', 'export const deep=1;'],
  ['chunk-side.js', 'document.title="x";'],
  ['chunk-welcome.js', 'import{c}from"./chunk-shared.js";export{W as WelcomePageModule};'],
  ['chunk-store.js', 'var O=1;export{O as openIonicStorage};'],
  ['chunk-fs.js', 'var F=1;export{F as Filesystem};'],
  ['chunk-fsweb.js', 'import{F}from"./chunk-fs.js";var W=1;export{W as FilesystemWeb};'],
]);

describe('the first screen’s chunks', () => {
  it('lists each start unit with what it imports statically, never a lazy import or main', () => {
    // The order is depth first: tabs skips main, then enters shared, which pulls in deep, again
    // and, through again, last. Home then adds only side, since shared is already listed. Welcome
    // is reached only by a backquoted import() and stays out.
    assert.deepEqual(startChunks(BUILD, ['TabsPageModule', 'HomePageModule']), [
      'chunk-tabs.js',
      'chunk-shared.js',
      'chunk-deep.js',
      'chunk-again.js',
      'chunk-last.js',
      'chunk-home.js',
      'chunk-side.js',
    ]);
    // With the default units, the web file store's import of chunk-fs.js adds nothing, as the unit
    // before it already listed that chunk.
    assert.deepEqual(startChunks(BUILD), ['chunk-store.js', 'chunk-fs.js', 'chunk-fsweb.js']);
  });

  it('fails when a start unit or an imported chunk is missing from the build', () => {
    // A missing unit fails at the search for its export, a missing chunk only when the walk
    // reaches it, here through tabs and shared.
    assert.throws(() => startChunks(BUILD, ['NoSuchPageModule']), /no chunk exports/);
    const broken = new Map(BUILD);
    broken.delete('chunk-deep.js');
    assert.throws(
      () => startChunks(broken, ['TabsPageModule']),
      /chunk-deep\.js is imported but not in the build/,
    );
  });
});

describe('index.html', () => {
  const html =
    '<html><head></head><body><script src="main-M1.js" type="module"></script></body></html>';
  // The first screen has no chunks of its own and the second has one, which covers both branches
  // of the script's timing.
  const preloads = {
    chunks: ['chunk-tabs.js', 'chunk-shared.js'],
    screens: [
      { paths: ['/', '/tabs/home'], chunks: [], reply: '/api/mangafox/highlight' },
      {
        paths: ['/tabs/home/latest'],
        chunks: ['chunk-list.js'],
        reply: '/api/mangafox/recent?page=0',
      },
    ],
  };

  interface Added {
    rel: string;
    href: string;
    as?: string;
    crossOrigin?: string;
  }

  /**
   * Runs the page's inline preload script at `pathname` against a stand-in document; returns
   * what it added at once, and what once the main bundle has run.
   */
  function run(page: string, pathname: string): { early: Added[]; late: Added[] } {
    // The capture stops at the first <, so the generated script must not contain that character,
    // in its code or in its JSON.
    const script = /<script data-start-chunks>([^<]*)<\/script>/.exec(page)?.[1];
    assert.ok(script, 'no preload script');
    const added: Added[] = [];
    const listeners: Record<string, () => void> = {};
    // The parameter names shadow the globals, so the script's bare addEventListener, document and
    // location resolve to the arguments below.
    new Function('addEventListener', 'document', 'location', script)(
      (type: string, listener: () => void) => (listeners[type] = listener),
      {
        createElement: () => ({ rel: '', href: '' }),
        head: { appendChild: (link: Added) => added.push({ ...link }) },
      },
      { pathname },
    );
    // splice empties the array as it returns it, so whatever the listener appends next is counted
    // as late only.
    const early = added.splice(0);
    // The call is optional because a screen with its own chunks registers no listener.
    listeners['DOMContentLoaded']?.();
    return { early, late: added };
  }

  // No as or crossOrigin key here, not even undefined: the strict deepEqual would count it as a
  // difference.
  const chunk = (href: string): Added => ({ rel: 'modulepreload', href });
  const reply = (href: string): Added => ({
    rel: 'preload',
    href,
    as: 'fetch',
    crossOrigin: 'anonymous',
  });

  const start = ['chunk-tabs.js', 'chunk-shared.js'].map(chunk);
  const cases: [string, string, { early: Added[]; late: Added[] }][] = [
    ['home', '/tabs/home', { early: [reply('/api/mangafox/highlight')], late: start }],
    ['home, by the root', '/', { early: [reply('/api/mangafox/highlight')], late: start }],
    [
      'home, with a trailing slash',
      '/tabs/home/',
      { early: [reply('/api/mangafox/highlight')], late: start },
    ],
    // Its own chunks would take rounds of their own after the main bundle: all go with it.
    [
      'the Latest list',
      '/tabs/home/latest',
      {
        early: [reply('/api/mangafox/recent?page=0'), ...start, chunk('chunk-list.js')],
        late: [],
      },
    ],
    ['another screen', '/tabs/bookmarks', { early: [], late: start }],
  ];
  for (const [screen, pathname, expected] of cases) {
    it(`on ${screen}, fetches its reply at once and its chunks when the screen needs them`, () => {
      const page = withPreloads(html, preloads);
      assert.ok(page.startsWith(html.slice(0, html.indexOf('</body>'))));
      assert.deepEqual(run(page, pathname), expected);
    });
  }

  it('says what it preloads, and replaces its own script when run again on the same page', () => {
    const again = withPreloads(
      withPreloads(html, { chunks: ['chunk-old.js'], screens: [] }),
      preloads,
    );
    assert.equal(again.match(/data-start-chunks/g)?.length, 1);
    assert.deepEqual(preloadsOf(again), preloads);
    assert.deepEqual(preloadedAfterStart(again), ['chunk-tabs.js', 'chunk-shared.js']);
    assert.deepEqual(preloadedAfterStart(html), []);
  });

  it("asks the build's catalogue for each first screen's reply, and for its own chunks", () => {
    // startPreloads looks up the units of every start screen and throws if one has no chunk, so
    // the build needs a LatestPageModule. Its import of chunk-fs.js is filtered out below, since
    // every start already loads that chunk.
    const build = new Map([
      ...BUILD,
      ['chunk-list.js', 'import{F}from"./chunk-fs.js";var L=[];export{L as LatestPageModule};'],
    ]);
    const made = startPreloads(build, 'https://catalogue.example.com');
    // Keyed by the last address of each screen, so home is found under /tabs/home rather than /.
    const screens = new Map(made.screens.map((screen) => [screen.paths.at(-1), screen]));

    assert.deepEqual(screens.get('/tabs/home')?.chunks, []);
    assert.equal(
      screens.get('/tabs/home')?.reply,
      'https://catalogue.example.com/mangafox/highlight',
    );
    assert.deepEqual(screens.get('/tabs/home/latest')?.chunks, ['chunk-list.js']);
    assert.equal(
      screens.get('/tabs/home/latest')?.reply,
      'https://catalogue.example.com/mangafox/recent?page=0',
    );
  });

  it('refuses a page without a body', () => {
    assert.throws(() => withPreloads('<p>hi</p>', preloads), /no <\/body>/);
  });
});
