import { Component, computed, effect, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular';

import type { MangaDetail, MangaSummary } from '../../../core/records';
import { CoverLoader, coverVariants } from './cover-loader';
import { cssUrl } from './css-url';
import { SafePipe } from './safe.pipe';

/** The carousel card: cover as background, title over its foot; opens the manga's detail. */
@Component({
  selector: 'app-slide-view',
  imports: [RouterLink, IonRouterLinkWithHref, SafePipe],
  providers: [CoverLoader],
  template: `
    <a
      class="slide-card"
      [routerLink]="['view', item().source, item().id]"
      [style.background-image]="background() | safe: 'style'"
    >
      <span class="title">{{ item().title }}</span>
    </a>
  `,
  styleUrl: './slide-view.scss',
})
export class SlideView {
  readonly item = input.required<MangaSummary | MangaDetail>();

  private readonly cover = inject(CoverLoader);
  protected readonly background = computed(() => {
    const shown = this.cover.shown();
    return shown === undefined ? 'none' : cssUrl(shown);
  });

  constructor() {
    effect(() => this.cover.load(coverVariants.slide, this.item()));
  }
}
