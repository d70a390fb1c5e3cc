import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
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
  imports: [IonRow, IonCol, IonBadge, RouterLink, IonRouterLinkWithHref, MangaPreview],
  template: `
    <ion-row>
      @for (item of items() ?? []; track item.source + '/' + item.id) {
        <ion-col size="4" size-sm="3" size-lg="2">
          <a class="card-link" [routerLink]="['view', item.source, item.id]">
            <app-manga-preview [item]="item" />
            @if (notes()?.get(item.source + '/' + item.id); as note) {
              <ion-badge class="note" color="primary">{{ note }}</ion-badge>
            }
          </a>
        </ion-col>
      }
    </ion-row>
  `,
  styles: `
    .card-link {
      position: relative;
      display: block;
      margin-bottom: 8px;
      color: inherit;
      text-decoration: none;
      -webkit-tap-highlight-color: transparent;
    }
    .note {
      position: absolute;
      top: 4px;
      right: 4px;
    }
  `,
})
export class MangaGrid {
  /** Nothing before the first page has come. */
  readonly items = input.required<readonly MangaSummary[] | undefined>();
  /** A short text on a card's corner, by source + "/" + id. */
  readonly notes = input<ReadonlyMap<string, string>>();
}
