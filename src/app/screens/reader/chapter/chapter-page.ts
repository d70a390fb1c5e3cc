import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { fromEvent } from 'rxjs';
import { settingsOutline } from 'ionicons/icons';
import { Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore } from '../../../core/key-value-store';
import { MangaService } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { SettingsService, type ViewStyle } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { AdmobService } from '../../../device/admob.service';
import { SwiperOptionsDirective } from '../../browse/home/swiper-options.directive';
import { SettingsPage } from '../../library/settings/settings-page';
import { ChapterImage, MAX_ZOOM } from '../chapter-image/chapter-image';
import { ZoomWindow } from '../chapter-image/zoom-window';
import { readerTexts } from '../reader-texts';
import { BackSwipeGuard } from './back-swipe-guard';
import { chaptersOf, neighbour, pagesOf } from './chapter-order';
import { EdgeToast } from './edge-toast';
import { FailedPageRetry } from './failed-page-retry';
import { FinishWatcher } from './finish-watcher';
import { HEADER_HIDE_DELAY_MS, HeaderToggle } from './header-toggle';
import { OverScrollWatcher, pullMeasure } from './over-scroll';
import { PageCounter } from './page-counter';
import { PageWindow } from './page-window';
import { PositionSaver } from './position-saver';
import { SettingsSheet } from './settings-sheet';
import { SwipeWatcher } from './swipe-watcher';
import { TopProgress } from './top-progress';

/** A detail that comes quickly should not flash the progress bar. */
export const PROGRESS_START_DELAY_MS = 500;

/** The ad waits until the last page has settled on screen. */
export const INTERSTITIAL_DELAY_MS = 1000;

export const EDGE_TOAST_MS = 1000;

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
  };
}

const noop = () => undefined;

/** The chapter reader: the pages of one chapter in the chosen reading style. */
@Component({
  selector: 'app-chapter',
  host: { class: 'ion-page' },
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
    ChapterImage,
    SwiperOptionsDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // One window for the strip's pages, so that only those near the view carry a zoom carousel.
  providers: [{ provide: ZoomWindow, useFactory: () => new ZoomWindow() }],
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
  private readonly platform = inject(Platform);
  private readonly zoomWindow = inject(ZoomWindow);
  private readonly backSwipe = new BackSwipeGuard(inject(IonRouterOutlet, { optional: true }));

  private readonly content = viewChild(IonContent);
  private readonly contentArea = viewChild(IonContent, { read: ElementRef<HTMLElement> });
  private readonly destroyRef = inject(DestroyRef);
  private readonly headerBar = viewChild('headerBar', { read: ElementRef<HTMLElement> });
  private readonly carousel = viewChild('carousel', { read: ElementRef<CarouselElement> });
  private readonly pagesBox = viewChild('pagesBox', { read: ElementRef<HTMLElement> });

  protected readonly texts = readerTexts;
  protected readonly detail = signal<MangaDetail | undefined>(undefined);
  protected readonly title = signal('');
  protected readonly images = signal<readonly string[]>([]);
  protected readonly isLoading = signal(false);
  /** The detail did not come: the chapter may well exist, so the view does not say it is not found. */
  protected readonly loadFailed = signal(false);
  protected readonly params = signal<ChapterParams | undefined>(undefined);
  /** Read afresh on every drawing, so a style chosen in the settings sheet applies at once. */
  protected readonly style = this.settings.viewStyle;
  protected readonly mainView = computed(() => this.isLoading() || this.images().length > 0);
  protected readonly progress = new TopProgress();
  protected readonly header = new HeaderToggle(() => this.headerBar() !== undefined);
  protected readonly retry = new FailedPageRetry();
  protected readonly pageWindow = new PageWindow();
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
  private readonly moves = { previous: () => this.previous(), next: () => this.next() };
  private readonly overScroll = new OverScrollWatcher(this.moves);
  private readonly edgeToast = new EdgeToast((message) =>
    this.toasts.create({ message, duration: EDGE_TOAST_MS, position: 'middle' }),
  );
  private readonly swipe = new SwipeWatcher(
    this.moves,
    () => window.innerWidth,
    (text) => this.log.write(text),
  );
  private readonly settingsSheet = new SettingsSheet(() =>
    this.modals.create({ component: SettingsPage }),
  );
  private progressStart: ReturnType<typeof setTimeout> | undefined;
  private scrollElement: HTMLElement | undefined;
  private loads = 0;
  /** The page a carousel opens on: the last page shown, so a rebuilt carousel keeps the place. */
  private initialSlide = 0;

  protected readonly carouselOptions = computed<SwiperOptions>(() => {
    this.style();
    return {
      modules: [Zoom, Pagination],
      zoom: { maxRatio: MAX_ZOOM },
      pagination: { type: 'fraction' },
      initialSlide: this.initialSlide,
    };
  });

  constructor() {
    addIcons({ settingsOutline });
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
    fromEvent(window, 'online')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.retry.online());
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
      this.header.cancel();
      this.swipe.detach();
    });
  }

  ionViewWillEnter(): void {
    this.backSwipe.hold();
  }

  ionViewDidEnter(): void {
    this.after(HEADER_HIDE_DELAY_MS, () => this.scrollEnd());
  }

  ionViewWillLeave(): void {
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

    let detail: MangaDetail;
    try {
      detail = await this.api.get<MangaDetail>(cataloguePaths.detail(source, mangaId));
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
      return;
    }
    this.detail.set(detail);
    const chapter = chaptersOf(detail).find((entry) => entry.id === chapterId);
    const pages = chapter ? pagesOf(chapter) : [];
    // Read before the pages show, so that a saved place hides them until it is restored.
    const saved = pages.length > 0 ? await this.savedPosition(params) : undefined;
    if (attempt !== this.loads) {
      return;
    }
    if (chapter) {
      this.title.set(typeof chapter.title === 'string' ? chapter.title : '');
      this.images.set(pages);
    }
    // A chapter without pages shows "Chapter not found." and, like one that is not there,
    // records nothing: "Read" on the detail would keep leading back to it.
    if (!chapter || pages.length === 0) {
      this.stopProgress();
      this.isLoading.set(false);
      return;
    }
    this.restoring.set(saved !== undefined);
    this.isLoading.set(false);
    // The read list waits for the last page; opening is what makes it the chapter to continue.
    this.mangaService.setLastChapter(source, mangaId, chapter.id).catch(noop);
    this.mangaService.updateRecent(detail, chapter).catch(noop);
    this.api.get(cataloguePaths.read(source, mangaId)).catch(noop);
    this.afterLoad(saved === undefined);
    this.log.write(readerTexts.afterLoadLog);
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
    if (!params) {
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
      this.initialSlide = Math.round(index);
      this.carousel()?.nativeElement.swiper?.slideTo(this.initialSlide, 0);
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

  /** Replaces this reader by the reader of the neighbouring chapter; true when it moved. */
  private async move(towards: 'next' | 'previous'): Promise<boolean> {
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
    this.initialSlide = index;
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

  protected async scroll(event: Event): Promise<void> {
    this.header.cancel();
    const offset = (event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0;
    for (const saver of this.savers) {
      saver.scrolled(offset);
    }
    this.measurePages();
    let element: HTMLElement | undefined;
    try {
      element = await this.content()?.getScrollElement();
    } catch {
      // A scroll area not yet upgraded has no scrollable element to measure.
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

  protected scrollEnd(): void {
    this.header.hide();
  }

  protected contentClick(): void {
    this.log.write(readerTexts.contentClickLog);
    this.header.tap();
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
