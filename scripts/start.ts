// `npm start`: the demo catalogue (unless CATALOGUE_URL names another) plus the app's dev server
// at http://localhost:8100, whose "/api" is proxied to the catalogue (see proxy.conf.cjs).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { integerSetting } from '../demo-catalogue/src/process-settings.ts';
import { startCatalogue } from '../demo-catalogue/src/server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };

let stopCatalogue: (() => Promise<void>) | undefined;
if (env.CATALOGUE_URL) {
  console.log(`proxying /api to ${env.CATALOGUE_URL}`);
} else {
  const catalogue = await startCatalogue({
    port: integerSetting('CATALOGUE_PORT', 4300, 65535),
    host: env.CATALOGUE_HOST ?? '127.0.0.1',
    publicUrl: env.PUBLIC_URL ?? '/api',
    delayMs: integerSetting('CATALOGUE_DELAY_MS', 0, 600_000),
    log: (line) => console.log(`[catalogue] ${line}`),
  });
  console.log(`demo catalogue listening on ${catalogue.url}`);
  env.CATALOGUE_URL = catalogue.url;
  stopCatalogue = () => catalogue.close();
}

const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const server = spawn(process.execPath, [ng, 'serve', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});

const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', async (code) => {
  await stopCatalogue?.();
  process.exit(code ?? 0);
});
