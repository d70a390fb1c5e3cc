/*
 * Draws the outline of a spotlight card from animated blocks, with no input and no state that
 * changes. The layout follows the width of the window: below 576px a band 320px high stands for
 * the cover, and from there on the band is hidden and a side cover takes its place. That cover is
 * a third of the width, or a quarter from 992px, less the 10px gap, and its height follows from
 * the aspect ratio.
 */
import { Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * The spotlight's place while the highlight loads, about as tall as the card it stands for, so
 * that the sections below do not jump when the card arrives.
 */
@Component({
  selector: 'app-spotlight-skeleton',
  imports: [IonSkeletonText],
  template: `
    <ion-skeleton-text class="band" [animated]="true" />
    <div class="body">
      <ion-skeleton-text class="side-cover" [animated]="true" />
      <div class="text">
        <ion-skeleton-text class="title" [animated]="true" />
        <ion-skeleton-text class="author" [animated]="true" />
        <ion-skeleton-text class="rating" [animated]="true" />
        <div class="description">
          @for (line of lines; track line) {
            <ion-skeleton-text class="line" [animated]="true" />
          }
        </div>
        <div class="actions">
          <ion-skeleton-text class="action" [animated]="true" />
          <ion-skeleton-text class="action" [animated]="true" />
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 0 8px;
    }

    ion-skeleton-text {
      margin: 0;
      border-radius: 4px;
    }

    .band {
      height: 320px;
      border-radius: 0;

      @media (min-width: 576px) {
        display: none;
      }
    }

    .body {
      display: flex;
      padding: 13px;
      gap: 10px;
    }

    // From the small breakpoint on, the card shows its cover in a column of its own.
    .side-cover {
      display: none;
      flex: none;
      width: calc(33.33% - 10px);
      height: auto;
      aspect-ratio: 437 / 620;

      @media (min-width: 576px) {
        display: block;
      }

      @media (min-width: 992px) {
        width: calc(25% - 10px);
      }
    }

    .text {
      flex: 1;
      min-width: 0;
    }

    .title {
      width: 70%;
      height: 28px;
    }

    .author {
      width: 45%;
      height: 16px;
      margin-top: 8px;
    }

    .rating {
      width: 30%;
      height: 34px;
      margin-top: 14px;
    }

    .description {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-top: 16px;
    }

    .line {
      height: 16px;

      &:last-child {
        width: 60%;
      }
    }

    .actions {
      display: flex;
      gap: 10px;
      margin-top: 16px;

      @media (min-width: 768px) {
        width: 66%;
      }
    }

    .action {
      flex: 1;
      height: 36px;
    }
  `,
})
export class SpotlightSkeleton {
  /**
   * Each entry draws one line and is its own track key, so the values must differ. Their count
   * sets the height of the description: four lines of 16px with three gaps of 8px make 88px. The
   * last line is drawn at 60% width.
   */
  protected readonly lines = [0, 1, 2, 3];
}
