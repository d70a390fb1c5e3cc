/*
 * Mounts the router outlet as the app's root and starts three document-wide helpers while it is
 * constructed, when `inject` and the effect in `keepClearOfBanner` have their injection context.
 */
import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AdmobService } from '../device/admob.service';
import { keepClearOfBanner } from './banner-inset';
import { removeFirstFrameOnEntry } from './first-frame';
import { hideLeftPages } from './hide-left-pages';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class App {
  constructor() {
    const document = inject(DOCUMENT);
    // Listens before the outlet has rendered a page, so the first page's entry is not missed.
    removeFirstFrameOnEntry(document);
    hideLeftPages(document);
    keepClearOfBanner(document, inject(AdmobService).bannerHeight);
  }
}
