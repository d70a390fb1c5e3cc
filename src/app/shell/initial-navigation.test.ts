/*
 * Checks the two places where the start gives the browser a turn: before the first navigation, and
 * between finding a screen and building it. The first test calls the bootstrap listeners by hand,
 * as no root component is created here. The second replaces the browser's scheduler, so that the
 * test itself decides when the turn ends.
 */
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  Component,
  type ComponentRef,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  afterBrowserTurn,
  provideInitialNavigation,
  withInitialNavigationAfterRoot,
} from './initial-navigation';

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
      // The second call finds `started` set and returns, so one navigation is asked for and one
      // pending task held.
      listener(root);
      listener(root);
    }

    expect(router.navigated).toBe(false);
    // A microtask still belongs to the task that called the listeners, so the navigation must not
    // have begun after it.
    await Promise.resolve();
    expect(router.navigated).toBe(false);
    // Settled only once the first screen is there: the gap before it does not count.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(router.navigated).toBe(true);
    expect(router.routerState.snapshot.root.firstChild?.component).toBe(FirstScreen);
  });
});

describe('afterBrowserTurn', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('builds the screen found only once the browser has had its turn, and only on entry', async () => {
    const turns: (() => void)[] = [];
    vi.stubGlobal('scheduler', {
      // Each yield stays open until the test calls the resolver kept in `turns`.
      yield: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: '',
            canActivate: [afterBrowserTurn],
            children: [{ path: ':screen', component: FirstScreen }],
          },
        ]),
      ],
    });
    const router = TestBed.inject(Router);

    const first = router.navigateByUrl('/home');
    // The router reaches the guard some promises after `navigateByUrl`, so the test waits for the
    // yield to be asked for.
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    expect(router.navigated).toBe(false);
    turns[0]();
    await expect(first).resolves.toBe(true);
    // Moving between the screens under it builds them at once.
    await expect(router.navigateByUrl('/latest')).resolves.toBe(true);
    // Only `:screen` changed, from home to latest; the parent route stays active, so its guard is
    // not run again.
    expect(turns).toHaveLength(1);
  });
});
