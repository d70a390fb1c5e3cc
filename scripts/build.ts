// `npm run build`: the production web build into www/. Its arguments go to `ng build`; then
// index.html is made to fetch the first screen's chunks in one round (preload-start.ts) and gets
// its Content-Security-Policy, last, so that it covers every inline script (page-policy.ts).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePolicy } from './page-policy.ts';
import { writePreloads } from './preload-start.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
if (args.some((arg) => arg.startsWith('--output-path'))) {
  console.error('npm run build always writes www/; run ng build itself for another folder');
  process.exit(2);
}
const ng = spawnSync(
  process.execPath,
  [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', ...args],
  { cwd: root, stdio: 'inherit' },
);
if (ng.status !== 0) {
  process.exit(ng.status ?? 1);
}
console.log(`index.html preloads the first screen's ${writePreloads(join(root, 'www'))} chunks`);
writePolicy(join(root, 'www'));
