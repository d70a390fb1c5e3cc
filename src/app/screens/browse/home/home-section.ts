/*
 * Draws a titled row with a link button above a Swiper carousel, one slide per item. The data
 * comes in through signal inputs, and the component keeps no state of its own. Because the
 * container is marked init="false", it stays idle until the directive on it has assigned slideOpts
 * and called initialize(), which happens after the slides are rendered.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import type { SwiperOptions } from 'swiper/types';

import type { MangaDetail, MangaSummary } from '../../../core/records';
import { type SlidePlace, SlideView } from '../cards/slide-view';
import { SwiperOptionsDirective } from './swiper-options.directive';

/** One home section: a heading with its button, over a carousel of the section's manga. */
@Component({
  selector: 'app-home-section',
  imports: [IonButton, RouterLink, IonRouterLink, SlideView, SwiperOptionsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="head">
      <h2 class="heading">{{ heading() }}</h2>
      <ion-button size="small" fill="clear" [routerLink]="link()">{{ action() }}</ion-button>
    </div>
    <swiper-container init="false" [appSwiperOptions]="slideOpts()">
      @for (item of items(); track item.source + '/' + item.id) {
        <swiper-slide>
          <app-slide-view [item]="item" [place]="places()?.get(item.source + '/' + item.id)" />
        </swiper-slide>
      }
    </swiper-container>
  `,
  styleUrl: './home-section.scss',
})
export class HomeSection {
  readonly heading = input.required<string>();
  /** The button's text. */
  readonly action = input.required<string>();
  readonly link = input.required<string | readonly string[]>();
  /**
   * Source and id together identify a slide, so a pair must not occur twice in one section; the
   * same id from two sources is fine.
   */
  readonly items = input.required<readonly (MangaSummary | MangaDetail)[]>();
  /**
   * Read once, when the carousel starts; a value bound after that does not reach the running
   * carousel.
   */
  readonly slideOpts = input.required<SwiperOptions>();
  /** Cards that open somewhere other than the detail, by source + "/" + id. */
  readonly places = input<ReadonlyMap<string, SlidePlace>>();
}
