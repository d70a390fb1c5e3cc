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
 * Runs axe on what the page shows now and fails on any serious or critical violation
 * that no waiver covers. `screen` names the screen in the failure message.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  waivers: readonly AxeWaiver[] = [],
): Promise<void> {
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
