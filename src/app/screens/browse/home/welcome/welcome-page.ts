import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, viewChild } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cloudDoneOutline } from 'ionicons/icons';
import { Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { browseTexts } from '../../browse-texts';
import { SwiperOptionsDirective } from '../swiper-options.directive';

const pagerOptions: SwiperOptions = {
  modules: [Pagination],
  slidesPerView: 1,
  pagination: true,
};

/** The first-run sheet: two slides about the app and where its manga come from. */
@Component({
  selector: 'app-welcome',
  imports: [IonContent, IonButton, IonIcon, SwiperOptionsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './welcome-page.html',
  styleUrl: './welcome-page.scss',
})
export class WelcomePage implements ViewDidEnter {
  private readonly sheets = inject(ModalController);
  private readonly pager = viewChild.required(SwiperOptionsDirective);
  protected readonly pagerOptions = pagerOptions;
  protected readonly texts = browseTexts;

  constructor() {
    addIcons({ cloudDoneOutline });
  }

  /** The sheet has its size only once it is on screen. */
  ionViewDidEnter(): void {
    this.pager().element.swiper?.update();
  }

  protected next(): void {
    this.pager().element.swiper?.slideNext();
  }

  protected close(): Promise<boolean> {
    return this.sheets.dismiss();
  }
}

/** The sheet's lazily loaded unit, as the home unit loads it. */
export const WelcomePageModule = WelcomePage;
