import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';

import { libraryTexts } from '../library-texts';
import { DateAgoPipe } from './date-ago.pipe';
import type { ShownRecent } from './showable-recents';

/**
 * What one history row holds, inside its sliding item: a tap opens the manga's detail; its
 * resume button, beside that link rather than inside it, opens the reader at the chapter
 * reached, where the reader puts back the page.
 */
@Component({
  selector: 'app-recent-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonLabel,
    IonButton,
    IonIcon,
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    DateAgoPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @let row = entry();
    <a class="open" draggable="false" [routerLink]="['view', row.source, row.id]">
      <ion-thumbnail>
        @if (showCover()) {
          <img [src]="row.image" alt="" loading="lazy" (error)="coverFailed.emit()" />
        }
      </ion-thumbnail>
      <ion-label>
        <h2 class="title">{{ row.title }}</h2>
        <!-- An entry stored without its time tells none rather than "0". -->
        @if (row.date) {
          <p>{{ row.date | dateAgo: now() }}</p>
        }
        @if (row.chapterTitle !== undefined) {
          <p class="place">
            {{ row.chapterTitle }}
            @if (row.page !== undefined) {
              · {{ texts.pageReached(row.page) }}
            }
          </p>
        }
      </ion-label>
    </a>
    @if (row.chapterId !== undefined) {
      <ion-button
        fill="outline"
        class="resume"
        [routerLink]="['/read', row.source, row.id, row.chapterId]"
        [attr.aria-label]="texts.resumeReading(row.title)"
      >
        <ion-icon slot="start" name="play" aria-hidden="true" />
        {{ texts.resume }}
      </ion-button>
    }
  `,
  styleUrl: './recent-entry.scss',
})
export class RecentEntry {
  readonly entry = input.required<ShownRecent>();
  /** The moment every relative time of the list is told from. */
  readonly now = input.required<number>();
  readonly showCover = input.required<boolean>();
  readonly coverFailed = output();
  protected readonly texts = libraryTexts;

  constructor() {
    addIcons({ play });
  }
}
