/*
 * Draws a header and an empty content area from two inputs, the title and whether to offer a way
 * back. The title appears twice: the large one in the content is Ionic's collapsing header, which
 * gives way to the toolbar's small one on scrolling in the iOS look.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The frame of a screen whose content has not been built yet. */
@Component({
  selector: 'app-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        @if (backButton()) {
          <ion-buttons slot="start">
            <ion-back-button defaultHref="/" />
          </ion-buttons>
        }
        <ion-title class="title-small">{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large" class="title-small">{{ title() }}</ion-title>
        </ion-toolbar>
      </ion-header>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Has no default, so a user of this page must give one.
   */
  readonly title = input.required<string>();
  /**
   * Shown unless turned off; with no page to go back to, the button leads to "/".
   */
  readonly backButton = input(true);
}
