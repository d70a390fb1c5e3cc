/*
 * Runs a real WebKit browser for the tests through its WebDriver server, inside a virtual screen.
 * startWebKit picks a free port, spawns the driver there, polls it until it answers, opens a
 * session and hands back the browser with a close function that ends both session and processes.
 * Callers can ask webkitMissing first, since the three programs are looked up at fixed paths.
 * setViewport works on a browser already started.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import { remote } from 'webdriverio';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
const BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const VIRTUAL_SCREEN = '/usr/bin/xvfb-run';

/**
 * Undefined means that all three programs exist; otherwise the text names the paths not found,
 * ready to serve as a reason for skipping.
 */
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
  // Detached makes the wrapper the leader of a process group of its own, which stop relies on to
  // reach the virtual screen, the driver and the browser together.
  const driver: ChildProcess = spawn(
    VIRTUAL_SCREEN,
    ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    if (driver.pid !== undefined && driver.exitCode === null) {
      // The negative pid signals the whole group; signalling the wrapper alone could leave its
      // children running.
      process.kill(-driver.pid, 'SIGTERM');
    }
  };
  try {
    await driverListening(port);
    // On a busy machine the driver may answer its status before it takes a session, or lose
    // the browser it was starting: one more try.
    const browser = await openSession(port).catch(async () => {
      await driverListening(port);
      return openSession(port);
    });
    return {
      browser,
      async close() {
        // A session that is already gone must not keep the processes from being stopped, so its
        // error is dropped.
        await browser.deleteSession().catch(() => undefined);
        stop();
      },
    };
  } catch (failure) {
    // A failed start returns no close function to the caller, so the processes are ended here
    // before the error goes on.
    stop();
    throw failure;
  }
}

/**
 * The WebDriver defaults (30 s for a script) are too short for a page that is still starting on
 * a busy machine; the tests' own waits say how long each state may take.
 */
const TIMEOUTS = { script: 120_000, pageLoad: 300_000, implicit: 0 };

function openSession(port: number): Promise<WebKit> {
  return remote({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities: {
      'wdio:enforceWebDriverClassic': true,
      browserName: 'MiniBrowser',
      timeouts: TIMEOUTS,
      'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
    },
  }).then(async (browser) => {
    // In case the driver took the capability's timeouts for defaults of its own.
    await browser.setTimeout(TIMEOUTS);
    return browser;
  });
}

/**
 * Sets the size of the page rather than of the window. The first resize shows how much the
 * window's own frame takes, the second adds it: asked for 400x800 with an inner size of 400x750,
 * the window becomes 400x850. The wait then holds until the page reports exactly the size asked
 * for.
 */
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

/**
 * Port 0 lets the system choose. The number is handed out only after the probing server has
 * closed, so that the driver can bind to it.
 */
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
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A refused connection counts as not up yet, like a reply that is not OK, and is tried again
    // until the minute is over.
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
