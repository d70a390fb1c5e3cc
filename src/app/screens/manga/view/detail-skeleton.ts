/*
 * Draws placeholder blocks in the layout of the detail: cover, title, author, description, two
 * actions and chapter cells. It takes no input and keeps no changing state; two constant arrays
 * set how often the template repeats a block. The style rules pick the layout by width: below
 * 576px the wide top cover shows, from there on the side cover takes its place. The grid has 2
 * columns, then 3 from 576px and 6 from 768px.
 */
import { Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * The detail's place while a manga with nothing stored loads. It stands inside the screen, so
 * that the toolbar (back, downloads) and the tab bar stay in reach however long the load takes.
 */
@Component({
  selector: 'app-detail-skeleton',
  imports: [IonSkeletonText],
  template: `
    <ion-skeleton-text class="top-cover" [animated]="true" />
    <div class="main">
      <ion-skeleton-text class="side-cover" [animated]="true" />
      <div class="text">
        <ion-skeleton-text class="title" [animated]="true" />
        <ion-skeleton-text class="author" [animated]="true" />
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
    <div class="cells">
      @for (cell of cells; track cell) {
        <ion-skeleton-text class="cell" [animated]="true" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-skeleton-text {
      margin: 0;
      border-radius: 4px;
    }

    .top-cover {
      height: 60vw;
      border-radius: 0;

      @media (min-width: 576px) {
        display: none;
      }
    }

    .main {
      display: flex;
      gap: 10px;
      padding: 0.75rem;
    }

    .side-cover {
      display: none;
      flex: none;
      width: min(220px, 35vw);
      height: auto;
      aspect-ratio: 437 / 620;

      @media (min-width: 576px) {
        display: block;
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
      height: 44px;
    }

    .cells {
      display: grid;
      grid-template-columns: repeat(2, 1fr);
      gap: 10px;
      padding: 0.75rem;

      @media (min-width: 576px) {
        grid-template-columns: repeat(3, 1fr);
      }

      @media (min-width: 768px) {
        grid-template-columns: repeat(6, 1fr);
      }
    }

    .cell {
      height: 44px;
    }
  `,
})
export class DetailSkeleton {
  /**
   * The values are also the track keys, so they must differ from each other. The last line is
   * drawn at 60% width, like the end of a paragraph.
   */
  protected readonly lines = [1, 2, 3, 4];
  /**
   * Six cells fill whole rows at each width: three rows of 2, two of 3 or one of 6. A count that
   * is not a multiple of six leaves a gap in at least one layout.
   */
  protected readonly cells = [1, 2, 3, 4, 5, 6];
}
