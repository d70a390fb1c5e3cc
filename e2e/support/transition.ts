import type { Page } from 'playwright-core';

/**
 * Waits until the toolkit has finished showing `entered` in place of `left`: the page entered is
 * drawn and takes touches again, the one left is hidden, and the frame in which the toolkit
 * tidies its stack up has gone by.
 */
export async function transitionEnded(page: Page, entered: string, left: string): Promise<void> {
  await page.waitForFunction(
    ({ entered, left }) => {
      const shown = document.querySelector(`${entered}.ion-page:not(.ion-page-hidden)`);
      return (
        shown instanceof HTMLElement &&
        !shown.classList.contains('ion-page-invisible') &&
        shown.style.pointerEvents === '' &&
        document.querySelector(`${left}.ion-page-hidden`) !== null
      );
    },
    { entered, left },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
