import { Component, inject, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, refreshOutline } from 'ionicons/icons';

import { type Backup, MAX_BACKUP_CHARS, type RestoreMode } from '../../../core/backup';
import { BackupService } from '../../../core/backup.service';
import { DebugLog } from '../../../core/debug-log';
import { BACKUP_FILE, FileTooLarge } from '../../../device/backup-file/backup-file';
import { libraryTexts } from '../library-texts';

/** How long the outcome of a backup or a restore stays on screen. */
export const BACKUP_TOAST_MS = 3000;

/** The More screen's "Back up" and "Restore" rows: the library taken out as a file and back. */
@Component({
  selector: 'app-backup-rows',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
  template: `
    <ion-list inset>
      <ion-list-header>
        <ion-label>{{ texts.library }}</ion-label>
      </ion-list-header>
      <ion-item button [detail]="false" (click)="backUp()">
        <ion-icon slot="start" name="cloud-upload-outline" aria-hidden="true" />
        <ion-label>{{ texts.backUp }}</ion-label>
      </ion-item>
      <ion-item button [detail]="false" (click)="restore()">
        <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />
        <ion-label>{{ texts.restore }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class BackupRows {
  private readonly backups = inject(BackupService);
  private readonly file = inject(BACKUP_FILE);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);

  /** The store now holds the restored library; settings shown elsewhere are to be read again. */
  readonly restored = output();

  protected readonly texts = libraryTexts;
  private busy = false;

  constructor() {
    addIcons({ cloudUploadOutline, refreshOutline });
  }

  async backUp(): Promise<void> {
    await this.once(async () => {
      try {
        const text = await this.backups.create();
        if (await this.file.save(this.backups.fileName(), text)) {
          await this.tell(
            this.file.sharesOnly ? libraryTexts.backupShared : libraryTexts.backupSaved,
          );
        }
      } catch (failure) {
        this.log.write(libraryTexts.backupLog, failure);
        await this.tell(libraryTexts.backupFailed);
      }
    });
  }

  async restore(): Promise<void> {
    await this.once(async () => {
      let text: string | undefined;
      try {
        text = await this.file.open(MAX_BACKUP_CHARS);
      } catch (failure) {
        this.log.write(libraryTexts.backupLog, failure);
        await this.tell(
          failure instanceof FileTooLarge ? tooLargeText() : libraryTexts.restoreFailed,
        );
        return;
      }
      if (text === undefined) {
        return;
      }
      const read = this.backups.read(text);
      if ('refused' in read) {
        await this.tell(
          read.refused === 'tooLarge' ? tooLargeText() : libraryTexts.backupRefused[read.refused],
        );
        return;
      }
      const mode = await this.askMode(read.backup);
      if (mode === undefined) {
        return;
      }
      try {
        await this.backups.restore(read.backup, mode);
      } catch (failure) {
        this.log.write(libraryTexts.backupLog, failure);
        await this.tell(libraryTexts.restoreWriteFailed);
        return;
      }
      this.restored.emit();
      await this.tell(libraryTexts.restored);
    });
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

  /** A second tap while a file is on its way starts nothing. */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private async tell(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: BACKUP_TOAST_MS });
    await toast.present();
  }
}

const tooLargeText = () => libraryTexts.backupTooLarge(`${MAX_BACKUP_CHARS / 2 ** 20} MB`);
