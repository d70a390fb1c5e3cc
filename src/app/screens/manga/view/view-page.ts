import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, book, bookmark, cloudDownloadOutline, star } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import { CacheService } from '../../../core/cache.service';
import {
  CHAPTER_FILTERS,
  type ChapterFilter,
  type ChapterStateMarks,
  ChapterStates,
} from '../../../core/chapter-states';
import { CategoryService } from '../../../core/category.service';
import { DebugLog } from '../../../core/debug-log';
import { imageAddress } from '../../../core/https-rewrite';
import { MangaService } from '../../../core/manga.service';
import type { Chapter, MangaDetail } from '../../../core/records';
import { PICTURE_PROBE } from '../../browse/cards/picture-probe';
import { randomPlaceholderCover } from '../../browse/cards/placeholder-cover';
import { SafePipe } from '../../browse/cards/safe.pipe';
import { mangaTexts } from '../manga-texts';
import { DetailLoad, type DetailParams } from './detail-load';
import { DetailSkeleton } from './detail-skeleton';
import { ChapterGrid } from './chapter-grid';
import { ContentScrollable } from '../../../shell/content-scrollable';

/** Long enough to read the message and reach its button. */
export const JUMP_HIDDEN_TOAST_MS = 5000;

/** The chapters a filter lets through; every chapter without one. */
export function shownChapters(
  chapters: readonly Chapter[],
  filter: ChapterFilter | undefined,
  marks: ChapterStateMarks,
): readonly Chapter[] {
  switch (filter) {
    case 'unread':
      return chapters.filter((chapter) => !chapter.read);
    case 'downloaded':
      return chapters.filter((chapter) => marks.downloaded.has(chapter.id));
    case 'started':
      return chapters.filter((chapter) => marks.started.has(chapter.id));
    default:
      return chapters;
  }
}

function detailParams(params: Params): DetailParams {
  return { source: String(params['source'] ?? ''), mangaId: String(params['mangaId'] ?? '') };
}

