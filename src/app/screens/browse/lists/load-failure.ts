import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { browseTexts } from '../browse-texts';

/**
 * What a catalogue screen shows in place of what it could not load, with nothing stored to show
 * instead: says so and offers to try again, rather than placeholders that wait for ever.
 */
@Component({
  selector: 'app-load-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="failure" role="alert">
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <p>{{ message() }}</p>
      <ion-button fill="outline" (click)="retry.emit()">{{ texts.tryAgain }}</ion-button>
    </div>
  `,
  styles: `
    .failure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.5rem;
      padding: 2rem 1rem;
      text-align: center;
    }

    ion-icon {
      font-size: 4rem;
      opacity: 0.4;
    }

    p {
      margin: 0;
      max-width: 30rem;
      overflow-wrap: anywhere;
    }

    ion-button {
      min-height: 2.75rem;
    }
  `,
})
export class LoadFailure {
  readonly message = input.required<string>();
  readonly retry = output();
  protected readonly texts = browseTexts;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
