// Fails the build when the JavaScript a phone must load before the first screen grows past the
// budget. Counts what index.html loads at start (scripts and module preloads), compressed the way
// `ng build` estimates transfer sizes (brotli), so the figure matches the build's own table.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';

import { preloadedAfterStart, readScripts, startChunks } from './preload-start.ts';

const BUDGET_KB = 300;
/** Toolkit components that only a later screen shows (History's sliding rows). */
const LATER_ONLY = ['ion-item-sliding', 'ion-item-options', 'ion-item-option'];

// Another build's folder may be named (a copy kept for the bench, say); www/ by default.
const www = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const html = readFileSync(join(www, 'index.html'), 'utf8');
const initial = [
  ...[
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((match) => match[1]),
  ...preloadedAfterStart(html),
];

let total = 0;
for (const file of new Set(initial)) {
  const size = brotliCompressSync(readFileSync(join(www, file))).length;
  total += size;
  console.log(`${file.padEnd(32)} ${(size / 1000).toFixed(2)} kB`);
}
console.log(
  `initial JavaScript: ${(total / 1000).toFixed(2)} kB estimated transfer size (budget ${BUDGET_KB} kB)`,
);
if (total === 0 || total > BUDGET_KB * 1000) {
  process.exit(1);
}

// The toolkit's built components name their tag in their registration: `[flags,"tag",{...`.
const defined = (source: string, tag: string) =>
  new RegExp(String.raw`\[\d+,["'\`]${tag}["'\`],\{`).test(source);
const scripts = readScripts(www);
const early = LATER_ONLY.filter((tag) =>
  [...new Set(initial)].some((file) => defined(scripts.get(file) ?? '', tag)),
);
if (early.length > 0) {
  console.log(`the first screen's chunks define ${early.join(', ')}, which only History shows`);
  process.exit(1);
}

// A build that skipped the preload step loads the first screen in rounds again.
const unlisted = startChunks(scripts).filter((chunk) => !initial.includes(chunk));
if (unlisted.length > 0) {
  console.log(`index.html does not preload ${unlisted.join(', ')}: run \`npm run build\``);
  process.exit(1);
}
