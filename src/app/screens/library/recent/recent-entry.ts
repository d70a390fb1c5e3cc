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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';

import { libraryTexts } from '../library-texts';
import { DateAgoPipe } from './date-ago.pipe';
import type { ShownRecent } from './showable-recents';

/**
 * Every entry is this tall, so that the window of entries knows where each one stands; in rem,
 * so that it grows with the user's text size.
 */
export const RECENT_ENTRY_REM = 6.5;

/**
 * One history entry: a tap opens the manga's detail; its resume button, beside that link rather
 * than inside it, opens the reader at the chapter reached, where the reader puts back the page;
 * "Delete" when slid.
 */
@Component({
  selector: 'app-recent-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem,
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
    <ion-item-sliding>
      <ion-item [detail]="false">
        <a class="open" draggable="false" [routerLink]="['view', row.source, row.id]">
          <ion-thumbnail>
            @if (row.image !== '' && !imageFailed()) {
              <img [src]="row.image" alt="" loading="lazy" (error)="failed.emit(row.image)" />
            }
          </ion-thumbnail>
          <ion-label>
            <h2 class="title">{{ row.title }}</h2>
            <!-- An entry stored without its time tells none rather than "0". -->
            @if (row.date) {
              <p>{{ row.date | dateAgo: builtAt() }}</p>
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
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option color="danger" (click)="deleted.emit()">{{
          texts.delete
        }}</ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  `,
  styleUrl: './recent-entry.scss',
})
export class RecentEntryView {
  readonly entry = input.required<ShownRecent>();
  /** When the rows were built; the relative time is told from it. */
  readonly builtAt = input.required<number>();
  readonly imageFailed = input(false);
  /** The cover's address, which could not be loaded. */
  readonly failed = output<string>();
  readonly deleted = output();

  protected readonly texts = libraryTexts;

  constructor() {
    addIcons({ play });
  }
}
