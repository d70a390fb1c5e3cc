import { Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';

const TILES = Array.from({ length: 12 }, (_, index) => index);

/** A whole home section while its list loads: the heading and one row of tiles. */
@Component({
  selector: 'app-slide-view-skeleton',
  imports: [IonSkeletonText],
  template: `
    <h2 class="label">{{ label() }}</h2>
    <div class="tiles">
      @for (tile of tiles; track tile) {
        <ion-skeleton-text class="tile" [animated]="true" />
      }
    </div>
  `,
  styleUrl: './slide-view-skeleton.scss',
})
export class SlideViewSkeleton {
  readonly label = input.required<string>();
  protected readonly tiles = TILES;
}
