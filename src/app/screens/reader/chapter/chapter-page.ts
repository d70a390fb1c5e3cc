import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRange } from '@ionic/angular/ion-range';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import type { Subscription } from 'rxjs';
import { chevronBack, chevronForward, settingsOutline } from 'ionicons/icons';
import { Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore } from '../../../core/key-value-store';
import { MangaService } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { SettingsService, type PageFit, type ViewStyle } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { AdmobService } from '../../../device/admob.service';
import { VOLUME_KEYS } from '../../../device/volume-keys/volume-keys';
import { SwiperOptionsDirective } from '../../browse/home/swiper-options.directive';
import { SettingsPage } from '../../library/settings/settings-page';
import { ChapterImage, MAX_ZOOM } from '../chapter-image/chapter-image';
import { PAGE_LOADER } from '../chapter-image/page-loader';
import { ZoomWindow } from '../chapter-image/zoom-window';
import { readerTexts } from '../reader-texts';
import { BackSwipeGuard } from './back-swipe-guard';
import { chaptersOf, neighbour, pagesOf } from './chapter-order';
import { ChapterPrefetch } from './chapter-prefetch';
import { EdgeToast } from './edge-toast';
import { onBackOnline } from '../offline-notice/back-online';
import { OfflineNotice } from '../offline-notice/offline-notice';
import { FailedPageRetry } from './failed-page-retry';
import { FinishWatcher } from './finish-watcher';
import { HEADER_HIDE_DELAY_MS, HeaderToggle } from './header-toggle';
import { OverScrollWatcher, pullMeasure } from './over-scroll';
import { PageCounter } from './page-counter';
import { pageInView } from './page-in-view';
import { PageQueue } from './page-queue';
import { PageTurner, SCROLL_MS, scrollsTheList } from './page-turner';
import { PageWindow } from './page-window';
import { PositionSaver } from './position-saver';
import { keyAction, volumeKeyAction } from './reader-keys';
import { SettingsSheet } from './settings-sheet';
import { SwipeWatcher } from './swipe-watcher';
import { DOUBLE_TAP_WINDOW_MS, TapGate } from './tap-gate';
import { type ReaderAction, TapZones } from './tap-zones';
import { TopProgress } from './top-progress';

/** A detail that comes quickly should not flash the progress bar. */
export const PROGRESS_START_DELAY_MS = 500;

/** The ad waits until the last page has settled on screen. */
export const INTERSTITIAL_DELAY_MS = 1000;

export const EDGE_TOAST_MS = 1000;

/** Scroll events of the reader's own scroll may trail its end by a frame or two. */
const OWN_SCROLL_SLACK_MS = 100;

/** What a reader opened by a move is told through the navigation: where in the chapter to open. */
interface ReaderState {
  readerAt?: 'last';
}

interface ChapterParams {
  source: string;
  mangaId: string;
  chapterId: string;
}

/** The carousel's element as Swiper leaves it, with the instance the reader asks about. */
interface CarouselElement extends HTMLElement {
  swiper?: {
    activeIndex: number;
    isBeginning: boolean;
    isEnd: boolean;
    zoom?: { scale: number };
    slideTo(index: number, speed?: number): void;
    slideNext(): void;
    slidePrev(): void;
  };
}

const noop = () => undefined;

