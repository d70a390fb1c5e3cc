/*
 * Draws a loading section from its label and a fixed row of tiles, each of which swaps a still
 * block for an animated one when it enters the viewport.
 */
import { Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * The numbers 0 to 11 serve just as loop items and unique track keys, and one array is shared by
 * all instances.
 */
const TILES = Array.from({ length: 12 }, (_, index) => index);

/** A whole home section while its list loads: the heading and one row of tiles. */
@Component({
  selector: 'app-slide-view-skeleton',
  imports: [IonSkeletonText],
  template: `
    <h2 class="label">{{ label() }}</h2>
    <div class="tiles">
      <!-- Most tiles are clipped off the row or below the screen: each becomes the toolkit's
           animated block only once it can be seen, and rests as a still block until then. -->
      @for (tile of tiles; track tile) {
        @defer (on viewport) {
          <ion-skeleton-text class="tile" [animated]="true" />
        } @placeholder {
          <div class="tile resting"></div>
        }
      }
    </div>
  `,
  styleUrl: './slide-view-skeleton.scss',
})
export class SlideViewSkeleton {
  readonly label = input.required<string>();
  protected readonly tiles = TILES;
}
