/*
 * Runs a small page through withPolicy, in two tests together with withPreloads, and reads the
 * resulting meta element back as text. The helpers hash scripts and split directives themselves,
 * so the expected hashes do not come from pagePolicy. The tests share only constants, so their
 * order does not matter.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { headerPolicy, inlineScripts, withPolicy } from './page-policy.ts';
import { withPreloads } from './preload-start.ts';

const SWAP = "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){})";
/**
 * The main script has a src, so inlineScripts passes over it and only SWAP counts as inline here.
 */
const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>P</title>' +
  '<script src="main-ABCD1234.js" type="module"></script>' +
  `<script>${SWAP}</script></head><body><app-root></app-root></body></html>`;

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Returns the content of each policy element found, so a doubled one shows up as a second entry.
 */
const metaOf = (html: string) =>
  [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)].map(
    (m) => m[1],
  );
/**
 * The space after the name stops a longer directive with the same beginning from matching. Gives
 * the values without the name, or undefined if the directive is absent.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('the page policy', () => {
  it('allows exactly the inline scripts of the page, the stylesheet swap and the preload loader', () => {
    const built = withPolicy(withPreloads(PAGE, ['chunk-A.js']));
    const scripts = inlineScripts(built);
    assert.equal(scripts.length, 2);
    const [policy] = metaOf(built);
    assert.deepEqual(directive(policy, 'script-src'), ["'self'", ...scripts.map(sha)]);
    // The hash is of the script's text as the browser reads it.
    assert.ok(policy.includes(sha(SWAP)));
  });

  it('stands before every script, since a policy only covers what follows it', () => {
    const built = withPolicy(PAGE);
    assert.ok(built.indexOf('Content-Security-Policy') < built.indexOf('<script'));
    assert.ok(built.indexOf('<meta charset') < built.indexOf('Content-Security-Policy'));
  });

  it('is rewritten, not doubled, when a later step changes the scripts', () => {
    const first = withPolicy(PAGE);
    // The preload step runs on a page that already holds a policy, so the hashes in it must be
    // made anew.
    const again = withPolicy(withPreloads(first, ['chunk-B.js']));
    assert.equal(metaOf(again).length, 1);
    // slice(1) drops 'self', which leaves the hashes in page order.
    assert.deepEqual(
      directive(metaOf(again)[0], 'script-src')?.slice(1),
      inlineScripts(again).map(sha),
    );
  });

  for (const [name, value] of [
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['default-src', ["'self'"]],
  ] as const) {
    it(`sets ${name} ${value.join(' ')}`, () => {
      assert.deepEqual(directive(metaOf(withPolicy(PAGE))[0], name), value);
    });
  }

  it('keeps frame-ancestors to the header, where browsers apply it', () => {
    const built = withPolicy(PAGE);
    assert.equal(directive(metaOf(built)[0], 'frame-ancestors'), undefined);
    assert.equal(headerPolicy(built), `${metaOf(built)[0]}; frame-ancestors 'none'`);
  });
});
