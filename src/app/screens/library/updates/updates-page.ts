/*
 * Shows the feed of found chapters as a windowed list and lets the user refresh it or mark
 * chapters read. The feed service holds the entries; the page derives its rows from them and from
 * the time of the last build, so a change in either redraws the list. Entering the page loads the
 * feed, while a pull checks the bookmarks and records what it finds. Errors of loading, checking
 * and marking are swallowed, leaving the feed as the service has it.
 */
import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import type { FeedEntry } from '../../../core/updates-feed';
import { type CheckedBookmark, UpdatesFeedService } from '../../../core/updates-feed.service';
import { CoverThumbnail } from '../../browse/cards/cover-thumbnail';
import type { Completable } from '../../browse/lists/catalogue-list-pager';
import { checkUpdates } from '../bookmarks/bookmark-updates';
import { REFRESH_MIN_MS } from '../bookmarks/bookmarks-page';
import { showableBookmarks } from '../bookmarks/showable-bookmarks';
import { ContentScrollable } from '../../../shell/content-scrollable';
import { ContentViewport } from '../../../shell/content-viewport';
import { LongPressDirective } from '../../manga/view/long-press.directive';
import { libraryTexts } from '../library-texts';
import { type FeedRow, feedRows } from './feed-rows';

/** Every row is this tall, headings too, so that the window knows where each one stands. */
export const FEED_ROW_PX = 76;

// Runs once as the module loads, so the thumbnail element is defined before a page is created.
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
    IonRefresher,
    IonRefresherContent,
    ContentScrollable,
    CdkVirtualScrollViewport,
    ContentViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    RouterLink,
    IonRouterLinkWithHref,
    LongPressDirective,
    CoverThumbnail,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './updates-page.html',
  styleUrl: './updates-page.scss',
})
export class UpdatesPage implements ViewWillEnter {
  protected readonly feed = inject(UpdatesFeedService);
  private readonly bookmark = inject(BookmarkService);
  private readonly api = inject(ApiService);
  /**
   * Timeouts that still have to end a refresher; they are cleared when the page is destroyed.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly texts = libraryTexts;
  protected readonly rowPx = FEED_ROW_PX;
  /** When the rows were last built; "Today" is told from it. */
  private readonly builtAt = signal(Date.now());
  /**
   * Time alone does not recompute this: after midnight "Today" stays until `builtAt` is set again
   * by entering or pulling.
   */
  protected readonly rows = computed(() => feedRows(this.feed.entries(), this.builtAt()));
  /**
   * Turns true after a failed load as well, so the page does not wait for ever.
   */
  protected readonly loaded = signal(false);
  /**
   * Keys must differ between rows. JSON keeps the three parts apart where a plain join would not:
   * "a/b" with "c" and "a" with "b/c" would both give "a/b/c". An entry's key starts with a
   * bracket, so it cannot equal a day's.
   */
  protected readonly trackRow = (_: number, row: FeedRow) =>
    row.kind === 'day'
      ? `day/${row.day}`
      : JSON.stringify([row.entry.source, row.entry.mangaId, row.entry.chapterId]);

  constructor() {
    addIcons({ notificationsOutline });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /** The reader may have read some of them since the last showing. */
  ionViewWillEnter(): void {
    this.builtAt.set(Date.now());
    // The catch stands before the last step so that a failure still reaches it.
    void this.feed
      .load()
      .catch(() => undefined)
      .then(() => this.loaded.set(true));
  }

  /** A check of every bookmark, as the Bookmarks tab makes; the refresher stays a second at least. */
  protected async doRefresh(control: Completable): Promise<void> {
    const pulled = Date.now();
    // A failed check must not leave the refresher spinning, so the error ends here and the steps
    // below run all the same.
    await this.check().catch(() => undefined);
    this.builtAt.set(Date.now());
    // With a minimum of 1000 ms, a check of 300 ms leaves 700 to wait; one of 1200 ms gives -200,
    // and the refresher ends at once.
    const wait = REFRESH_MIN_MS - (Date.now() - pulled);
    if (wait <= 0) {
      await control.complete();
      return;
    }
    // The method returns without awaiting this. The timer takes itself out of the set once fired,
    // so the set holds pending ones only.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void control.complete();
    }, wait);
    this.timers.add(timer);
  }

  /**
   * Gathers the finds first and records them in one go. If the check throws midway, nothing is
   * recorded, not even what was already found.
   */
  private async check(): Promise<void> {
    const found: CheckedBookmark[] = [];
    await checkUpdates(
      showableBookmarks(await this.bookmark.list()),
      {
        post: (path, body) => this.api.post(path, body),
        getStored: (path) => this.api.getStored(path),
      },
      (record, newest) => found.push({ record, newest }),
    );
    if (found.length > 0) {
      await this.feed.record(found);
    }
  }

  protected markRead(entry: FeedEntry): void {
    void this.feed.markRead([entry]).catch(() => undefined);
  }

  protected markAllRead(): void {
    // Chapters already read are left out, so the service is handed only those that change.
    const unread = this.feed.entries().filter((entry) => !this.feed.isRead(entry));
    void this.feed.markRead(unread).catch(() => undefined);
  }
}
