import type { Injector } from '@angular/core';
import { filter } from 'rxjs';

import { APP_STATE } from '../device/app-state/app-state';
import { BACKUP_FOLDER } from '../device/backup-folder/backup-folder';
import { shellTexts } from './shell-texts';

/** A failure of the last run is told once the first screen is up. */
export const AUTO_BACKUP_NOTICE_DELAY_MS = 3000;
/** The backup itself waits until the first screen has settled. */
export const AUTO_BACKUP_DELAY_MS = 15_000;

const noop = () => undefined;

/**
 * Starts the automatic backups on a phone: the failure of the previous run told once, then a
 * backup when one is due, and again each time the app comes back to the front. Nothing happens
 * off a phone, where there is no folder for them; their code is loaded only on a phone.
 */
export function startAutoBackups(injector: Injector): void {
  if (!injector.get(BACKUP_FOLDER).available) {
    return;
  }
  const service = import('../core/auto-backup.service').then(({ AutoBackupService }) =>
    injector.get(AutoBackupService),
  );
  setTimeout(() => {
    void service
      .then((auto) => auto.takeFailure())
      .then((failure) => failure && tell(injector, failure.at, failure.noRoom))
      .catch(noop);
  }, AUTO_BACKUP_NOTICE_DELAY_MS);
  setTimeout(() => {
    void service.then((auto) => auto.runIfDue()).catch(noop);
    injector
      .get(APP_STATE)
      .activeChanges()
      .pipe(filter(Boolean))
      .subscribe(() => void service.then((auto) => auto.runIfDue()).catch(noop));
  }, AUTO_BACKUP_DELAY_MS);
}

async function tell(injector: Injector, at: number, noRoom: boolean): Promise<void> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const toast = await injector.get(ToastController).create({
    message: shellTexts.autoBackupFailed(new Date(at).toLocaleString(), noRoom),
    position: 'bottom',
    buttons: [{ text: shellTexts.ok, role: 'cancel' }],
  });
  await toast.present();
}
