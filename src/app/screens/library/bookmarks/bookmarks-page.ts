import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { RouterLink } from '@angular/router';
import { addIcons } from 'ionicons';
import { bookmarksOutline, notificationsOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import { type Category, holds } from '../../../core/categories';
import { CategoryService } from '../../../core/category.service';
import { type CheckedBookmark, UpdatesFeedService } from '../../../core/updates-feed.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import { MangaService } from '../../../core/manga.service';
import type { MangaDetail, MangaSummary } from '../../../core/records';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { MangaGrid } from '../../browse/cards/manga-grid';
import { ContentScrollable } from '../../../shell/content-scrollable';
import type { Completable } from '../../browse/lists/catalogue-list-pager';
import { CategoryPicker } from '../categories/category-picker';
import { libraryTexts } from '../library-texts';
import { CategoryChips } from './category-chips';
import { arrangeBookmarks, type BookmarkSort, newChaptersSince } from './bookmark-arrangement';
import { checkUpdates } from './bookmark-updates';
import { showableBookmarks } from './showable-bookmarks';

/** The refresher stays at least this long after the pull, so that it is seen to have worked. */
export const REFRESH_MIN_MS = 1000;
/** Bookmarks' tab in the tab shell. */
const BOOKMARKS_TAB = 'bookmarks';

// The sort control is the toolkit's own element, without its Angular wrapper, as History's
// sliding rows are: a wrapper would be loaded and defined with the tab shell at start.
defineSegment();
defineSegmentButton();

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
    IonSearchbar,
    IonLabel,
    IonButtons,
    IonButton,
    IonBadge,
    RouterLink,
    IonRouterLink,
    MangaGrid,
    ContentScrollable,
    CategoryChips,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './bookmarks-page.html',
  styleUrl: './bookmarks-page.scss',
})
export class BookmarksPage implements ViewWillEnter {
  private readonly bookmark = inject(BookmarkService);
  private readonly api = inject(ApiService);
  private readonly mangaService = inject(MangaService);
  protected readonly feed = inject(UpdatesFeedService);
  private readonly categoryService = inject(CategoryService);
  private readonly picker = inject(CategoryPicker);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly texts = libraryTexts;
  /** The shown bookmarks, with the flags and the order of the last update check. */
  readonly data = signal<MangaSummary[]>([]);
  readonly isLoading = signal(false);
  readonly query = signal('');
  readonly sort = signal<BookmarkSort>('updated');
  /** When each manga id was last opened, from the history. */
  private readonly lastRead = signal<ReadonlyMap<string, number>>(new Map());
  /** Per card, the stored detail's chapters and the chapters read, as last read. */
  private readonly progress = signal<
    ReadonlyMap<string, { chapters: readonly { id: string }[]; read: readonly string[] }>
  >(new Map());
  /** Per card, the server's newest chapter, as the last update check told it. */
  private readonly serverNewest = signal<ReadonlyMap<string, string>>(new Map());
  /** "3 new" on the cards of manga with chapters after the newest one read. */
  protected readonly newChapters = computed(
    () =>
      new Map(
        [...this.progress()].flatMap(([key, { chapters, read }]) => {
          const found = newChaptersSince(chapters, read, this.serverNewest().get(key));
          if (!found?.count) {
            return [];
          }
          const note = found.atLeast
            ? libraryTexts.newChaptersAtLeast(found.count)
            : libraryTexts.newChapters(found.count);
          return [[key, note] as const];
        }),
      ),
  );
  readonly categories = signal<readonly Category[]>([]);
  /** The chip chosen; none for "All", and for a category that is gone. */
  readonly chosen = signal<string | undefined>(undefined);
  private readonly chosenCategory = computed(() =>
    this.categories().find((category) => category.id === this.chosen()),
  );
  protected readonly cards = computed(() => {
    const category = this.chosenCategory();
    const shown = category ? this.data().filter((record) => holds(category, record)) : this.data();
    return arrangeBookmarks(shown, { query: this.query(), sort: this.sort() }, this.lastRead());
  });
  protected readonly sorts: readonly { value: BookmarkSort; label: string }[] = [
    { value: 'updated', label: libraryTexts.sortUpdated },
    { value: 'title', label: libraryTexts.sortTitle },
    { value: 'lastRead', label: libraryTexts.sortLastRead },
  ];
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
    addIcons({ bookmarksOutline, notificationsOutline });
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
    void this.readCategories();
    void this.feed.load().catch(() => undefined);
    void this.load().then(() => {
      void this.readProgress();
      return this.checkUpdates();
    });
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
    const newest = new Map<string, string>();
    const found: CheckedBookmark[] = [];
    const checked = await checkUpdates(
      this.data(),
      {
        post: (path, body) => this.api.post(path, body),
        getStored: (path) => this.api.getStored(path),
      },
      (record, chapterId) => {
        newest.set(`${record.source}/${record.id}`, chapterId);
        found.push({ record, newest: chapterId });
      },
    );
    if (shownList === this.shownList) {
      // A check that failed names nothing: each card keeps the newest chapter last heard of.
      this.serverNewest.update((known) => new Map([...known, ...newest]));
      this.data.set(checked);
    }
    // The feed is told even of a list replaced meanwhile: what the server said still stands.
    if (found.length > 0) {
      await this.feed.record(found).catch(() => undefined);
    }
  }

  protected async readCategories(): Promise<void> {
    const [categories, chosen] = await Promise.all([
      this.categoryService.list(),
      this.categoryService.chosen(),
    ]).catch(() => [undefined, undefined] as const);
    if (categories !== undefined) {
      this.categories.set(categories);
      this.chosen.set(categories.some((category) => category.id === chosen) ? chosen : undefined);
    }
  }

  protected choose(id: string | undefined): void {
    this.chosen.set(id);
    void this.categoryService.choose(id).catch(() => undefined);
  }

  /** A long press on a card: the categories it is in. */
  protected async pickCategories(record: MangaSummary): Promise<void> {
    await this.picker.choose(record).catch(() => undefined);
    await this.readCategories();
  }

  /** The history dates and the new chapters of each card; what cannot be read shows nothing. */
  private async readProgress(): Promise<void> {
    const shown = this.data();
    const recents = await this.mangaService.getRecents().catch(() => []);
    this.lastRead.set(new Map([...recents].reverse().map((entry) => [entry.id, entry.date])));
    const notes = await Promise.all(
      shown.map(async (record) => {
        const [stored, read] = await Promise.all([
          this.api
            .getStored<Partial<MangaDetail>>(cataloguePaths.detail(record.source, record.id))
            .catch(() => undefined),
          this.mangaService.getReadChapters(record.source, record.id).catch(() => []),
        ]);
        // The stored detail is the newest the device has seen; the bookmark's own copy is older.
        const chapters = stored?.chapters ?? (record as Partial<MangaDetail>).chapters;
        return Array.isArray(chapters)
          ? [[`${record.source}/${record.id}`, { chapters, read }] as const]
          : [];
      }),
    );
    this.progress.set(new Map(notes.flat()));
  }

  protected sortChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (this.sorts.some((sort) => sort.value === value)) {
      this.sort.set(value as BookmarkSort);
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
