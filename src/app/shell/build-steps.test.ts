import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildSteps } from './build-steps';

@Component({ selector: 'app-stepper', template: '{{ step() }}' })
class Stepper {
  protected readonly step = buildSteps(3);
}

@Component({ imports: [Stepper], template: '<app-stepper /><app-stepper />' })
class TwoScreens {}

/** Lets the promise callbacks queued so far run, as the end of a task does. */
async function endOfTask(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) {
    await Promise.resolve();
  }
}

describe('buildSteps', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('renders every step in the task that reaches it, never two screens in one task', async () => {
    // Each turn the browser gives back is a task of its own, which the test runs one at a time.
    const turns: (() => void)[] = [];
    vi.stubGlobal('scheduler', {
      yield: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    const fixture = TestBed.createComponent(TwoScreens);
    const shown = () => (fixture.nativeElement as HTMLElement).textContent;
    fixture.detectChanges();
    await endOfTask();

    const seen = [shown()];
    while (turns.length > 0) {
      turns.shift()?.();
      await endOfTask();
      seen.push(shown());
    }

    expect(seen).toEqual(['00', '10', '11', '21', '22']);
  });
});
