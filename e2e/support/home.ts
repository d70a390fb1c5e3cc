import type { Locator, Page } from 'playwright-core';

/**
 * Scrolls home's section placeholders into view one after another, as a user reading down the
 * screen would, until `wanted` carousels are built or no placeholder is left. Carousels are built
 * only once they come into view, so a check of a section below the fold has to scroll to it.
 */
export async function buildHomeSections(page: Page, wanted = Infinity): Promise<void> {
  const sections = page.locator('app-home app-home-section');
  const placeholder = page.locator('app-home app-slide-view-skeleton').first();
  // Home builds its sections in a step after the spotlight: until then there are neither.
  await page
    .locator('app-home app-home-section, app-home app-slide-view-skeleton')
    .first()
    .waitFor();
  while ((await sections.count()) < wanted) {
    if ((await placeholder.count()) === 0) {
      if (wanted !== Infinity) {
        throw new Error(`home shows ${await sections.count()} carousels, not ${wanted}`);
      }
      return;
    }
    const next = await placeholder.elementHandle();
    await next.scrollIntoViewIfNeeded().catch(() => undefined);
    // Built, or gone because its list came back empty.
    await page.waitForFunction((element) => !element.isConnected, next);
  }
}

/**
 * The home carousel under `heading`, once built: its placeholder is scrolled into view first.
 */
export async function showHomeSection(page: Page, heading: string): Promise<Locator> {
  const named = (selector: string) =>
    page
      .locator(`app-home ${selector}`)
      .filter({ has: page.locator('h2').getByText(heading, { exact: true }) });
  const built = named('app-home-section');
  const placeholder = named('app-slide-view-skeleton');
  const deadline = Date.now() + 30_000;
  while ((await built.count()) === 0) {
    if (Date.now() > deadline) {
      throw new Error(`home shows no "${heading}" carousel`);
    }
    if ((await placeholder.count()) > 0) {
      await placeholder
        .first()
        .scrollIntoViewIfNeeded({ timeout: 1000 })
        .catch(() => undefined);
    }
    await page.waitForTimeout(100);
  }
  return built;
}
