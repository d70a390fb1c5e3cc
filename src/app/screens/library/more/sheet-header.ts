import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import { settingsTexts } from '../settings/settings-texts';

/** The top bar of the More tab's sheets: the title and a close button at its end. */
@Component({
  selector: 'app-sheet-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="title-small">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" [attr.aria-label]="texts.close" (click)="close()">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .close {
      min-width: 2.75rem;
      min-height: 2.75rem;
    }
  `,
})
export class SheetHeader {
  readonly title = input.required<string>();
  // The sheets of this tab share one close label with the reader's settings sheet.
  protected readonly texts = settingsTexts;
  private readonly sheets = inject(ModalController);

  constructor() {
    addIcons({ closeOutline });
  }

  protected close(): Promise<boolean> {
    return this.sheets.dismiss();
  }
}
