import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type RunningCatalogue, startCatalogue } from '../../demo-catalogue/src/server.ts';
import { startServe } from '../../scripts/serve.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface StackOptions {
  delayMs?: number;
  /** Starts the catalogue in its damage mode with this seed. */
  damageSeed?: number;
}

export interface Stack {
  /** The served production build, e.g. "http://127.0.0.1:41234". */
  appUrl: string;
  /** The demo catalogue itself, whose "/__demo" controls the app's proxy never forwards. */
  catalogueUrl: string;
  /** Every request the catalogue received, as "METHOD /path?query". */
  requests: string[];
  /** Takes the catalogue away, as if the network had gone. */
  stopCatalogue(): Promise<void>;
  startCatalogue(): Promise<void>;
  /** Restarts the catalogue on its port, damaging with this seed, or not at all when undefined. */
  setDamageSeed(seed: number | undefined): Promise<void>;
  close(): Promise<void>;
}

/** The built app in www/ behind its "/api" proxy, with a fresh demo catalogue; free ports. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const requests: string[] = [];
  const log = (line: string) => requests.push(line);
  let damageSeed = options.damageSeed;
  let catalogue: RunningCatalogue | undefined = await startCatalogue({
    port: 0,
    delayMs: options.delayMs,
    damageSeed,
    log,
    demoControls: true,
  });
  const port = catalogue.port;
  const serve = await startServe({
    root: join(root, 'www'),
    port: 0,
    catalogueUrl: catalogue.url,
  });

  const stack: Stack = {
    appUrl: `http://127.0.0.1:${serve.port}`,
    catalogueUrl: catalogue.url,
    requests,
    async stopCatalogue() {
      await catalogue?.close();
      catalogue = undefined;
    },
    async startCatalogue() {
      catalogue ??= await startCatalogue({
        port,
        delayMs: options.delayMs,
        damageSeed,
        log,
        demoControls: true,
      });
    },
    async setDamageSeed(seed) {
      await stack.stopCatalogue();
      damageSeed = seed;
      await stack.startCatalogue();
    },
    async close() {
      await Promise.allSettled([catalogue?.close(), serve.close()]);
      catalogue = undefined;
    },
  };
  return stack;
}
