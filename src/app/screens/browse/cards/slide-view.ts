import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import type { MangaDetail, MangaSummary } from '../../../core/records';
import { CoverLoader, coverVariants } from './cover-loader';
import { cssUrl } from './css-url';
import { whenNearScreen } from './near-screen';
import { SafePipe } from './safe.pipe';

/** Where a card leads instead of the detail, and what it says of it under the title. */
export interface SlidePlace {
  caption: string;
  link: readonly string[];
}

/** The carousel card: cover as background, title over its foot; opens the manga's detail. */
@Component({
  selector: 'app-slide-view',
  imports: [RouterLink, IonRouterLinkWithHref, SafePipe],
  providers: [CoverLoader],
  template: `
    <a
      class="slide-card"
      [routerLink]="place()?.link ?? ['view', item().source, item().id]"
      [style.background-image]="background() | safe: 'style'"
    >
      <span class="title"
        >{{ item().title }}
        @if (place(); as place) {
          <span class="place">{{ place.caption }}</span>
        }
      </span>
    </a>
  `,
  styleUrl: './slide-view.scss',
})
export class SlideView {
  readonly item = input.required<MangaSummary | MangaDetail>();
  readonly place = input<SlidePlace>();

  private readonly cover = inject(CoverLoader);
  protected readonly background = computed(() => {
    const shown = this.cover.shown();
    return shown === undefined ? 'none' : cssUrl(shown);
  });

  // Covers load as their cards come near the screen: the first screen's pictures go first.
  private readonly nearScreen = signal(false);

  constructor() {
    const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const stop = whenNearScreen(host, () => this.nearScreen.set(true));
      destroyRef.onDestroy(stop);
    });
    effect(() => {
      if (this.nearScreen()) {
        this.cover.load(coverVariants.slide, this.item());
      }
    });
  }
}
