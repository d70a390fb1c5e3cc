import { Component, CUSTOM_ELEMENTS_SCHEMA, computed, inject, signal } from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';

import type { FeedEntry } from '../../../core/updates-feed';
import { UpdatesFeedService } from '../../../core/updates-feed.service';
import { ContentScrollable } from '../../../shell/content-scrollable';
import { LongPressDirective } from '../../manga/view/long-press.directive';
import { libraryTexts } from '../library-texts';
import { type FeedRow, feedRows } from './feed-rows';

/** Every row is this tall, headings too, so that the window knows where each one stands. */
export const FEED_ROW_PX = 76;

defineThumbnail();

/**
 * The chapters the update checks found, by the day they were found: a tap reads one, a long
 * press marks it read.
 */
@Component({
  selector: 'app-updates',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    ContentScrollable,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    LongPressDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './updates-page.html',
  styleUrl: './updates-page.scss',
})
export class UpdatesPage implements ViewWillEnter {
  protected readonly feed = inject(UpdatesFeedService);

  protected readonly texts = libraryTexts;
  protected readonly rowPx = FEED_ROW_PX;
  /** When the rows were last built; "Today" is told from it. */
  private readonly builtAt = signal(Date.now());
  protected readonly rows = computed(() => feedRows(this.feed.entries(), this.builtAt()));
  protected readonly loaded = signal(false);
  protected readonly trackRow = (_: number, row: FeedRow) =>
    row.kind === 'day'
      ? `day/${row.day}`
      : JSON.stringify([row.entry.source, row.entry.mangaId, row.entry.chapterId]);

  constructor() {
    addIcons({ notificationsOutline });
  }

  /** The reader may have read some of them since the last showing. */
  ionViewWillEnter(): void {
    this.builtAt.set(Date.now());
    void this.feed
      .load()
      .catch(() => undefined)
      .then(() => this.loaded.set(true));
  }

  protected markRead(entry: FeedEntry): void {
    void this.feed.markRead([entry]).catch(() => undefined);
  }

  protected markAllRead(): void {
    const unread = this.feed.entries().filter((entry) => !this.feed.isRead(entry));
    void this.feed.markRead(unread).catch(() => undefined);
  }
}
