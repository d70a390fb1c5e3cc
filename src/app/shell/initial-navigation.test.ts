import { APP_BOOTSTRAP_LISTENER, ApplicationRef, Component, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { provideInitialNavigation, withInitialNavigationAfterRoot } from './initial-navigation';

@Component({ template: '' })
class FirstScreen {}

describe('provideInitialNavigation', () => {
  it('navigates once, in a later task than the root, the app busy until then', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: FirstScreen }], withInitialNavigationAfterRoot()),
        provideInitialNavigation(),
      ],
    });
    const router = TestBed.inject(Router);
    const root = {} as ComponentRef<unknown>;
    const listeners = TestBed.inject(APP_BOOTSTRAP_LISTENER);

    for (const listener of listeners) {
      listener(root);
      listener(root);
    }

    expect(router.navigated).toBe(false);
    await Promise.resolve();
    expect(router.navigated).toBe(false);
    // Settled only once the first screen is there: the gap before it does not count.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(router.navigated).toBe(true);
    expect(router.routerState.snapshot.root.firstChild?.component).toBe(FirstScreen);
  });
});
