import type { Locator, Page } from 'playwright-core';

import { openPhone } from './browser.ts';
import type { Stack } from './stack.ts';
import { writeStore } from './store.ts';

/** A fresh profile at `path` of the stack's app, the welcome sheet dismissed once. */
export async function openLibrary(stack: Stack, path: string) {
  const phone = await openPhone();
  await phone.page.goto(stack.appUrl + path);
  await phone.page.locator('ion-router-outlet .ion-page').first().waitFor();
  await writeStore(phone.page, 'has-welcome-shown', true);
  return phone;
}

/** Bookmarks a manga on its detail screen inside the Bookmarks tab, as a user would. */
export async function bookmarkOnDetail(stack: Stack, page: Page, id: string): Promise<void> {
  await page.goto(`${stack.appUrl}/tabs/bookmarks/view/mangafox/${encodeURIComponent(id)}`);
  const view = page.locator('app-view');
  await view.locator('ion-button', { hasText: /^\s*Bookmark\s*$/ }).click();
  await view.locator('ion-button', { hasText: 'Bookmarked' }).waitFor();
}

/** The reply to the next update check, to be awaited after the action that makes it. */
export function nextCheck(page: Page) {
  return page.waitForResponse(
    (response) => response.url().endsWith('/api/check-updates') && response.ok(),
  );
}

/** Publishes a new newest chapter of the manga in the demo catalogue; its id and title. */
export async function release(stack: Stack, id: string): Promise<{ id: string; title: string }> {
  const reply = await fetch(`${stack.catalogueUrl}/__demo/release/${encodeURIComponent(id)}`, {
    method: 'POST',
  });
  if (reply.status !== 201) {
    throw new Error(`release of ${id}: ${reply.status}`);
  }
  return (await reply.json()) as { id: string; title: string };
}

/**
 * Holds a finger on the middle of the element until `held` has seen the press take effect, then
 * lifts it. The point is taken where the element stands once it is scrolled into view and nothing
 * covers it.
 */
export async function longPress(
  page: Page,
  target: Locator,
  held: () => Promise<unknown>,
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const handle = await target.elementHandle();
  const point = await page.waitForFunction((element) => {
    const rect = element?.getBoundingClientRect();
    if (!element || !rect) {
      return undefined;
    }
    const x = rect.x + rect.width / 2;
    const y = rect.y + rect.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit && element.contains(hit) ? { x, y } : undefined;
  }, handle);
  const finger = [{ ...((await point.jsonValue()) as { x: number; y: number }), id: 1 }];
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await held();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
