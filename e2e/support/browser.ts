import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 820, height: 1180 };

/** Debian's Chromium by default; CHROMIUM_PATH or the first chromium on PATH otherwise. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  const candidates = ['/usr/bin/chromium'];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    candidates.push(join(folder, 'chromium'), join(folder, 'chromium-browser'));
  }
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
  return found;
}

let shared: Promise<Browser> | undefined;

/** A headless Chromium; the flags keep it off the (closed) network. */
export function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraFlags,
    ],
  });
}

/** One headless Chromium per test file. */
export function browser(): Promise<Browser> {
  shared ??= launchBrowser();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  const running = shared;
  shared = undefined;
  await (await running)?.close();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh profile (empty store) at a touch viewport. The app's service worker is blocked unless
 * asked for: Playwright's `page.route` never sees the requests a worker makes.
 */
export async function openPhone(
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'dark' | 'light';
    serviceWorkers?: 'allow' | 'block';
    /** The toolkit picks its platform (and its iOS or Android look) from the user agent. */
    userAgent?: string;
    /** Another Chromium than the file's shared one. */
    in?: Browser;
  } = {},
): Promise<Phone> {
  const context = await (options.in ?? (await browser())).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: options.colorScheme ?? 'dark',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}
