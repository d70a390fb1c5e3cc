import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';

import type { MangaSummary } from '../../../core/records';
import { MangaPreview } from './manga-preview';

/**
 * One row of grid cards, each opening the manga's detail below the screen that shows the grid.
 * Cards are tracked by identity, so appending a page or refreshing the same records keeps them.
 */
@Component({
  selector: 'app-manga-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRow, IonCol, RouterLink, IonRouterLinkWithHref, MangaPreview],
  template: `
    <ion-row>
      @for (item of items() ?? []; track item.source + '/' + item.id) {
        <ion-col size="4" size-sm="3" size-lg="2">
          <a class="card-link" [routerLink]="['view', item.source, item.id]">
            <app-manga-preview [item]="item" />
          </a>
        </ion-col>
      }
    </ion-row>
  `,
  styles: `
    .card-link {
      display: block;
      margin-bottom: 8px;
      color: inherit;
      text-decoration: none;
      -webkit-tap-highlight-color: transparent;
    }
  `,
})
export class MangaGrid {
  /** Nothing before the first page has come. */
  readonly items = input.required<readonly MangaSummary[] | undefined>();
}
