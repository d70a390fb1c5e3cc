// Runs the demo catalogue from the command line, configured by environment.

import { DEFAULT_SEED } from './data.ts';
import { closeOnSignal, exitIfPortTaken, integerSetting } from './process-settings.ts';
import { formatUrl, startCatalogue } from './server.ts';

/**
 * An empty value also falls back to loopback, because || treats it as unset.
 */
const host = process.env.CATALOGUE_HOST || '127.0.0.1';

/**
 * Read outside the try block because the catch below names the port in its message.
 */
const port = integerSetting('CATALOGUE_PORT', 4300, 65535);
try {
  const running = await startCatalogue({
    port,
    host,
    publicUrl: process.env.PUBLIC_URL ?? '/api',
    delayMs: integerSetting('CATALOGUE_DELAY_MS', 0, 600_000),
    seed: integerSetting('CATALOGUE_SEED', DEFAULT_SEED, 0xffffffff),
    damageSeed: process.env.CATALOGUE_DAMAGE
      ? integerSetting('CATALOGUE_DAMAGE', 0, 0xffffffff)
      : undefined,
    log: (line) => console.log(line),
    demoControls: process.env.CATALOGUE_DEMO_CONTROLS === '1',
  });
  // Prints the port actually bound, which differs from the setting when that is 0.
  console.log(`demo catalogue listening on ${formatUrl(host, running.port)}`);
  // Tests the text, not the number, so "0" still turns damage on with seed 0, while an empty value
  // leaves it off.
  if (process.env.CATALOGUE_DAMAGE) {
    console.log(`damaging replies with seed ${process.env.CATALOGUE_DAMAGE}`);
  }

  closeOnSignal(() => running.close());
} catch (error) {
  // Returns only when the error is something other than a taken port.
  exitIfPortTaken(error, port, 'the demo catalogue', 'CATALOGUE_PORT=<port> npm run catalogue');
  console.error(
    `demo catalogue failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
