/*
 * Draws a sheet that has no logic of its own: a header bar, one list row that ends in a check
 * mark, and a note below the list. MorePage opens it through the modal controller, and the
 * header's close button dismisses it again, so the class supplies only the texts and the icons
 * that its template names.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { checkmarkCircle, informationCircleOutline } from 'ionicons/icons';

import { libraryTexts } from '../library-texts';
import { SheetHeader } from './sheet-header';

/** The sources sheet: the one catalogue source, marked as the one in use. */
@Component({
  selector: 'app-source',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonNote, SheetHeader],
  template: `
    <app-sheet-header [title]="texts.sources" />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-label>{{ texts.sourceName }}</ion-label>
          <ion-icon
            slot="end"
            color="success"
            name="checkmark-circle"
            role="img"
            [attr.aria-label]="texts.sourceInUse"
          />
        </ion-item>
      </ion-list>
      <div class="info" role="note">
        <ion-icon name="information-circle-outline" aria-hidden="true" />
        <ion-note>{{ texts.moreSources }}</ion-note>
      </div>
    </ion-content>
  `,
  styles: `
    .info {
      display: flex;
      align-items: flex-start;
      gap: 0.75rem;
      margin: 1.5rem 1rem;
      padding: 1rem;
      border-radius: 8px;
      background: rgba(var(--ion-color-primary-rgb), 0.12);

      ion-icon {
        flex: none;
        font-size: 1.5rem;
        color: var(--ion-color-primary);
      }

      ion-note {
        font-size: 0.9375rem;
        color: var(--ion-text-color);
      }
    }
  `,
})
export class SourcePage {
  protected readonly texts = libraryTexts;

  constructor() {
    // The template asks for icons by name at run time, and addIcons also files each export under
    // its dashed form: checkmarkCircle answers to "checkmark-circle". An icon added to the
    // template has to be registered here too.
    addIcons({ checkmarkCircle, informationCircleOutline });
  }
}