/** One manga: its cover and texts, bookmark and "Read", its chapters and the download sheet. */
@Component({
  selector: 'app-view',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    DetailSkeleton,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonBadge,
    ChapterGrid,
    ContentScrollable,
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    SafePipe,
  ],
  templateUrl: './view-page.html',
  styleUrl: './view-page.scss',
})
export class ViewPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly cache = inject(CacheService);
  private readonly bookmarks = inject(BookmarkService);
  private readonly mangaService = inject(MangaService);
  private readonly log = inject(DebugLog);
  private readonly probe = inject(PICTURE_PROBE);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly route = inject(ActivatedRoute);
  private readonly chapterStates = inject(ChapterStates);
  private readonly toasts = inject(ToastController);
  private readonly categories = inject(CategoryService);
  private readonly injector = inject(Injector);

  protected readonly texts = mangaTexts;
  protected readonly state = new DetailLoad({
    getCached: (path, preview) => this.api.getCached(path, { preview }),
    get: (path, preview) => this.api.get(path, { preview }),
    getContinueChapter: (detail) => this.mangaService.getContinueChapter(detail),
    getReadChapters: (source, mangaId) => this.mangaService.getReadChapters(source, mangaId),
    getPageReached: (source, mangaId, chapterId) =>
      this.mangaService.getPageReached(source, mangaId, chapterId),
    getChapterMarks: (detail) =>
      this.chapterStates.marks(
        detail.source,
        detail.id,
        detail.chapters.map((chapter) => chapter.id),
      ),
    logFailure: (failure) => this.log.write(mangaTexts.viewError, failure),
    showCover: (detail) => void this.loadCover(detail),
  });
  protected readonly isMarked = signal(false);
  /** The grid reads from the first chapter of the series down when set. */
  protected readonly oldestFirst = signal(false);
  /** The grid shows only these chapters when set; kept per manga with the order. */
  protected readonly filter = signal<ChapterFilter | undefined>(undefined);
  protected readonly filters = CHAPTER_FILTERS;
  protected readonly gridChapters = computed<readonly Chapter[]>(() => {
    // A preview holds the newest chapters only: the oldest, or those a filter keeps, wait for all.
    if (this.state.partial() && (this.oldestFirst() || this.filter())) {
      return [];
    }
    const chapters = shownChapters(
      this.state.detail()?.chapters ?? [],
      this.filter(),
      this.state.marks(),
    );
    return this.oldestFirst() ? [...chapters].reverse() : chapters;
  });
  // The newest choice read or made wins over a reading still on its way.
  private choiceRuns = 0;
  private readonly grid = viewChild(ChapterGrid);
  /** The cover shown; none is drawn until a picture has loaded. */
  protected readonly image = signal<string | undefined>(undefined);
  /** The cache's address behind the cover shown, let go of when it is replaced or the screen goes. */
  private heldCover: string | undefined;
  private destroyed = false;
  private params: DetailParams = { source: '', mangaId: '' };
  private entered = false;
  private sheetOpening = false;
  private menuOpen = false;
  // The newest reading of the bookmark wins.
  private bookmarkRuns = 0;

  constructor() {
    addIcons({ add, book, bookmark, cloudDownloadOutline, star });
    inject(DestroyRef).onDestroy(() => {
      this.state.dispose();
      this.destroyed = true;
      this.letGo(this.heldCover);
      this.heldCover = undefined;
    });
    this.route.params
      .pipe(takeUntilDestroyed())
      .subscribe((params) => this.takeParams(detailParams(params)));
  }

  /** The first showing is the creation, handled above; every later one is a return. */
  ionViewWillEnter(): void {
    if (this.entered) {
      this.takeParams(detailParams(this.route.snapshot.params));
    }
    this.entered = true;
  }

  /**
   * Brings the cell of the chapter last opened to the middle of the screen; when the filter hides
   * it, says so and offers to show every chapter and go there.
   */
  protected async jumpToLast(): Promise<void> {
    const last = this.state.detail()?.chapters.find((chapter) => chapter.lastChapter);
    if (!last || this.grid()?.scrollToChapter(last.id)) {
      return;
    }
    if (!this.filter()) {
      return;
    }
    const toast = await this.toasts.create({
      message: mangaTexts.jumpHidden,
      duration: JUMP_HIDDEN_TOAST_MS,
      buttons: [{ text: mangaTexts.showAll, role: 'show-all' }],
    });
    await toast.present();
    if ((await toast.onDidDismiss()).role === 'show-all') {
      this.chooseFilter(undefined);
      // The grid holds every chapter once it has been drawn again.
      afterNextRender(() => this.grid()?.scrollToChapter(last.id), { injector: this.injector });
    }
  }

  /** A tap on the filter shown turns it off: one filter at a time. */
  protected chooseFilter(filter: ChapterFilter | undefined): void {
    const next = filter === this.filter() ? undefined : filter;
    this.choiceRuns++;
    this.filter.set(next);
    this.chapterStates
      .setFilter(this.params.source, this.params.mangaId, next)
      .catch(() => undefined);
  }

  protected toggleOrder(): void {
    const oldestFirst = !this.oldestFirst();
    this.choiceRuns++;
    this.oldestFirst.set(oldestFirst);
    this.chapterStates
      .setOrder(this.params.source, this.params.mangaId, oldestFirst ? 'oldest' : 'newest')
      .catch(() => undefined);
  }

  private async showChoice(params: DetailParams): Promise<void> {
    const run = ++this.choiceRuns;
    const choice = await this.chapterStates
      .choice(params.source, params.mangaId)
      .catch(() => undefined);
    if (choice && run === this.choiceRuns) {
      this.filter.set(choice.filter);
      this.oldestFirst.set(choice.order === 'oldest');
    }
  }

  /** The read marks a user sets by hand: a long press, a right click or the cell's menu button. */
  protected async openMenu(chapter: Chapter): Promise<void> {
    const detail = this.state.detail();
    // A long press on a phone also brings a context menu event: one sheet for both.
    if (!detail || this.menuOpen || this.state.partial()) {
      return;
    }
    this.menuOpen = true;
    const { source, id } = detail;
    // Chapters are newest first: the ones after it in the list came before it.
    const index = detail.chapters.findIndex((entry) => entry.id === chapter.id);
    const previous = detail.chapters.slice(index + 1).map((entry) => entry.id);
    const mark = (change: () => Promise<void>) => () => {
      void change()
        .catch(() => undefined)
        .then(() => this.state.refreshMarks());
    };
    const sheet = await this.actionSheets.create({
      header: chapter.title,
      buttons: [
        {
          text: mangaTexts.markRead,
          handler: mark(() => this.mangaService.markRead(source, id, [chapter.id])),
        },
        {
          text: mangaTexts.markUnread,
          handler: mark(() => this.mangaService.markUnread(source, id, chapter.id)),
        },
        ...(previous.length > 0
          ? [
              {
                text: mangaTexts.markPreviousRead,
                handler: mark(() => this.mangaService.markRead(source, id, previous)),
              },
            ]
          : []),
        { text: mangaTexts.cancel, role: 'cancel' },
      ],
    });
    void sheet.onDidDismiss().then(() => (this.menuOpen = false));
    await sheet.present();
  }

  protected tryAgain(): void {
    void this.state.load(1);
  }

  protected async toggleBookmark(detail: MangaDetail): Promise<void> {
    // A bookmark keeps the record: never one cut short.
    if (this.state.partial()) {
      return;
    }
    const adding = !this.isMarked();
    try {
      await this.bookmarks.toggle(detail);
    } finally {
      await this.showBookmarkState();
    }
    if (adding && this.isMarked()) {
      await this.pickCategories(detail).catch(() => undefined);
    }
  }

  /** A new bookmark goes in the categories the user picks, once there are categories to pick. */
  private async pickCategories(detail: MangaDetail): Promise<void> {
    if ((await this.categories.list()).length === 0) {
      return;
    }
    // The dialogs' code comes with the first bookmark made into a category.
    const { CategoryPicker } = await import('../../library/categories/category-picker');
    await this.injector.get(CategoryPicker).choose(detail);
  }

  /** A second tap while the sheet is on its way opens no second sheet. */
  protected async openDownloads(): Promise<void> {
    if (this.sheetOpening) {
      return;
    }
    this.sheetOpening = true;
    try {
      await this.presentDownloads();
    } finally {
      this.sheetOpening = false;
    }
  }

  private async presentDownloads(): Promise<void> {
    const { ChapterDownloadPageModule } = await import('../chapter-download/chapter-download-page');
    const sheet = await this.modals.create({
      component: ChapterDownloadPageModule,
      componentProps: { source: this.params.source, mangaId: this.params.mangaId },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      // The dialog lies in the sheet's shadow tree, out of reach of an id: it is named directly.
      htmlAttributes: { 'aria-label': mangaTexts.sheetTitle },
    });
    // Chapters downloaded or deleted from the sheet are marked so once it closes.
    void sheet.onDidDismiss().then(() => this.state.refreshMarks());
    await sheet.present();
  }

  /** The bookmark is read again on every showing: it may have been changed in another tab. */
  private takeParams(params: DetailParams): void {
    if (this.state.takeParams(params)) {
      this.params = params;
      void this.showChoice(params);
    }
    void this.showBookmarkState();
  }

  private async showBookmarkState(): Promise<void> {
    const run = ++this.bookmarkRuns;
    const { source, mangaId } = this.params;
    const marked = await this.bookmarks.exist(source, mangaId).catch(() => undefined);
    if (marked !== undefined && run === this.bookmarkRuns) {
      this.isMarked.set(marked);
    }
  }

  /** Of two loads in flight, the one that ends last sets the cover. */
  private async loadCover(detail: MangaDetail): Promise<void> {
    const address = detail.thumbnail || detail.image;
    let toLoad = randomPlaceholderCover();
    let held: string | undefined;
    if (address) {
      try {
        held = await this.cache.cacheImage(detail.source, address);
        toLoad = held;
      } catch {
        // A refused address stays refused: the placeholder shows instead.
        toLoad = imageAddress(detail.image) || toLoad;
      }
    }
    try {
      await this.probe(toLoad);
    } catch {
      this.letGo(held);
      // A placeholder that fails is left alone; anything else gives way to one, untested.
      if (!this.destroyed && !String(toLoad).includes('assets/img')) {
        this.letGo(this.heldCover);
        this.heldCover = undefined;
        this.image.set(randomPlaceholderCover());
      }
      return;
    }
    if (this.destroyed) {
      this.letGo(held);
      return;
    }
    this.letGo(this.heldCover);
    this.heldCover = held;
    this.image.set(toLoad);
  }

  private letGo(address: string | undefined): void {
    if (address !== undefined) {
      this.cache.release(address);
    }
  }
}
