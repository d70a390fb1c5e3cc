/*
 * Builds a small invented web build in a temporary folder, runs writeWorkerManifest over it and
 * reads the resulting ngsw.json back to check its url groups, one content hash and its navigation
 * rules. The tests of the first suite share one folder, and writePreloads changes the index.html
 * in it, so they call writeWorkerManifest themselves before reading and do not lean on the
 * manifest of an earlier test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { writePreloads } from './preload-start.ts';
import { OFFLINE_UNITS, writeWorkerManifest } from './service-worker.ts';

/**
 * Just the members of ngsw.json the tests look at; read casts to it without checking.
 */
interface Manifest {
  assetGroups: { name: string; urls: string[] }[];
  navigationUrls: { positive: boolean; regex: string }[];
  hashTable: Record<string, string>;
}

/** A build as `ng build` leaves it: one chunk per unit the worker fetches at install, and more. */
function makeBuild(withWorker = true): string {
  const www = mkdtempSync(join(tmpdir(), 'service-worker-test-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Panelora</title><body></body>');
  writeFileSync(join(www, 'main-MAIN1234.js'), 'import(`./chunk-unit0.js`);');
  writeFileSync(join(www, 'styles-STYLE123.css'), 'body{}');
  // File names carry only the index, so a unit can be found by its export name alone. The static
  // import makes chunk-shared.js a dependency, which must therefore be fetched at install too.
  OFFLINE_UNITS.forEach((unit, at) =>
    writeFileSync(
      join(www, `chunk-unit${at}.js`),
      `import{a}from"./chunk-shared.js";var u=1;export{u as ${unit}};`,
    ),
  );
  writeFileSync(join(www, 'chunk-shared.js'), 'var a=1;export{a};');
  writeFileSync(join(www, 'chunk-search.js'), 'var S=[];export{S as SearchPageModule};');
  writeFileSync(join(www, 'chunk-latest.js'), 'var L=[];export{L as LatestPageModule};');
  // writeWorkerManifest looks for this file first and returns 0 without it.
  if (withWorker) writeFileSync(join(www, 'ngsw-worker.js'), '// the worker');
  return www;
}

const read = (www: string) => JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as Manifest;
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

describe("the worker's manifest", () => {
  let www: string;
  before(() => {
    www = makeBuild();
  });
  after(() => rmSync(www, { recursive: true, force: true }));

  it('fetches at install the shell and the chunks of reading offline; the rest once asked for', () => {
    writeWorkerManifest(www);
    const groups = new Map(read(www).assetGroups.map((group) => [group.name, group.urls]));

    assert.deepEqual(
      [...(groups.get('app') ?? [])].sort(),
      [
        '/index.html',
        '/main-MAIN1234.js',
        '/styles-STYLE123.css',
        '/chunk-shared.js',
        ...OFFLINE_UNITS.map((_, at) => `/chunk-unit${at}.js`),
      ].sort(),
    );
    // Not sorted, unlike the comparison above: here the order in the manifest counts too.
    assert.deepEqual(groups.get('lazy'), ['/chunk-latest.js', '/chunk-search.js']);
  });

  it('holds index.html as the build steps after `ng build` left it', () => {
    writeWorkerManifest(www);
    const before = read(www).hashTable['/index.html'];
    writePreloads(www);
    // Proves that the page really changed; otherwise a manifest never made again would pass the
    // last check as well.
    assert.notEqual(sha1(join(www, 'index.html')), before);

    writeWorkerManifest(www);

    assert.equal(read(www).hashTable['/index.html'], sha1(join(www, 'index.html')));
  });

  it('serves the app for its own paths, never for the catalogue or a file', () => {
    writeWorkerManifest(www);
    const rules = read(www).navigationUrls.map((rule) => ({
      ...rule,
      regex: new RegExp(rule.regex),
    }));
    // One negative match outweighs any number of positive ones, so the order of the rules plays no
    // part.
    const served = (path: string) =>
      rules.some((rule) => rule.positive && rule.regex.test(path)) &&
      !rules.some((rule) => !rule.positive && rule.regex.test(path));

    for (const [path, expected] of [
      ['/tabs/home', true],
      ['/read/mangafox/salt%20%26%20pepper/c%201', true],
      ['/api', false],
      ['/api/mangafox/recent', false],
      ['/api/img/page/a/1.png', false],
      ['/assets/icons/icon-192.png', false],
    ] as const) {
      assert.equal(served(path), expected, path);
    }
  });
});

describe('a build without the worker', () => {
  it('gets no manifest', () => {
    // A folder of its own, as the shared one holds a worker.
    const www = makeBuild(false);
    try {
      assert.equal(writeWorkerManifest(www), 0);
      assert.equal(existsSync(join(www, 'ngsw.json')), false);
    } finally {
      rmSync(www, { recursive: true, force: true });
    }
  });
});
