import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { browseTexts } from '../browse-texts';

/**
 * The end of a paged grid after a further page failed: says so and offers to try again, so that
 * a dropped connection never leaves a silent hole. Scrolling to the end tries again as well.
 */
@Component({
  selector: 'app-load-more-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  template: `
    @if (retrying()) {
      <div class="end" role="status">
        <ion-spinner name="bubbles" aria-hidden="true" />
        <span>{{ texts.loadingMore }}</span>
      </div>
    } @else if (failed()) {
      <div class="end" role="alert">
        <span>{{ texts.loadMoreFailed }}</span>
        <ion-button fill="outline" size="small" (click)="retry.emit()">
          {{ texts.tryAgain }}
        </ion-button>
      </div>
    }
  `,
  styles: `
    .end {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem 1rem;
      align-items: center;
      justify-content: center;
      padding: 1rem;
      text-align: center;
    }

    ion-button {
      min-height: 2.75rem;
    }
  `,
})
export class LoadMoreFailure {
  readonly failed = input.required<boolean>();
  readonly retrying = input.required<boolean>();
  readonly retry = output();
  protected readonly texts = browseTexts;
}
