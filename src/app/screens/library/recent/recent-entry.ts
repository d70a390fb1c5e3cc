import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { libraryTexts } from '../library-texts';
import { DateAgoPipe } from './date-ago.pipe';
import type { ShownRecent } from './showable-recents';

/** Every entry is this tall, so that the window of entries knows where each one stands. */
export const RECENT_ENTRY_PX = 104;

/**
 * One history entry: its cover, title, time and place reached, opening the manga's detail below
 * the screen, and "Delete" when slid. The sliding elements are defined by the history screen.
 */
@Component({
  selector: 'app-recent-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, RouterLink, IonRouterLink, DateAgoPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item-sliding>
      <ion-item [routerLink]="['view', entry().source, entry().id]" [detail]="false">
        <ion-thumbnail slot="start">
          @if (entry().image !== '' && !imageFailed()) {
            <img [src]="entry().image" alt="" loading="lazy" (error)="failed.emit(entry().image)" />
          }
        </ion-thumbnail>
        <ion-label>
          <h2 class="title">{{ entry().title }}</h2>
          <!-- An entry stored without its time tells none rather than "0". -->
          @if (entry().date) {
            <p>{{ entry().date | dateAgo: builtAt() }}</p>
          }
          @if (entry().chapterTitle !== undefined) {
            <p class="place">
              {{ entry().chapterTitle }}
              @if (entry().page !== undefined) {
                · {{ texts.pageReached(entry().page ?? 0) }}
              }
            </p>
          }
        </ion-label>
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
}
