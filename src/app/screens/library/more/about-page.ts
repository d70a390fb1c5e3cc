/*
 * Shows a static sheet with the app's icon, name and version. The wording comes from the shared
 * library texts and the version from the build environment, so nothing is loaded and no state
 * changes after creation.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { environment } from '../../../../environments/environment';
import { libraryTexts } from '../library-texts';
import { SheetHeader } from './sheet-header';

/** The about sheet: the app's icon, name and version. */
@Component({
  selector: 'app-about',
  imports: [IonContent, SheetHeader],
  template: `
    <app-sheet-header [title]="texts.about" />
    <ion-content class="ion-padding">
      <div class="about">
        <img class="icon" src="assets/icon.png" alt="" />
        <h2>{{ texts.appName }}</h2>
        <p class="version">{{ texts.version }}{{ version }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .about {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 2rem 0;
      text-align: center;
    }

    .icon {
      width: 50%;
      border-radius: 22%;
    }

    h2 {
      margin: 1.25rem 0 0.25rem;
    }

    .version {
      margin: 0;
      font-size: 0.8125rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class AboutPage {
  protected readonly texts = libraryTexts;
  /**
   * The template puts this directly after texts.version, so any space or separator has to be part
   * of that text.
   */
  protected readonly version = environment.version;
}
