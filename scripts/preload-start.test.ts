import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  preloadedAfterStart,
  preloadedReply,
  startChunks,
  withPreloads,
  withReplyPreload,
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
]);

describe('the first screen’s chunks', () => {
  it('lists each start unit with what it imports statically, never a lazy import or main', () => {
    assert.deepEqual(startChunks(BUILD), [
      'chunk-tabs.js',
      'chunk-shared.js',
      'chunk-deep.js',
      'chunk-again.js',
      'chunk-last.js',
      'chunk-home.js',
      'chunk-side.js',
    ]);
  });

  it('fails when a start unit or an imported chunk is missing from the build', () => {
    assert.throws(() => startChunks(BUILD, ['NoSuchPageModule']), /no chunk exports/);
    const broken = new Map(BUILD);
    broken.delete('chunk-deep.js');
    assert.throws(() => startChunks(broken), /chunk-deep\.js is imported but not in the build/);
  });
});

describe('index.html', () => {
  const html =
    '<html><head></head><body><script src="main-M1.js" type="module"></script></body></html>';

  /** Runs the page's inline preload script against a stand-in document; returns what it added. */
  function run(page: string): { rel: string; href: string }[] {
    const script = /<script data-start-chunks>([^<]*)<\/script>/.exec(page)?.[1];
    assert.ok(script, 'no preload script');
    const added: { rel: string; href: string }[] = [];
    const listeners: Record<string, () => void> = {};
    new Function('addEventListener', 'document', script)(
      (type: string, listener: () => void) => (listeners[type] = listener),
      {
        createElement: () => ({ rel: '', href: '' }),
        head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
      },
    );
    assert.deepEqual(added, [], 'preloads before the main bundle has run');
    listeners['DOMContentLoaded']();
    return added;
  }

  it('preloads every chunk once the main bundle has run, and says which', () => {
    const page = withPreloads(html, ['chunk-tabs.js', 'chunk-shared.js']);
    assert.ok(page.startsWith(html.slice(0, html.indexOf('</body>'))));
    assert.deepEqual(run(page), [
      { rel: 'modulepreload', href: 'chunk-tabs.js' },
      { rel: 'modulepreload', href: 'chunk-shared.js' },
    ]);
    assert.deepEqual(preloadedAfterStart(page), ['chunk-tabs.js', 'chunk-shared.js']);
  });

  it('replaces its own script when run again on the same page', () => {
    const again = withPreloads(withPreloads(html, ['chunk-old.js']), ['chunk-tabs.js']);
    assert.equal(again.match(/data-start-chunks/g)?.length, 1);
    assert.deepEqual(preloadedAfterStart(again), ['chunk-tabs.js']);
    assert.deepEqual(preloadedAfterStart(html), []);
  });

  it("preloads the highlight's reply from the build's catalogue, once however often it runs", () => {
    const page = withReplyPreload(html, '/api');
    assert.match(
      page,
      /<head><link rel="preload" as="fetch" crossorigin href="\/api\/mangafox\/highlight" data-start-reply><\/head>/,
    );
    assert.equal(preloadedReply(page), '/api/mangafox/highlight');
    const again = withReplyPreload(page, 'https://catalogue.example.com');
    assert.equal(again.match(/data-start-reply/g)?.length, 1);
    assert.equal(preloadedReply(again), 'https://catalogue.example.com/mangafox/highlight');
    assert.equal(preloadedReply(html), undefined);
    assert.throws(() => withReplyPreload('<p>hi</p>', '/api'), /no <\/head>/);
  });

  it('refuses a page without a body', () => {
    assert.throws(() => withPreloads('<p>hi</p>', ['chunk-tabs.js']), /no <\/body>/);
  });
});
