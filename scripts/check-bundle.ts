// Fails the build when the JavaScript a phone must load before the first screen grows past the
// budget. Counts what index.html loads at once (scripts and module preloads), gzipped.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 300;

const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const html = readFileSync(join(www, 'index.html'), 'utf8');
const initial = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
].map((match) => match[1]);

let total = 0;
for (const file of new Set(initial)) {
  const size = gzipSync(readFileSync(join(www, file))).length;
  total += size;
  console.log(`${file.padEnd(32)} ${(size / 1000).toFixed(2)} kB gzip`);
}
console.log(`initial JavaScript: ${(total / 1000).toFixed(2)} kB gzip (budget ${BUDGET_KB} kB)`);
if (total === 0 || total > BUDGET_KB * 1000) {
  process.exit(1);
}
