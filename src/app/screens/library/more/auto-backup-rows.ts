/*
 * Lets the user choose how often a backup is made and lists the files kept, each of which can be
 * restored or shared. The automatic backup service does the storing, writing and reading, while
 * the restore helper puts a file's text back and shows the messages. Availability is read once and
 * decides whether anything is loaded at all. A new choice is stored, then a due backup is run,
 * then the files are listed again. Restoring and sharing share one lock, so the two cannot
 * overlap.
 */
import { Component, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import {
  AUTO_BACKUP_CHOICES,
  type AutoBackupEvery,
  type AutoBackupFile,
  AutoBackupService,
} from '../../../core/auto-backup.service';
import { DebugLog } from '../../../core/debug-log';
import { FileTooLarge } from '../../../device/backup-file/backup-file';
import { byteSize } from '../../manga/chapter-download/byte-size';
import { libraryTexts } from '../library-texts';
import { BackupRestore, tooLargeText } from './backup-restore';

/**
 * Stands for no automatic backup in the select, where the service uses undefined.
 */
const OFF = 'off';

/**
 * The automatic backups on a phone: how often, and the files kept, each with "Restore" and
 * "Share". Off a phone there is no folder for them: the rows say so and offer nothing.
 */
@Component({
  selector: 'app-auto-backup-rows',
  providers: [BackupRestore],
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonSelect,
    IonSelectOption,
  ],
  template: `
    <ion-list inset class="auto-backups">
      <ion-list-header>
        <ion-label>{{ texts.autoBackup }}</ion-label>
      </ion-list-header>
      @if (available) {
        <ion-item class="auto-backup-every">
          @let every = choice();
          @if (every !== undefined) {
            <ion-select
              [label]="texts.autoBackup"
              interface="popover"
              [value]="every"
              (ionChange)="choose($event.detail.value)"
            >
              @for (option of options; track option) {
                <ion-select-option [value]="option">{{
                  texts.autoBackupChoices[option]
                }}</ion-select-option>
              }
            </ion-select>
          } @else {
            <ion-label>{{ texts.autoBackup }}</ion-label>
          }
        </ion-item>
        @for (file of files(); track file.name) {
          @let made = madeText(file);
          <ion-item class="auto-backup-file">
            <ion-label>
              {{ texts.autoBackupMade(made) }}
              <ion-note>{{ size(file.size) }}</ion-note>
            </ion-label>
            <ion-button
              slot="end"
              fill="clear"
              [attr.aria-label]="texts.restoreNamed(made)"
              (click)="restore(file)"
              >{{ texts.restore }}</ion-button
            >
            <ion-button
              slot="end"
              fill="clear"
              [attr.aria-label]="texts.shareNamed(made)"
              (click)="share(file)"
              >{{ texts.share }}</ion-button
            >
          </ion-item>
        } @empty {
          <ion-item class="auto-backup-none">
            <ion-label class="note">{{ texts.noAutoBackups }}</ion-label>
          </ion-item>
        }
        <p class="note">{{ texts.autoBackupNote }}</p>
      } @else {
        <ion-item class="auto-backup-off-device">
          <ion-label class="note">{{ texts.autoBackupOffDevice }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .note {
      color: var(--ion-color-medium);
      font-size: 0.875rem;
      white-space: normal;
    }

    p.note {
      margin: 0.5rem 1rem;
    }
  `,
})
export class AutoBackupRows {
  private readonly auto = inject(AutoBackupService);
  /**
   * Provided by this component itself, so these rows have their own instance.
   */
  private readonly restoring = inject(BackupRestore);
  private readonly log = inject(DebugLog);

  /** The store now holds the restored library. */
  readonly restored = output();

  protected readonly texts = libraryTexts;
  protected readonly available = this.auto.available;
  protected readonly options = [OFF, ...AUTO_BACKUP_CHOICES] as const;
  /**
   * Undefined until the stored choice has been read. The template shows a plain label until then,
   * so the select is not drawn with a value that may be wrong.
   */
  protected readonly choice = signal<AutoBackupEvery | typeof OFF | undefined>(undefined);
  protected readonly files = signal<readonly AutoBackupFile[]>([]);
  protected readonly size = byteSize;
  /**
   * A plain field and not a signal, since the template does not read it: the buttons stay enabled
   * and a second tap is simply ignored.
   */
  private busy = false;

  /**
   * The stored choice and the files are asked for separately, so either may arrive first. A choice
   * that cannot be read shows as off.
   */
  constructor() {
    if (this.available) {
      this.auto.every().then(
        (every) => this.choice.set(every ?? OFF),
        () => this.choice.set(OFF),
      );
      this.refresh();
    }
  }

  /** The files are listed again each time More is shown: one may have been written since. */
  refresh(): void {
    if (this.available) {
      this.auto.kept().then(
        (files) => this.files.set(files),
        () => undefined,
      );
    }
  }

  /**
   * The date follows the device's language and time zone. The same text names the file in the
   * buttons' labels for screen readers.
   */
  protected madeText(file: AutoBackupFile): string {
    return new Date(file.madeAt).toLocaleString();
  }

  /**
   * The steps run in order: the choice must be stored before the service is asked whether a backup
   * is due, and the files are listed last so that a new one appears. A failure at any step skips
   * the rest without a message.
   */
  protected choose(value: unknown): void {
    // Only a known choice passes. The off entry, like any unknown value, finds nothing and is
    // stored as undefined.
    const every = AUTO_BACKUP_CHOICES.find((choice) => choice === value);
    this.choice.set(every ?? OFF);
    // The first backup is due at once when none was made yet.
    void this.auto
      .setEvery(every)
      .then(() => this.auto.runIfDue())
      .then(() => this.refresh())
      .catch(() => undefined);
  }

  /**
   * Reading the file and restoring its text are separate steps, and only the reading's failure is
   * handled here. A file over the size limit gets its own message, any other failure the general
   * one.
   */
  protected async restore(file: AutoBackupFile): Promise<void> {
    await this.once(async () => {
      let text: string;
      try {
        text = await this.auto.read(file.name);
      } catch (failure) {
        this.log.write(libraryTexts.backupLog, failure);
        await this.restoring.tell(
          failure instanceof FileTooLarge ? tooLargeText() : libraryTexts.restoreFailed,
        );
        return;
      }
      // The event is held back unless the helper reports success, so a parent is not told of a
      // library that was not replaced.
      if (await this.restoring.restoreText(text)) {
        this.restored.emit();
      }
    });
  }

  protected async share(file: AutoBackupFile): Promise<void> {
    await this.once(async () => {
      try {
        // A false result is no failure: the share ended without being done, and no message is
        // shown.
        if (await this.auto.share(file.name)) {
          await this.restoring.tell(libraryTexts.backupShared);
        }
      } catch (failure) {
        this.log.write(libraryTexts.backupLog, failure);
        await this.restoring.tell(libraryTexts.shareFailed);
      }
    });
  }

  /**
   * Runs the work unless another is under way, in which case the call returns at once and is not
   * queued. A tap on share during a restore therefore does nothing.
   */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) {
      return;
    }
    // Set before the first await, so a second tap already finds it true.
    this.busy = true;
    try {
      await work();
    } finally {
      // Released even if the work throws; otherwise the buttons would stay dead until the
      // component is built again.
      this.busy = false;
    }
  }
}
