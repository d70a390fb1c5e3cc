// Runs the demo catalogue from the command line, configured by environment.

import { DEFAULT_SEED } from './data.ts';
import { formatUrl, startCatalogue } from './server.ts';

function integer(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) {
    console.error(`${name} must be an integer from 0 to ${max}, got "${text}"`);
    process.exit(2);
  }
  return value;
}

const host = process.env.CATALOGUE_HOST || '127.0.0.1';

try {
  const running = await startCatalogue({
    port: integer('CATALOGUE_PORT', 4300, 65535),
    host,
    publicUrl: process.env.PUBLIC_URL ?? '/api',
    delayMs: integer('CATALOGUE_DELAY_MS', 0, 600_000),
    seed: integer('CATALOGUE_SEED', DEFAULT_SEED, 0xffffffff),
    log: (line) => console.log(line),
  });
  console.log(`demo catalogue listening on ${formatUrl(host, running.port)}`);

  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(
    `demo catalogue failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
