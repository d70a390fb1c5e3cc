import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { type Backup, MAX_BACKUP_CHARS, type RestoreMode } from '../../../core/backup';
import { BackupService } from '../../../core/backup.service';
import { DebugLog } from '../../../core/debug-log';
import { libraryTexts } from '../library-texts';

/** How long the outcome of a backup or a restore stays on screen. */
export const BACKUP_TOAST_MS = 3000;

/**
 * The restore of a backup's text, whether picked by the user or kept by the automatic backups:
 * checked whole, the mode asked, written, and the outcome told.
 */
@Injectable()
export class BackupRestore {
  private readonly backups = inject(BackupService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);

  /** True once the store holds the restored library. */
  async restoreText(text: string): Promise<boolean> {
    const read = this.backups.read(text);
    if ('refused' in read) {
      await this.tell(
        read.refused === 'tooLarge' ? tooLargeText() : libraryTexts.backupRefused[read.refused],
      );
      return false;
    }
    const mode = await this.askMode(read.backup);
    if (mode === undefined) {
      return false;
    }
    try {
      await this.backups.restore(read.backup, mode);
    } catch (failure) {
      this.log.write(libraryTexts.backupLog, failure);
      await this.tell(libraryTexts.restoreWriteFailed);
      return false;
    }
    await this.tell(libraryTexts.restored);
    return true;
  }

  async tell(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: BACKUP_TOAST_MS });
    await toast.present();
  }

  private async askMode(backup: Backup): Promise<RestoreMode | undefined> {
    const alert = await this.alerts.create({
      header: libraryTexts.restore,
      message: libraryTexts.restoreQuestion(new Date(backup.createdAt).toLocaleString()),
      buttons: [
        { text: libraryTexts.cancel, role: 'cancel' },
        { text: libraryTexts.merge, role: 'merge' },
        { text: libraryTexts.replace, role: 'replace' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'merge' || role === 'replace' ? role : undefined;
  }
}

export const tooLargeText = () => libraryTexts.backupTooLarge(`${MAX_BACKUP_CHARS / 2 ** 20} MB`);
