/*
 * Checks when the launch screen is hidden, using a fake that counts the hides and a router with
 * one working and one failing route. `setUp` starts the service before any navigation, as it only
 * hears router events that come after `init`. Each test then drives what hiding waits for: a
 * settled navigation followed by a render, or else the fallback timer.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { FakeSplashScreen } from './splash-screen/fake-splash-screen';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { SPLASH_LONGEST_MS, SplashService } from './splash.service';

@Component({ template: '<p>Home</p>' })
class Home {}

function setUp() {
  const splash = new FakeSplashScreen();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'tabs/home', component: Home },
        {
          path: 'broken',
          loadComponent: () => Promise.reject(new Error('chunk failed to load')),
        },
      ]),
      { provide: SPLASH_SCREEN, useValue: splash },
    ],
  });
  TestBed.inject(SplashService).init();
  return { splash, router: TestBed.inject(Router) };
}

describe('SplashService', () => {
  // Must come before `setUp`, since `init` starts the fallback with `setTimeout`; a timer started
  // on the real clock would not move with `advanceTimersByTimeAsync`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the launch screen up until the first screen has been drawn', async () => {
    const { splash, router } = setUp();
    expect(splash.hides).toBe(0);

    await router.navigateByUrl('/tabs/home');
    expect(splash.hides).toBe(0);

    // The end of the navigation only registers an `afterNextRender` callback; this tick does the
    // render that runs it, so the count goes from 0 to 1 here.
    TestBed.tick();
    expect(splash.hides).toBe(1);
  });

  it('hides it once, however often the app navigates or waits', async () => {
    const { splash, router } = setUp();
    await router.navigateByUrl('/tabs/home');
    TestBed.tick();

    await router.navigateByUrl('/tabs/home?again=1');
    TestBed.tick();
    // The first render cleared the fallback, so letting its full time pass adds no second hide.
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS);

    expect(splash.hides).toBe(1);
  });

  it('hides it after a first navigation that failed, so the error can be seen', async () => {
    const { splash, router } = setUp();
    // The failed import rejects the navigation, which is swallowed here; the service sees it as a
    // `NavigationError`, which counts as settled.
    await router.navigateByUrl('/broken').catch(() => undefined);
    TestBed.tick();

    expect(splash.hides).toBe(1);
  });

  it(`hides it ${SPLASH_LONGEST_MS} ms after start when no screen ever comes`, async () => {
    const { splash } = setUp();

    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS - 1);
    expect(splash.hides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.hides).toBe(1);
  });
});
