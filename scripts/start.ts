// `npm start`: the demo catalogue (unless CATALOGUE_URL names another) plus the app's dev server
// at http://localhost:8100, whose "/api" is proxied to the catalogue (see proxy.conf.cjs).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exitIfPortTaken, integerSetting } from '../demo-catalogue/src/process-settings.ts';
import { startCatalogue } from '../demo-catalogue/src/server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
const args = process.argv.slice(2);

/** The value of `--name N` or `--name=N` among the arguments for ng serve. */
function argument(name: string): string | undefined {
  const at = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

// The dev server's own port, as angular.json sets it unless the arguments say otherwise. Tried
// first, so that a second `npm start` says plainly what is wrong.
const devPort = Number(argument('port') ?? 8100);
const probe = createServer().listen(devPort, argument('host') ?? 'localhost');
try {
  await once(probe, 'listening');
  probe.close();
  await once(probe, 'close');
} catch (error) {
  exitIfPortTaken(error, devPort, "the app's dev server", 'npm start -- --port <port>');
}

let stopCatalogue: (() => Promise<void>) | undefined;
if (env.CATALOGUE_URL) {
  console.log(`proxying /api to ${env.CATALOGUE_URL}`);
} else {
  const port = integerSetting('CATALOGUE_PORT', 4300, 65535);
  const catalogue = await startCatalogue({
    port,
    host: env.CATALOGUE_HOST ?? '127.0.0.1',
    publicUrl: env.PUBLIC_URL ?? '/api',
    delayMs: integerSetting('CATALOGUE_DELAY_MS', 0, 600_000),
    log: (line) => console.log(`[catalogue] ${line}`),
  }).catch((error: unknown) => {
    exitIfPortTaken(error, port, 'the demo catalogue', 'CATALOGUE_PORT=<port> npm start');
    throw error;
  });
  console.log(`demo catalogue listening on ${catalogue.url}`);
  env.CATALOGUE_URL = catalogue.url;
  stopCatalogue = () => catalogue.close();
}

const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const server = spawn(process.execPath, [ng, 'serve', ...args], {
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
