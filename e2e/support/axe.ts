import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * One rule waived for the elements a selector matches, where the fault lies inside the
 * toolkit and cannot be mended from our markup. `why` is kept beside it on purpose.
 */
export interface AxeWaiver {
  rule: string;
  /** Matched against the last part of axe's target of each failing node. */
  selector: string;
  why: string;
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Waits for every finite animation (a sheet sliding in, a page transition) to end: axe judges
 * colours and positions as they are at the moment it runs. Endless ones (skeletons) are left.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation
 * that no waiver covers. `screen` names the screen in the failure message.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  waivers: readonly AxeWaiver[] = [],
): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) {
      continue;
    }
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const last = String(node.target[node.target.length - 1] ?? '');
      const waived = waivers.some(
        (waiver) => waiver.rule === violation.id && last.includes(waiver.selector),
      );
      if (!waived) {
        problems.push(`${violation.id} (${violation.impact}) at ${target}: ${node.failureSummary}`);
      }
    }
  }
  assert.deepEqual(problems, [], `accessibility of ${screen}`);
}

/** A control allowed to be smaller than a fingertip, with the reason beside it. */
export interface TouchTargetWaiver {
  /** A CSS selector matching the control. */
  selector: string;
  why: string;
}

// What a finger can hit reliably on a phone, in CSS pixels, both ways.
const TOUCH_TARGET_PX = 44;
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-range',
  'ion-segment-button',
].join(', ');

/**
 * Fails when a control the user can see and reach is smaller than 44 x 44 CSS pixels.
 * Ionic hosts are measured as a whole; what lies inside a measured control is not measured again.
 */
export async function expectTouchTargets(
  page: Page,
  screen: string,
  waivers: readonly TouchTargetWaiver[] = [],
): Promise<void> {
  await settled(page);
  const small = await page.evaluate(
    ([controls, minimum, waived]) => {
      const found: string[] = [];
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).trim().split(/\s+/).slice(0, 3).join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
      for (const element of document.querySelectorAll(controls)) {
        if (element.parentElement?.closest(controls) || waived.some((s) => element.matches(s))) {
          continue;
        }
        if (element.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) {
          continue;
        }
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') {
          continue;
        }
        if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
          found.push(
            `${describe(element)} is ${Math.round(box.width)} x ${Math.round(box.height)}`,
          );
        }
      }
      return found;
    },
    [CONTROLS, TOUCH_TARGET_PX, waivers.map((waiver) => waiver.selector)] as const,
  );
  assert.deepEqual(small, [], `touch targets of ${screen}`);
}
