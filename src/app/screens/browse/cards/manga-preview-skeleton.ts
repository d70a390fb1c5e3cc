import { Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** The grid card's placeholder: one animated block of the cover box's shape. */
@Component({
  selector: 'app-manga-preview-skeleton',
  imports: [IonSkeletonText],
  template: `<ion-skeleton-text class="cover-box" [animated]="true" />`,
  styles: `
    @use './cover-box' as box;

    :host {
      display: block;
    }

    .cover-box {
      @include box.cover-box;
      border-radius: 4px;
    }
  `,
})
export class MangaPreviewSkeleton {}
