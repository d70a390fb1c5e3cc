/*
 * Runs BackButtonService with the toolkit's own platform and navigation controller, while the
 * device, the outlet and the sheet only record what is asked of them. setUp opens a url and starts
 * the service, then pressBack plays one press through the registered handlers. They run by
 * priority, the sheet at 100, the navigation controller at 0 and the service at -1, so the app is
 * left only when the press is handed down that far and the url is a tab's root.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { type IonRouterOutlet, NavController, Platform } from '@ionic/angular';
import type { BackButtonEventDetail } from '@ionic/core/components';

import { BACK_BUTTON } from './back-button/back-button';
import { FakeBackButton } from './back-button/fake-back-button';
import { BackButtonService } from './back-button.service';

@Component({ template: '' })
class Screen {}

type Handler = Parameters<BackButtonEventDetail['register']>[1];

/**
 * A back press as the toolkit delivers it: every handler registers with its priority through the
 * "ionBackButton" event, then the highest runs (of equal ones, the last registered: the toolkit's
 * rule, which also puts this test's instances before those of earlier tests) and may hand on.
 */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; order: number; handler: Handler }[] = [];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => handlers.push({ priority, order: handlers.length, handler }),
  };
  // Dispatching is synchronous: the handlers have all registered when the next line sorts them.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const next = async (): Promise<void> => {
    // The handler leaves the list before it runs, so none runs twice, and one that does not call
    // its argument ends the press there.
    await handlers.shift()?.handler(() => void next());
  };
  await next();
  // A handler handed on to is not awaited, so one timer turn lets pending promises settle before
  // the counts are read.
  await new Promise((resolve) => setTimeout(resolve));
}

async function setUp(url: string, { sheetOpen = false, history = false } = {}) {
  const device = new FakeBackButton();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'tabs/:tab', component: Screen },
        { path: 'tabs/:tab/latest', component: Screen },
        { path: 'read/:source/:mangaId/:chapterId', component: Screen },
      ]),
      { provide: BACK_BUTTON, useValue: device },
    ],
  });
  // Awaited because the service reads the router's current url at the moment of the press.
  await TestBed.inject(Router).navigateByUrl(url);
  // The top outlet, as the toolkit's outlet registers itself: it goes back when it has history.
  const outlet = { pop: vi.fn(async () => history), parentOutlet: undefined };
  TestBed.inject(NavController).setTopOutlet(outlet as unknown as IonRouterOutlet);
  // An open sheet or alert listens at the toolkit's overlay priority and closes itself.
  const sheet = { dismiss: vi.fn() };
  // This handler ignores the function that hands the press on, so nothing below 100 runs while the
  // sheet is open.
  const sheetHandle = sheetOpen
    ? TestBed.inject(Platform).backButton.subscribeWithPriority(100, () => sheet.dismiss())
    : undefined;
  TestBed.inject(BackButtonService).init();
  // A sheet left subscribed would still listen on the document at 100 and take the presses of
  // later tests, so each test must call done.
  return { device, outlet, sheet, done: () => sheetHandle?.unsubscribe() };
}

describe('BackButtonService', () => {
  it('takes the device back button over once', async () => {
    const { device, done } = await setUp('/tabs/home');
    TestBed.inject(BackButtonService).init();

    expect(device.takeOvers).toBe(1);
    done();
  });

  // On a tab root both popped and exits are 1: the outlet is tried first, then the press goes on
  // to the service, which finds two segments, as in "tabs" and "home". "/tabs/home/latest" has
  // three and the reader's url four, so there the service does not exit.
  it.each([
    {
      case: 'closes an open sheet, and nothing else',
      url: '/tabs/home/latest',
      sheetOpen: true,
      history: true,
      expected: { dismissed: 1, popped: 0, exits: 0 },
    },
    {
      case: 'closes a sheet open on a tab root without leaving',
      url: '/tabs/home',
      sheetOpen: true,
      history: false,
      expected: { dismissed: 1, popped: 0, exits: 0 },
    },
    {
      case: 'goes back from a screen pushed inside a tab',
      url: '/tabs/home/latest',
      sheetOpen: false,
      history: true,
      expected: { dismissed: 0, popped: 1, exits: 0 },
    },
    {
      case: 'goes back from the reader, outside the tabs',
      url: '/read/mangafox/one-piece/c1',
      sheetOpen: false,
      history: true,
      expected: { dismissed: 0, popped: 1, exits: 0 },
    },
    ...['home', 'bookmarks', 'recent', 'more'].map((tab) => ({
      case: `leaves the app on the ${tab} tab's root screen`,
      url: `/tabs/${tab}`,
      sheetOpen: false,
      history: false,
      expected: { dismissed: 0, popped: 1, exits: 1 },
    })),
  ])('$case', async ({ url, sheetOpen, history, expected }) => {
    const { device, outlet, sheet, done } = await setUp(url, { sheetOpen, history });

    await pressBack();

    expect({
      dismissed: sheet.dismiss.mock.calls.length,
      popped: outlet.pop.mock.calls.length,
      exits: device.exits,
    }).toEqual(expected);
    done();
  });
});
