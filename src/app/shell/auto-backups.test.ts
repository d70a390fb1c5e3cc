/*
 * Runs the start of the automatic backups on fake timers, with the backup service, the toasts, the
 * folder and the app's state replaced. Time is moved by hand past the notice's delay and then the
 * backup's, and the calls on the fakes show what ran at each point. Both timers start together, so
 * the two delays are counted from the same moment.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { AutoBackupService } from '../core/auto-backup.service';
import { APP_STATE } from '../device/app-state/app-state';
import { FakeAppState } from '../device/app-state/fake-app-state';
import { BACKUP_FOLDER } from '../device/backup-folder/backup-folder';
import {
  AUTO_BACKUP_DELAY_MS,
  AUTO_BACKUP_NOTICE_DELAY_MS,
  startAutoBackups,
} from './auto-backups';
import { shellTexts } from './shell-texts';

function setUp(available: boolean, failure?: { at: number; noRoom: boolean }) {
  // Handed out once: a second `takeFailure` resolves to undefined, for which no toast is made.
  let untold = failure;
  const auto = {
    takeFailure: vi.fn(() => {
      const told = untold;
      untold = undefined;
      return Promise.resolve(told);
    }),
    runIfDue: vi.fn(() => Promise.resolve('written')),
  };
  const toasts = {
    create: vi.fn<(options: { message: string }) => Promise<{ present: () => Promise<void> }>>(() =>
      Promise.resolve({ present: () => Promise.resolve() }),
    ),
  };
  const appState = new FakeAppState();
  TestBed.configureTestingModule({
    providers: [
      { provide: BACKUP_FOLDER, useValue: { available } },
      { provide: AutoBackupService, useValue: auto },
      { provide: ToastController, useValue: toasts },
      { provide: APP_STATE, useValue: appState },
    ],
  });
  return { injector: TestBed.inject(Injector), auto, toasts, appState };
}

describe('startAutoBackups', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the failure of the last run once, then backs up when due and on each return', async () => {
    const at = Date.UTC(2027, 0, 1, 8);
    const { injector, auto, toasts, appState } = setUp(true, { at, noRoom: true });

    startAutoBackups(injector);
    await vi.advanceTimersByTimeAsync(AUTO_BACKUP_NOTICE_DELAY_MS);
    // The service's code and the toasts' come with imports of their own.
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalled());
    expect(toasts.create.mock.calls.map(([options]) => options.message)).toEqual([
      shellTexts.autoBackupFailed(new Date(at).toLocaleString(), true),
    ]);
    // Only the notice's 3 s have been run through; the backup's timer is set for 15 s.
    expect(auto.runIfDue).not.toHaveBeenCalled();

    // Brings the clock to at least 18 s from the start, past the 15 s mark, where the first backup
    // runs and the listening for returns begins.
    await vi.advanceTimersByTimeAsync(AUTO_BACKUP_DELAY_MS);
    await vi.waitFor(() => expect(auto.runIfDue).toHaveBeenCalledTimes(1));
    // The state changes pass through `filter(Boolean)`, so leaving starts no backup and coming
    // back starts one, the second in all.
    appState.goToBackground();
    appState.comeBack();
    await vi.waitFor(() => expect(auto.runIfDue).toHaveBeenCalledTimes(2));
    expect(toasts.create).toHaveBeenCalledTimes(1);
  });

  it('does nothing off a phone', async () => {
    const { injector, auto, toasts } = setUp(false, { at: 1, noRoom: false });

    startAutoBackups(injector);
    // Without a folder the function returns before it sets either timer, so none is pending even
    // right after the call.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(AUTO_BACKUP_DELAY_MS * 2);

    expect(auto.takeFailure).not.toHaveBeenCalled();
    expect(auto.runIfDue).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
