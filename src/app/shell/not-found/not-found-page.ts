/*
 * Shows a short message and a way out when an address leads to no screen. The button goes to the
 * Home tab with the root direction, so that Home starts a new stack instead of lying on top of
 * this page. The icon is hidden from screen readers, as the text says it all.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { compassOutline } from 'ionicons/icons';

@Component({
  selector: 'app-not-found',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="title-small">Page not found</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="empty-state">
        <ion-icon name="compass-outline" aria-hidden="true" />
        <p>There is nothing at this address.</p>
        <ion-button routerLink="/tabs/home" routerDirection="root">Go to Home</ion-button>
      </div>
    </ion-content>
  `,
})
export class NotFoundPage {
  constructor() {
    // Registered before the template is drawn, which asks for it by its dashed name,
    // `compass-outline`.
    addIcons({ compassOutline });
  }
}
