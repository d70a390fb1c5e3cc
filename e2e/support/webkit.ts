import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import { remote } from 'webdriverio';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
const BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const VIRTUAL_SCREEN = '/usr/bin/xvfb-run';

export function webkitMissing(): string | undefined {
  const missing = [WEBKIT_DRIVER, BROWSER, VIRTUAL_SCREEN].filter((path) => !existsSync(path));
  return missing.length > 0 ? `WebKit is not installed here (${missing.join(', ')})` : undefined;
}

export type WebKit = Awaited<ReturnType<typeof remote>>;

export interface RunningWebKit {
  browser: WebKit;
  close(): Promise<void>;
}

export async function startWebKit(): Promise<RunningWebKit> {
  const port = await freePort();
  const driver: ChildProcess = spawn(
    VIRTUAL_SCREEN,
    ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    if (driver.pid !== undefined && driver.exitCode === null) {
      process.kill(-driver.pid, 'SIGTERM');
    }
  };
  try {
    await driverListening(port);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
      },
    });
    return {
      browser,
      async close() {
        await browser.deleteSession().catch(() => undefined);
        stop();
      },
    };
  } catch (failure) {
    stop();
    throw failure;
  }
}

export async function setViewport(
  browser: WebKit,
  { width, height }: { width: number; height: number },
): Promise<void> {
  await browser.setWindowSize(width, height);
  const inner = await browser.execute(() => [innerWidth, innerHeight]);
  await browser.setWindowSize(width + (width - inner[0]), height + (height - inner[1]));
  await browser.waitUntil(
    async () => {
      const [w, h] = await browser.execute(() => [innerWidth, innerHeight]);
      return w === width && h === height;
    },
    { timeout: 5000, timeoutMsg: `the page did not take ${width}x${height}` },
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function driverListening(port: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not listen on port ${port}`);
}