/** The chapter reader: the pages of one chapter in the chosen reading style. */
@Component({
  selector: 'app-chapter',
  host: {
    class: 'ion-page',
    '(document:keydown)': 'keyDown($event)',
    '(window:resize)': 'resized()',
  },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRange,
    NgTemplateOutlet,
    ChapterImage,
    SwiperOptionsDirective,
    OfflineNotice,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // One window each for the pages' zoom carousels and for their pictures: only the pages on
  // screen carry a carousel, and only those and a few either side hold a picture.
  providers: [
    { provide: ZoomWindow, useFactory: () => new ZoomWindow() },
    { provide: PageWindow, useFactory: () => new PageWindow() },
  ],
  templateUrl: './chapter-page.html',
  styleUrl: './chapter-page.scss',
})
export class ChapterPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly api = inject(ApiService);
  private readonly mangaService = inject(MangaService);
  private readonly cache = inject(CacheService);
  private readonly storage = inject(KeyValueStore);
  private readonly admob = inject(AdmobService);
  private readonly settings = inject(SettingsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DebugLog);
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly volumeKeys = inject(VOLUME_KEYS);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Read while the navigation that opened this reader is still under way. */
  private readonly openedAt = (
    inject(Router).currentNavigation()?.extras.state as ReaderState | undefined
  )?.readerAt;
  private readonly platform = inject(Platform);
  private readonly zoomWindow = inject(ZoomWindow);
  private readonly backSwipe = new BackSwipeGuard(inject(IonRouterOutlet, { optional: true }));

  private readonly content = viewChild(IonContent);
  private readonly contentArea = viewChild(IonContent, { read: ElementRef<HTMLElement> });
  private readonly destroyRef = inject(DestroyRef);
  private readonly headerBar = viewChild('headerBar', { read: ElementRef<HTMLElement> });
  private readonly carousel = viewChild('carousel', { read: ElementRef<CarouselElement> });
  private readonly pageBoxes = viewChildren('pageBox', { read: ElementRef<HTMLElement> });
  private readonly pagesBox = viewChild('pagesBox', { read: ElementRef<HTMLElement> });

  protected readonly texts = readerTexts;
  protected readonly detail = signal<MangaDetail | undefined>(undefined);
  protected readonly title = signal('');
  protected readonly images = signal<readonly string[]>([]);
  protected readonly isLoading = signal(false);
  /** The detail did not come: the chapter may well exist, so the view does not say it is not found. */
  protected readonly loadFailed = signal(false);
  protected readonly params = signal<ChapterParams | undefined>(undefined);
  /**
   * The manga's own style, or the app-wide one for a manga with none; read afresh on every
   * drawing, so a style chosen in the settings sheet applies at once.
   */
  protected readonly style = computed<ViewStyle | undefined>(() => {
    const params = this.params();
    return (
      (params && this.settings.mangaViewStyle(params.source, params.mangaId)) ??
      this.settings.viewStyle()
    );
  });
  protected readonly mainView = computed(() => this.isLoading() || this.images().length > 0);
  protected readonly progress = new TopProgress();
  protected readonly header = new HeaderToggle(() => this.headerBar() !== undefined);
  /** The page in view, from 0, in every style. */
  protected readonly page = signal(0);
  protected readonly queue = new PageQueue();
  /** One carousel for either swipe style, built anew when the direction changes. */
  protected readonly carouselStyles = computed(() => {
    const style = this.style();
    return style === 'ltr' || style === 'rtl' ? [style] : [];
  });
  private readonly screenSize = signal({ width: innerWidth, height: innerHeight });
  /** Scroll style reads webtoons at full width; a swipe page on a wide screen is shown whole. */
  protected readonly fit = computed<PageFit>(() => {
    if (this.style() === 'scroll') {
      return 'width';
    }
    const { width, height } = this.screenSize();
    return this.settings.pageFit() ?? (width > height ? 'page' : 'width');
  });
  protected readonly retry = new FailedPageRetry();
  private readonly pageWindow = inject(PageWindow);
  private readonly pageViews = viewChildren(ChapterImage);
  /** Pages of the strip not yet loaded stand as tall as the first one, not a whole screen. */
  protected readonly firstRatio = computed(() => this.pageViews()[0]?.ratio() ?? null);
  /** A saved place is waiting for the pages: they stay hidden so that page 1 does not flash first. */
  protected readonly restoring = signal(false);

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly savers: PositionSaver[] = [];
  private readonly pages = new PageCounter(
    (fraction) => {
      this.progress.set(fraction);
      this.progress.start();
    },
    (wholeChapterStored) => this.complete(wholeChapterStored),
  );
  private readonly finish = new FinishWatcher(() => this.finished());
  /** Moves by reading on past either end: back past the first page leads to the last one before. */
  private readonly moves = {
    previous: () => this.move('previous', 'last'),
    next: () => this.next(),
  };
  private readonly overScroll = new OverScrollWatcher(this.moves);
  private readonly edgeToast = new EdgeToast((message) =>
    this.toasts.create({ message, duration: EDGE_TOAST_MS, position: 'middle' }),
  );
  private readonly swipe = new SwipeWatcher(
    this.moves,
    () => window.innerWidth,
    (text) => this.log.write(text),
  );
  private readonly turner = new PageTurner(
    {
      carousel: () => this.carousel()?.nativeElement.swiper,
      scrollArea: () => this.content(),
      screenHeight: () => this.screenSize().height,
      pageCount: () => this.images().length,
    },
    this.moves,
    this.header,
  );
  private readonly taps = new TapZones();
  private readonly tapGate = new TapGate();
  private readonly prefetch = new ChapterPrefetch((pages) => this.fetchAhead(pages));
  private readonly settingsSheet = new SettingsSheet(() => {
    const params = this.params();
    // Opened from a reader, the sheet sets this manga's own style.
    return this.modals.create({
      component: SettingsPage,
      componentProps: params ? { manga: { source: params.source, mangaId: params.mangaId } } : {},
    });
  });
  private progressStart: ReturnType<typeof setTimeout> | undefined;
  private scrollElement: HTMLElement | undefined;
  private loads = 0;
  private shown = signal(false);
  private ownScrollUntil = Number.NEGATIVE_INFINITY;
  private scrolledSinceMenu = true;
  /** A jump from the slider keeps the menu up: the scroll it causes is not reading on. */
  private jumping = false;

  /** Built with each chapter and style; a carousel opens on the page in view. */
  protected readonly carouselOptions = computed<SwiperOptions>(() => {
    this.style();
    this.images();
    return {
      modules: [Zoom, Pagination],
      zoom: { maxRatio: MAX_ZOOM },
      pagination: { type: 'fraction' },
      initialSlide: untracked(this.page),
    };
  });

  constructor() {
    addIcons({ chevronBack, chevronForward, settingsOutline });
    this.keepPageAcrossStyles();
    this.followVolumeKeys();
    this.watchTouches();
    afterNextRender(() => this.watchScroll());
    this.route.params.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.params.set({
        source: String(params['source'] ?? ''),
        mangaId: String(params['mangaId'] ?? ''),
        chapterId: String(params['chapterId'] ?? ''),
      });
      void this.load();
    });
    // Page views built for another style, or for the chapter loaded again, report afresh.
    effect(() => {
      this.style();
      this.images();
      this.pageWindow.forgetNear();
    });
    onBackOnline(() => this.retry.online());
    if (this.platform.is('android')) {
      afterNextRender(() => this.watchPulls());
    }
    this.destroyRef.onDestroy(() => {
      this.backSwipe.release();
      this.zoomWindow.stop();
      for (const timer of this.timers) {
        clearTimeout(timer);
      }
      clearTimeout(this.progressStart);
      for (const saver of this.savers) {
        saver.stop();
      }
      this.tapGate.cancel();
      this.swipe.detach();
    });
  }

  ionViewWillEnter(): void {
    this.backSwipe.hold();
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
    this.after(HEADER_HIDE_DELAY_MS, () => this.header.hide());
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
    this.progress.done();
    this.backSwipe.release();
  }

  protected async load(): Promise<void> {
    const params = this.params();
    if (!params) {
      return;
    }
    const { source, mangaId, chapterId } = params;
    const attempt = ++this.loads;
    clearTimeout(this.progressStart);
    this.progressStart = setTimeout(() => {
      this.progressStart = undefined;
      this.progress.set(0);
      this.progress.start();
    }, PROGRESS_START_DELAY_MS);
    this.pages.reset();
    this.finish.reset();
    this.retry.reset();
    this.restoring.set(false);
    this.loadFailed.set(false);
    this.isLoading.set(true);
    this.images.set([]);

    // The page area waits for the manga's own style, so that it is built once, in that style.
    const ownStyle = this.settings.loadMangaViewStyle(source, mangaId).catch(noop);
    let detail: MangaDetail;
    let later: Promise<MangaDetail> | undefined;
    try {
      ({ detail, later } = await this.detailFor(source, mangaId, chapterId));
      await ownStyle;
    } catch {
      // Offline with no stored copy: a way to try again rather than an endless wait.
      if (attempt === this.loads) {
        this.stopProgress();
        this.loadFailed.set(true);
        this.isLoading.set(false);
      }
      return;
    }
    if (attempt !== this.loads) {
      later?.catch(noop);
      return;
    }
    this.detail.set(detail);
    if (later) {
      this.followFresh(later);
    }
    const chapter = chaptersOf(detail).find((entry) => entry.id === chapterId);
    const pages = chapter ? pagesOf(chapter) : [];
    // Read before the pages show, so that a saved place hides them until it is restored. A
    // chapter opened at its end by a move back has no place to restore.
    const saved =
      pages.length > 0 && this.openedAt !== 'last' ? await this.savedPosition(params) : undefined;
    if (attempt !== this.loads) {
      return;
    }
    // A carousel opens straight on its saved page; the scroll list's saved offset needs every
    // page above it laid out, so there all pages load at once and the list shows once restored.
    const carousel = this.style() !== 'scroll';
    const from =
      this.openedAt === 'last'
        ? Math.max(0, pages.length - 1)
        : carousel && saved !== undefined
          ? Math.min(Math.round(saved), pages.length - 1)
          : 0;
    if (chapter) {
      this.title.set(typeof chapter.title === 'string' ? chapter.title : '');
      this.page.set(from);
      this.queue.reset(pages.length, from);
      if (saved !== undefined && !carousel) {
        this.queue.startAll();
      }
      this.images.set(pages);
      if (from > 0 && !carousel) {
        afterNextRender(() => void this.goToPage(from), { injector: this.injector });
      }
      this.reached(from);
    }
    // A chapter without pages shows "Chapter not found." and, like one that is not there,
    // records nothing: "Read" on the detail would keep leading back to it.
    if (!chapter || pages.length === 0) {
      this.stopProgress();
      this.isLoading.set(false);
      return;
    }
    this.restoring.set(saved !== undefined && !carousel);
    this.isLoading.set(false);
    // The read list waits for the last page; opening is what makes it the chapter to continue.
    this.mangaService.setLastChapter(source, mangaId, chapter.id).catch(noop);
    this.mangaService.updateRecent(detail, chapter).catch(noop);
    this.api.get(cataloguePaths.read(source, mangaId)).catch(noop);
    this.afterLoad(saved === undefined);
    this.log.write(readerTexts.afterLoadLog);
  }

  /**
   * The stored copy of the detail when it holds the chapter, so that a chapter opened by a move
   * shows its pages without a round trip, with the fresh reply to follow (`later`). Otherwise the
   * fresh reply itself. Both are asked for at once, so a first visit waits no longer than before.
   */
  private async detailFor(
    source: string,
    mangaId: string,
    chapterId: string,
  ): Promise<{ detail: MangaDetail; later?: Promise<MangaDetail> }> {
    const path = cataloguePaths.detail(source, mangaId);
    const fresh = this.api.get<MangaDetail>(path);
    // Marked as handled while the stored copy is read; its failure still reaches whoever waits.
    fresh.catch(noop);
    const stored = await this.api.getCached<MangaDetail>(path).catch(noop);
    const known = chaptersOf(stored ?? undefined).find((entry) => entry.id === chapterId);
    if (!stored || !known || pagesOf(known).length === 0) {
      return { detail: await fresh };
    }
    return { detail: stored, later: fresh };
  }

  /**
   * The fresh reply after a stored copy brings the newest chapter list. The pages already shown
   * stay: swapping them mid-read would load the chapter again under the reader.
   */
  private followFresh(later: Promise<MangaDetail>): void {
    const attempt = this.loads;
    later.then((fresh) => {
      if (attempt === this.loads) {
        this.detail.set(fresh);
      }
    }, noop);
  }

  /** `nothingToRestore`: saving may begin at once; otherwise it waits for the restore. */
  private afterLoad(nothingToRestore: boolean): void {
    const params = this.params();
    if (!params) {
      return;
    }
    const key = storeKeys.scrollTop(params.source, params.mangaId, params.chapterId);
    const saver = new PositionSaver(
      (offset) => {
        this.storage.set(key, offset).catch(noop);
        this.savePageReached(this.pageOnScreen());
      },
      () => this.style() === 'scroll',
    );
    this.savers.push(saver);
    if (nothingToRestore) {
      saver.begin();
    }
  }

  private finished(): void {
    const params = this.params();
    if (params) {
      this.mangaService.updateRead(params.source, params.mangaId, params.chapterId).catch(noop);
    }
  }

  /** Where the pages end against the bottom of the screen, for the read rule. */
  private measurePages(): void {
    const pages = this.pagesBox()?.nativeElement;
    if (!pages || this.style() !== 'scroll') {
      return;
    }
    this.finish.scrolled({
      pagesBottom: pages.getBoundingClientRect().bottom,
      screenBottom: window.innerHeight,
    });
  }

  /** The page whose top has passed the middle of the screen last, from 1. */
  private pageOnScreen(): number {
    const middle = window.innerHeight / 2;
    const pages = [...(this.pagesBox()?.nativeElement.children ?? [])];
    const passed = pages.filter((page) => page.getBoundingClientRect().top <= middle).length;
    return Math.max(1, passed);
  }

  private savePageReached(page: number): void {
    const params = this.params();
    if (params) {
      const key = storeKeys.pageReached(params.source, params.mangaId, params.chapterId);
      this.storage.set(key, page).catch(noop);
    }
  }

  protected imageLoaded(index: number, shown: boolean, fromFileCache: boolean): void {
    this.finish.pageReported(index, this.images().length, shown);
    this.pages.report(index, this.images().length, { shown, fromFileCache });
    if (shown) {
      this.retry.pageShown(index);
    } else {
      this.retry.pageFailed(index);
    }
  }

  private complete(wholeChapterStored: boolean): void {
    // Not cancelled with the screen: an ad whose wait has begun is still asked for.
    setTimeout(() => this.admob.showInterstitial(), INTERSTITIAL_DELAY_MS);
    void this.scrollToLastPoint()
      .catch(noop)
      .then(() => {
        this.restoring.set(false);
        for (const saver of this.savers) {
          saver.begin();
        }
        // Measured at the place the reader is given back, not at the top it opened on.
        this.measurePages();
        this.slideShown();
      });
    this.progress.done();
    this.finish.allPagesReported();
    const params = this.params();
    // Only a chapter whose every page came from the file cache is on the device: one that
    // failed, or a device without a file store, would leave "Downloaded" on a chapter that
    // cannot be read offline.
    if (!params || !wholeChapterStored) {
      return;
    }
    void this.cache
      .isAutoCache()
      .then((on) =>
        on
          ? this.cache.setChapterAsCached(params.source, params.mangaId, params.chapterId, true)
          : undefined,
      )
      .catch(noop);
  }

  /** The stored place of the current style, when there is one worth restoring. */
  private async savedPosition({
    source,
    mangaId,
    chapterId,
  }: ChapterParams): Promise<number | undefined> {
    const key =
      this.style() === 'scroll'
        ? storeKeys.scrollTop(source, mangaId, chapterId)
        : storeKeys.activeSlideIndex(source, mangaId, chapterId);
    const stored = await this.storage.get(key).catch(noop);
    return isPosition(stored) ? stored : undefined;
  }

  private async scrollToLastPoint(): Promise<void> {
    const params = this.params();
    // Opened at its last page by a move back: that is where the reader wants to be.
    if (!params || this.openedAt === 'last') {
      return;
    }
    const { source, mangaId, chapterId } = params;
    if (this.style() === 'scroll') {
      const top = await this.storage
        .get(storeKeys.scrollTop(source, mangaId, chapterId))
        .catch(noop);
      if (isPosition(top)) {
        await this.content()?.scrollToPoint(0, top, 0);
      }
      return;
    }
    const index = await this.storage
      .get(storeKeys.activeSlideIndex(source, mangaId, chapterId))
      .catch(noop);
    if (isPosition(index)) {
      this.page.set(Math.round(index));
      this.carousel()?.nativeElement.swiper?.slideTo(this.page(), 0);
    }
  }

  private clearScrollToLastPoint(): void {
    const params = this.params();
    if (!params) {
      return;
    }
    const { source, mangaId, chapterId } = params;
    this.storage.remove(storeKeys.scrollTop(source, mangaId, chapterId)).catch(noop);
    this.storage.remove(storeKeys.activeSlideIndex(source, mangaId, chapterId)).catch(noop);
    this.storage.remove(storeKeys.pageReached(source, mangaId, chapterId)).catch(noop);
  }

  protected next(): Promise<boolean> {
    return this.move('next');
  }

  protected previous(): Promise<boolean> {
    return this.move('previous');
  }

  /**
   * Replaces this reader by the reader of the neighbouring chapter, opened at its start or at
   * `at`; true when it moved.
   */
  private async move(towards: 'next' | 'previous', at?: ReaderState['readerAt']): Promise<boolean> {
    // A position still waiting would write back what is removed here, move or no move.
    for (const saver of this.savers) {
      saver.cancel();
    }
    this.clearScrollToLastPoint();
    const chapterId = this.params()?.chapterId ?? '';
    const { target, edge } = neighbour(chaptersOf(this.detail()), chapterId, towards);
    if (!target) {
      if (edge) {
        this.showToast(towards === 'next' ? readerTexts.lastChapter : readerTexts.firstChapter);
      }
      return false;
    }
    // The old reader lives on through the page transition, longer than the save delay: a
    // position still waiting would be written back after it was removed above.
    for (const saver of this.savers) {
      saver.stop();
    }
    // The same path the reader was opened at, with only the chapter changed, so that back leads
    // to whichever screen opened it.
    const segments = this.route.snapshot.pathFromRoot.flatMap((step) =>
      step.url.map((segment) => segment.path),
    );
    const path = ['/', ...segments.slice(0, -1), target.id];
    // Both go forward in the view stack, only the animation differs: a backward navigation to a
    // reader not in the stack would make it the stack's root and drop the screen that opened it.
    return this.nav
      .navigateForward(path, {
        replaceUrl: true,
        animationDirection: towards === 'next' ? 'forward' : 'back',
        ...(at ? { state: { readerAt: at } satisfies ReaderState } : {}),
      })
      .catch(() => false);
  }

  private showToast(message: string): void {
    this.edgeToast.show(message);
  }

  protected slideChange(): void {
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    const params = this.params();
    if (index === undefined || !params) {
      return;
    }
    this.reached(index);
    if (!this.jumping) {
      this.header.hide();
    }
    this.storage
      .set(storeKeys.activeSlideIndex(params.source, params.mangaId, params.chapterId), index)
      .catch(noop);
    this.savePageReached(index + 1);
    this.slideShown();
  }

  private slideShown(): void {
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    if (index !== undefined && this.style() !== 'scroll') {
      this.finish.slideShown(index, this.images().length);
    }
  }

  protected dragMove(event: Event): void {
    const style = this.style();
    const swiper = this.carousel()?.nativeElement.swiper;
    const [, pointer] = ((event as CustomEvent<unknown[]>).detail ?? []) as [unknown, unknown];
    const x = pointerX(pointer);
    if ((style !== 'ltr' && style !== 'rtl') || !swiper || x === undefined) {
      return;
    }
    this.swipe.dragMove(style, x, {
      atFirst: swiper.isBeginning,
      atLast: swiper.isEnd,
      zoomed: (swiper.zoom?.scale ?? 1) > 1,
    });
  }

  private async scroll(event: Event): Promise<void> {
    this.tapGate.cancel();
    this.scrolledSinceMenu = true;
    // The reader's own scrolls are no fling for a tap to stop.
    if (performance.now() > this.ownScrollUntil) {
      this.taps.scrolled();
    }
    const offset = (event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0;
    for (const saver of this.savers) {
      saver.scrolled(offset);
    }
    const boxes = this.pageBoxes();
    if (this.style() === 'scroll' && boxes.length > 0) {
      this.reached(
        pageInView(
          boxes.length,
          (index) => boxes[index].nativeElement.getBoundingClientRect().top,
          this.screenSize().height,
        ),
      );
    }
    this.measurePages();
    let element = this.scrollElement;
    if (!element) {
      try {
        element = this.scrollElement = await this.content()?.getScrollElement();
      } catch {
        // A scroll area not yet upgraded has no scrollable element to measure.
      }
    }
    if (!element) {
      return;
    }
    this.overScroll.scrolled({
      top: element.scrollTop,
      contentHeight: element.scrollHeight,
      pageHeight: document.body.scrollHeight,
    });
  }

  /**
   * Android web views stop at the ends without the bounce that `scroll` measures, so there the
   * pull past an end is read from the finger. Passive, so that scrolling never waits for it.
   */
  private watchPulls(): void {
    const area = this.contentArea()?.nativeElement;
    if (!area) {
      return;
    }
    const scrollElement = () => {
      if (!this.scrollElement) {
        this.content()
          ?.getScrollElement()
          .then((element) => (this.scrollElement = element))
          .catch(noop);
      }
      return this.scrollElement;
    };
    scrollElement();
    const options = { passive: true };
    const started = () => this.overScroll.touchStarted();
    const moved = (event: TouchEvent) => {
      const element = scrollElement();
      const touch = event.touches[0];
      if (!element || !touch || event.touches.length > 1) {
        // A pinch is not a pull.
        this.overScroll.touchStarted();
        return;
      }
      this.overScroll.touchMoved(pullMeasure(touch.clientY, element, event.target));
    };
    area.addEventListener('touchstart', started, options);
    area.addEventListener('touchmove', moved, options);
    this.destroyRef.onDestroy(() => {
      area.removeEventListener('touchstart', started);
      area.removeEventListener('touchmove', moved);
    });
  }

  private scrollEnd(): void {
    if (this.jumping) {
      this.jumping = false;
      return;
    }
    // The end of a scroll that was over before the menu came is no reading on.
    if (this.scrolledSinceMenu) {
      this.header.hide();
    }
  }

  protected contentClick(event: MouseEvent): void {
    // A button's own click is not a tap on the page.
    if ((event.target as Element | null)?.closest?.('ion-button, button, a, ion-range')) {
      return;
    }
    this.log.write(readerTexts.contentClickLog);
    const style = this.style();
    if (!style) {
      return;
    }
    const action = this.taps.click(
      style,
      { x: event.clientX, y: event.clientY },
      this.screenSize(),
    );
    if (!action) {
      return;
    }
    // The swipe styles' double tap zooms the page: a tap acts once its window has passed.
    this.tapGate.tap(style === 'scroll' ? 0 : DOUBLE_TAP_WINDOW_MS, () =>
      this.act(this.settings.tapZones() ? action : 'menu'),
    );
  }

  protected keyDown(event: KeyboardEvent): void {
    const style = this.style();
    const target = event.target as Element | null;
    if (
      !style ||
      event.defaultPrevented ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      !this.mainView() ||
      this.host.classList.contains('ion-page-hidden') ||
      // Keys belong to a focused field or slider, or to a sheet over the reader; a focused
      // button keeps its Space.
      target?.closest?.('input, textarea, select, ion-range, ion-modal') ||
      (event.key === ' ' && target?.closest?.('button, ion-button, a')) ||
      document.querySelector('ion-modal:not(.overlay-hidden)')
    ) {
      return;
    }
    const action = keyAction(style, event);
    if (action) {
      event.preventDefault();
      this.act(action);
    }
  }

  protected resized(): void {
    this.screenSize.set({ width: innerWidth, height: innerHeight });
  }

  /** The slider's page, from 1. */
  protected jump(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    if (Number.isFinite(value)) {
      void this.goToPage(Math.round(value) - 1);
    }
  }

  /** Does what a tap zone, a key or a volume key asks. */
  private act(action: ReaderAction): void {
    if (scrollsTheList(action)) {
      this.ownScrollUntil = performance.now() + SCROLL_MS + OWN_SCROLL_SLACK_MS;
    }
    if (action === 'menu') {
      this.scrolledSinceMenu = false;
    }
    void this.turner.act(action);
  }

  /** Shows the page at `index`, in whichever style is in use. */
  private async goToPage(index: number): Promise<void> {
    const count = this.images().length;
    if (count === 0) {
      return;
    }
    const target = Math.min(Math.max(0, index), count - 1);
    const swiper = this.carousel()?.nativeElement.swiper;
    if (this.style() !== 'scroll') {
      this.jumping = true;
      swiper?.slideTo(target, 0);
      this.jumping = false;
      return;
    }
    const content = this.content();
    const view = this.pageBoxes()[target]?.nativeElement;
    if (!content || !view) {
      return;
    }
    const element = await content.getScrollElement().catch(noop);
    if (!element) {
      return;
    }
    const top =
      element.scrollTop + view.getBoundingClientRect().top - element.getBoundingClientRect().top;
    if (Math.round(top) !== Math.round(element.scrollTop)) {
      this.jumping = true;
      await content.scrollToPoint(0, top, 0);
    }
    this.reached(target);
  }

  /** The page in view has changed: later pages load first, and the next chapter is got ready. */
  private reached(index: number): void {
    this.page.set(index);
    this.queue.focus(index);
    const next = neighbour(chaptersOf(this.detail()), this.params()?.chapterId ?? '', 'next');
    this.prefetch.reached(index, this.images().length, next.target ? pagesOf(next.target) : []);
  }

  /** Fetches pages of the next chapter the way its reader will: through the file cache if on. */
  private fetchAhead(pages: readonly string[]): void {
    const params = this.params();
    if (!params) {
      return;
    }
    void this.cache
      .isAutoCache()
      .catch(() => false)
      .then((autoCache) => {
        for (const page of pages) {
          const cached = autoCache
            ? this.cache.get(params.source, params.mangaId, page, noop)
            : Promise.reject(new Error('auto-cache off'));
          // Without a file cache the browser's own cache keeps the page for its reader.
          cached.catch(() => this.loadPage(page)).catch(noop);
        }
      });
  }

  /** The page in view is kept when the style changes: page 8 stays page 8. */
  private keepPageAcrossStyles(): void {
    let before: ViewStyle | undefined;
    effect(() => {
      const style = this.style();
      untracked(() => {
        if (before !== undefined && style !== before && style === 'scroll') {
          const page = this.page();
          afterNextRender(() => void this.goToPage(page), { injector: this.injector });
        }
        before = style;
      });
    });
  }

  /** While the reader is shown and the setting is on, the volume keys turn pages. */
  private followVolumeKeys(): void {
    let listening: Subscription | undefined;
    effect(() => {
      const on = this.shown() && this.settings.volumeKeys();
      untracked(() => {
        if (on && !listening) {
          listening = this.volumeKeys.presses().subscribe((key) => {
            const style = this.style();
            if (style) {
              this.act(volumeKeyAction(style, key));
            }
          });
        } else if (!on && listening) {
          listening.unsubscribe();
          listening = undefined;
        }
      });
    });
    inject(DestroyRef).onDestroy(() => listening?.unsubscribe());
  }

  /**
   * Scroll events come every frame. Heard outside the template, they leave the page list's
   * bindings alone unless something they set has changed; a template listener would check every
   * page of the chapter on every frame of a fling.
   */
  private watchScroll(): void {
    const area = this.contentArea()?.nativeElement;
    if (!area) {
      return;
    }
    const scrolled = (event: Event) => void this.scroll(event);
    const ended = () => this.scrollEnd();
    area.addEventListener('ionScroll', scrolled);
    area.addEventListener('ionScrollEnd', ended);
    this.destroyRef.onDestroy(() => {
      area.removeEventListener('ionScroll', scrolled);
      area.removeEventListener('ionScrollEnd', ended);
    });
  }

  /** The touches behind a click, passively, to tell a tap from a scroll, a swipe or a pinch. */
  private watchTouches(): void {
    const points = (event: TouchEvent) =>
      [...event.touches].map((touch) => ({ x: touch.clientX, y: touch.clientY }));
    const ended = (event: TouchEvent) => {
      this.taps.touchEnd(event.touches.length);
      this.zoomWindow.touches(event.touches.length);
    };
    const listeners: [string, (event: TouchEvent) => void][] = [
      [
        'touchstart',
        (event) => {
          this.taps.touchStart(points(event));
          this.zoomWindow.touches(event.touches.length);
        },
      ],
      [
        'touchmove',
        (event) => {
          this.taps.touchMove(points(event));
          this.zoomWindow.touches(event.touches.length);
        },
      ],
      ['touchend', ended],
      ['touchcancel', ended],
    ];
    for (const [type, listener] of listeners) {
      this.host.addEventListener(type, listener as EventListener, { passive: true });
    }
  }

  /** The header slides up by its own height; the back arrow under it stays. */
  protected headerOffset(): number {
    return this.header.hidden() ? -(this.headerBar()?.nativeElement.offsetHeight ?? 0) : 0;
  }

  protected showSettings(): Promise<void> {
    this.log.write(readerTexts.showSettingsLog);
    return this.settingsSheet.show();
  }

  protected isStyle(style: ViewStyle): boolean {
    return this.style() === style;
  }

  private stopProgress(): void {
    clearTimeout(this.progressStart);
    this.progressStart = undefined;
    this.progress.done();
  }

  private after(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}

/** A stored position worth restoring: a number other than 0. */
function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The horizontal position of a drag move, from a touch or a pointer event. */
function pointerX(event: unknown): number | undefined {
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) {
    return event.changedTouches[0]?.pageX;
  }
  if (event instanceof MouseEvent) {
    return event.pageX;
  }
  return undefined;
}
