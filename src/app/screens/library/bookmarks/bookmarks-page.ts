import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarksOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import type { MangaDetail, MangaSummary } from '../../../core/records';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { MangaGrid } from '../../browse/cards/manga-grid';
import type { Completable } from '../../browse/lists/catalogue-list-pager';
import { libraryTexts } from '../library-texts';
import { checkUpdates } from './bookmark-updates';
import { showableBookmarks } from './showable-bookmarks';

/** The refresher stays at least this long after the pull, so that it is seen to have worked. */
export const REFRESH_MIN_MS = 1000;
/** Bookmarks' tab in the tab shell. */
const BOOKMARKS_TAB = 'bookmarks';

@Component({
  selector: 'app-bookmarks',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonIcon,
    MangaGrid,
  ],
  templateUrl: './bookmarks-page.html',
  styleUrl: './bookmarks-page.scss',
})
export class BookmarksPage implements ViewWillEnter {
  private readonly bookmark = inject(BookmarkService);
  private readonly api = inject(ApiService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly texts = libraryTexts;
  /** The shown bookmarks, with the flags and the order of the last update check. */
  readonly data = signal<MangaSummary[]>([]);
  readonly isLoading = signal(false);
  /**
   * The empty state stands once the store has answered with no bookmarks, and stays while the
   * next showing reads it again, so that it neither shows before the first answer nor flickers.
   */
  private readonly answered = signal(false);
  protected readonly isEmpty = computed(() => this.answered() && this.data().length === 0);
  /** The stored list as last read: only a change of it replaces what is shown. */
  private lastBookmarkData: MangaDetail[] | undefined;

  // The latest load wins; a check started before the shown list was replaced is dropped.
  private loads = 0;
  private shownList = 0;

  constructor() {
    addIcons({ bookmarksOutline });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    // Coming back from a root screen above the tabs (the reader, search) is an entry of this tab.
    inject(TabShellEntries)
      .reentered.pipe(takeUntilDestroyed())
      .subscribe((tab) => {
        if (tab === BOOKMARKS_TAB) {
          this.ionViewWillEnter();
        }
      });
  }

  ionViewWillEnter(): void {
    void this.load().then(() => this.checkUpdates());
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    this.isLoading.set(true);
    const stored = await this.bookmark.list().catch(() => undefined);
    if (load !== this.loads) {
      return;
    }
    this.isLoading.set(false);
    // A store that cannot answer leaves the grid as it was.
    if (stored === undefined) {
      return;
    }
    if (JSON.stringify(stored) !== JSON.stringify(this.lastBookmarkData)) {
      this.lastBookmarkData = structuredClone(stored);
      this.shownList += 1;
      this.data.set(showableBookmarks(stored));
    }
    this.answered.set(true);
  }

  async checkUpdates(): Promise<void> {
    const shownList = this.shownList;
    const checked = await checkUpdates(this.data(), {
      post: (path, body) => this.api.post(path, body),
      getStored: (path) => this.api.getStored(path),
    });
    if (shownList === this.shownList) {
      this.data.set(checked);
    }
  }

  protected async doRefresh(control: Completable): Promise<void> {
    const pulled = Date.now();
    await this.checkUpdates();
    const wait = REFRESH_MIN_MS - (Date.now() - pulled);
    if (wait <= 0) {
      await control.complete();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void control.complete();
    }, wait);
    this.timers.add(timer);
  }
}
