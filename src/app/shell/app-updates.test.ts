/*
 * Tests the offer to reload with two Subjects standing in for the worker's event streams. A case
 * sends events, waits for the toast to be made and, where it goes on to the reload, presses the
 * button by calling the handler given to the toast. The service under test is real; the worker,
 * the toasts and the reload are replaced, so the test page itself is not reloaded.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppUpdates, RELOAD_PAGE } from './app-updates';

interface ToastOptions {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable,
    activateUpdate: vi.fn(() => Promise.resolve(true)),
  };
  const toasts = {
    create: vi.fn((options: ToastOptions) =>
      Promise.resolve({ present: () => Promise.resolve(), options }),
    ),
  };
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: ToastController, useValue: toasts },
      { provide: RELOAD_PAGE, useValue: reload },
    ],
  });
  // Subscribes before a test can send anything: a plain Subject does not replay, so an event sent
  // ahead of this call would be lost.
  TestBed.inject(AppUpdates).watch();
  const ready = () =>
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  return { updates, versionUpdates, unrecoverable, toasts, reload, ready };
}

/** Lets the toast's chunk load and the toast be made. */
const settle = () => new Promise((done) => setTimeout(done));

describe('AppUpdates', () => {
  it('offers "Reload" when the worker can no longer serve this version, and reloads', async () => {
    const { toasts, reload, updates, unrecoverable } = setUp();

    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files evicted' });
    await settle();

    const toast = toasts.create.mock.lastCall?.[0];
    expect(toast?.message).toBe('Panelora must reload to go on working.');
    expect(toast?.buttons.map((button) => button.text)).toEqual(['Reload']);
    toast?.buttons[0].handler();
    expect(reload).toHaveBeenCalledTimes(1);
    // This offer is made with `activate` false, so the handler reloads at once, with no settling
    // in between, and asks nothing of the worker.
    expect(updates.activateUpdate).not.toHaveBeenCalled();
  });

  it('offers "Reload" once a new version is ready, and reloads into it', async () => {
    const { toasts, reload, updates, ready } = setUp();

    ready();
    await settle();

    const toast = toasts.create.mock.lastCall?.[0];
    expect(toast?.message).toBe('A new version of Panelora is ready.');
    expect(toast?.buttons.map((button) => button.text)).toEqual(['Reload']);
    expect(reload).not.toHaveBeenCalled();

    toast?.buttons[0].handler();
    // The handler returns before the reload, which follows in a promise chain once
    // `activateUpdate` has settled.
    await settle();

    expect(updates.activateUpdate).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers nothing for a version still on its way, and one toast for several versions', async () => {
    const { toasts, versionUpdates, ready } = setUp();

    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(toasts.create).not.toHaveBeenCalled();

    // Sent back to back, before the first toast exists. The `offered` flag is set ahead of the
    // first await, so the second call already finds it true.
    ready();
    ready();
    await settle();
    expect(toasts.create).toHaveBeenCalledTimes(1);
  });

  it('reloads even when the worker cannot switch the page itself', async () => {
    const { toasts, reload, updates, ready } = setUp();
    // The rejection is turned into false ahead of the step that reloads, so a failed switch still
    // ends in one reload.
    updates.activateUpdate.mockRejectedValue(new Error('no worker'));

    ready();
    await settle();
    toasts.create.mock.lastCall?.[0].buttons[0].handler();
    await settle();

    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('watches nothing where the worker is off', async () => {
    const { toasts, ready } = setUp(false);

    // `watch` returned before subscribing, so this event reaches no listener.
    ready();
    await settle();

    expect(toasts.create).not.toHaveBeenCalled();
  });
});
