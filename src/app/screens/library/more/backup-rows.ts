/*
 * Shows two rows that take the library out as a file and bring it back, and tells the outcome in a
 * toast. BackupService makes the text and the file's name, BACKUP_FILE saves or opens the file,
 * and BackupRestore checks a text, asks for the mode and writes it. Both taps pass through `once`,
 * so a backup and a restore never overlap within this component. `restored` fires only after the
 * store has been written, which is the host's cue to read its choices again.
 */
import { Component, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, refreshOutline } from 'ionicons/icons';

import { MAX_BACKUP_CHARS } from '../../../core/backup';
import { BackupService } from '../../../core/backup.service';
import { DebugLog } from '../../../core/debug-log';
import { BACKUP_FILE, FileTooLarge } from '../../../device/backup-file/backup-file';
import { libraryTexts } from '../library-texts';
import { BackupRestore, tooLargeText } from './backup-restore';

export { BACKUP_TOAST_MS } from './backup-restore';

/** The More screen's "Back up" and "Restore" rows: the library taken out as a file and back. */
@Component({
  selector: 'app-backup-rows',
  providers: [BackupRestore],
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
  /**
   * Comes from this component's own providers, and lends its toast to the backup as well.
   */
  private readonly restoring = inject(BackupRestore);
  private readonly log = inject(DebugLog);

  /** The store now holds the restored library; settings shown elsewhere are to be read again. */
  readonly restored = output();

  protected readonly texts = libraryTexts;
  /**
   * Shared by both rows: a restore under way holds back a backup too.
   */
  private busy = false;

  /**
   * The icons are registered under their dashed names, so cloudUploadOutline answers to
   * "cloud-upload-outline" in the template.
   */
  constructor() {
    addIcons({ cloudUploadOutline, refreshOutline });
  }

  async backUp(): Promise<void> {
    await this.once(async () => {
      try {
        const text = await this.backups.create();
        // A false answer means nothing was handed over, as when the user closes the share sheet,
        // and passes in silence.
        if (await this.file.save(this.backups.fileName(), text)) {
          await this.tell(
            this.file.sharesOnly ? libraryTexts.backupShared : libraryTexts.backupSaved,
          );
        }
      } catch (failure) {
        // The cause goes to the log; the user gets one general message, whichever step failed.
        this.log.write(libraryTexts.backupLog, failure);
        await this.tell(libraryTexts.backupFailed);
      }
    });
  }

  async restore(): Promise<void> {
    await this.once(async () => {
      let text: string | undefined;
      try {
        // The limit is passed on so that an oversized file is refused here, before restoreText
        // sees any text.
        text = await this.file.open(MAX_BACKUP_CHARS);
      } catch (failure) {
        this.log.write(libraryTexts.backupLog, failure);
        await this.tell(
          failure instanceof FileTooLarge ? tooLargeText() : libraryTexts.restoreFailed,
        );
        // Leaves only this callback; `once` still frees the rows.
        return;
      }
      // Undefined means no file was picked. The test is not for truthiness, so an empty file still
      // goes to restoreText to be judged.
      if (text !== undefined && (await this.restoring.restoreText(text))) {
        this.restored.emit();
      }
    });
  }

  /** A second tap while a file is on its way starts nothing. */
  private async once(work: () => Promise<void>): Promise<void> {
    // No await stands between this check and the assignment, so two quick taps cannot both get
    // through.
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      await work();
    } finally {
      // Released on failure too, or both rows would stay dead until the component is made anew.
      this.busy = false;
    }
  }

  private tell(message: string): Promise<void> {
    return this.restoring.tell(message);
  }
}
