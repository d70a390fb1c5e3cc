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
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

import { DebugLog } from '../../../core/debug-log';
import { SettingsService, type PageFit, type ViewStyle } from '../../../core/settings.service';
import { VOLUME_KEYS } from '../../../device/volume-keys/volume-keys';
import { SettingsPage } from '../../library/settings/settings-page';
import { ChapterImage } from '../chapter-image/chapter-image';
import { ZoomWindow } from '../chapter-image/zoom-window';
import { ReaderChrome } from '../chrome/reader-chrome';
import { readerTexts } from '../reader-texts';
import { ReaderCarousel } from '../views/reader-carousel';
import type { PullPast } from '../views/reader-view';
import { BackSwipeGuard } from './back-swipe-guard';
import { onBackOnline } from '../offline-notice/back-online';
import { OfflineNotice } from '../offline-notice/offline-notice';
import { ChapterNavigation, type ReaderState, type Towards } from './chapter-navigation';
import { HEADER_HIDE_DELAY_MS, HeaderToggle } from './header-toggle';
import { OverScrollWatcher, pullMeasure } from './over-scroll';
import { pageInView } from './page-in-view';
import { PageTurner, SCROLL_MS, scrollsTheList } from './page-turner';
import { PageWindow } from './page-window';
import { PositionSaver } from './position-saver';
import { ReaderInput } from './reader-input';
import { ReaderPlaces } from './reader-places';
import { type OpenedAt, ReaderSession } from './reader-session';
import { SettingsSheet } from './settings-sheet';
import { StripPlace } from './strip-place';
import type { ReaderAction } from './tap-zones';

/** Scroll events of the reader's own scroll may trail its end by a frame or two. */
const OWN_SCROLL_SLACK_MS = 100;

const noop = () => undefined;

/** The chapter reader: the pages of one chapter in the chosen reading style. */
@Component({
  selector: 'app-chapter',
  host: {
    class: 'ion-page',
    '(document:keydown)': 'keyDown($event)',
    '(window:resize)': 'resized()',
    '[attr.data-background]': 'background()',
  },
  imports: [
    IonButton,
    IonContent,
    IonProgressBar,
    NgTemplateOutlet,
    ChapterImage,
    ReaderChrome,
    ReaderCarousel,
    OfflineNotice,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // One window each for the pages' zoom carousels and for their pictures: only the pages on
  // screen carry a carousel, and only those and a few either side hold a picture. The session
  // and its places live and end with this reader.
  providers: [
    { provide: ZoomWindow, useFactory: () => new ZoomWindow() },
    { provide: PageWindow, useFactory: () => new PageWindow() },
    ReaderPlaces,
    ReaderSession,
    ChapterNavigation,
  ],
  templateUrl: './chapter-page.html',
  styleUrl: './chapter-page.scss',
})
export class ChapterPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly session = inject(ReaderSession);
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(ChapterNavigation);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DebugLog);
  private readonly volumeKeys = inject(VOLUME_KEYS);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Read while the navigation that opened this reader is still under way. */
  private readonly openedAt: OpenedAt = (
    inject(Router).currentNavigation()?.extras.state as ReaderState | undefined
  )?.readerAt;
  private readonly platform = inject(Platform);
  private readonly zoomWindow = inject(ZoomWindow);
  private readonly backSwipe = new BackSwipeGuard(inject(IonRouterOutlet, { optional: true }));

  private readonly content = viewChild(IonContent);
  private readonly contentArea = viewChild(IonContent, { read: ElementRef<HTMLElement> });
  private readonly destroyRef = inject(DestroyRef);
  private readonly carousel = viewChild(ReaderCarousel);
  private readonly pageBoxes = viewChildren('pageBox', { read: ElementRef<HTMLElement> });
  private readonly pagesBox = viewChild('pagesBox', { read: ElementRef<HTMLElement> });

  protected readonly texts = readerTexts;
  protected readonly background = this.settings.readerBackground;
  protected readonly title = this.session.title;
  protected readonly images = this.session.images;
  protected readonly isLoading = this.session.isLoading;
  protected readonly loadFailed = this.session.loadFailed;
  protected readonly params = this.session.params;
  protected readonly style = this.session.style;
  protected readonly mainView = this.session.mainView;
  protected readonly progress = this.session.progress;
  protected readonly queue = this.session.queue;
  protected readonly retry = this.session.retry;
  protected readonly page = this.session.page;
  protected readonly header = new HeaderToggle(() => this.mainView());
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
  private readonly pageWindow = inject(PageWindow);
  private readonly pageViews = viewChildren(ChapterImage);
  /** Pages of the strip not yet loaded stand as tall as the first one, not a whole screen. */
  protected readonly firstRatio = computed(() => this.pageViews()[0]?.ratio() ?? null);
  /** A page's box before its picture: as seen before in this chapter, or as tall as the first. */
  protected ratioFor(index: number): string | null {
    return this.session.places.ratioOf(index) ?? this.firstRatio();
  }

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly savers: PositionSaver[] = [];
  private readonly strip = new StripPlace(
    {
      scrollArea: () => this.content(),
      areaElement: () => this.contentArea()?.nativeElement,
      boxes: () => this.pageBoxes().map((box) => box.nativeElement),
      shown: () => this.style() === 'scroll',
    },
    () => {
      for (const saver of this.savers) {
        saver.begin();
      }
      this.measurePages();
    },
  );
  protected readonly restoring = this.strip.restoring;
  protected readonly holding = this.strip.holding;
  /** Moves by reading on past either end: back past the first page leads to the last one before. */
  private readonly moves = {
    previous: () => this.move('previous', 'last'),
    next: () => this.next(),
  };
  private readonly overScroll = new OverScrollWatcher(this.moves);
  private readonly turner = new PageTurner(
    {
      carousel: () => undefined,
      scrollArea: () => this.content(),
      screenHeight: () => this.screenSize().height,
      pageCount: () => this.images().length,
    },
    this.moves,
    this.header,
  );
  private readonly input = new ReaderInput({
    host: this.host,
    style: () => this.style(),
    hasPages: () => this.mainView(),
    screenSize: () => this.screenSize(),
    tapZonesOn: () => this.settings.tapZones(),
    tapArrangement: () => ({
      layout: this.settings.tapLayout(),
      inverted: this.settings.tapZonesInverted(),
    }),
    zoomedIn: () => this.carousel()?.zoomedIn() ?? false,
    act: (action) => this.act(action),
    touches: (count, started) => {
      this.zoomWindow.touches(count);
      this.overScroll.fingersOnGlass(count);
      // A finger down afresh: its drag is measured from its own start.
      if (started && count === 1) {
        this.carousel()?.touchStarted();
      }
    },
    log: (text) => this.log.write(text),
  });
  private readonly settingsSheet = new SettingsSheet(() => {
    const params = this.params();
    // Opened from a reader, the sheet sets this manga's own style.
    return this.modals.create({
      component: SettingsPage,
      componentProps: params ? { manga: { source: params.source, mangaId: params.mangaId } } : {},
    });
  });
  private scrollElement: HTMLElement | undefined;
  private shown = signal(false);
  private ownScrollUntil = Number.NEGATIVE_INFINITY;
  private scrolledSinceMenu = true;
  /** A jump from the slider keeps the menu up: the scroll it causes is not reading on. */
  private jumping = false;

  constructor() {
    this.keepPageAcrossStyles();
    this.followVolumeKeys();
    const unwatchTouches = this.input.watchTouches();
    afterNextRender(() => {
      this.watchScroll();
      this.destroyRef.onDestroy(this.strip.watchWidth());
    });
    this.watchStripLayout();
    this.session.onComplete(() => this.completed());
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
      for (const saver of this.savers) {
        saver.stop();
      }
      unwatchTouches();
      this.input.stop();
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
    this.session.left();
    this.backSwipe.release();
  }

  protected async load(): Promise<void> {
    this.strip.opened(undefined);
    const opened = await this.session.load(this.openedAt);
    if (!opened) {
      return;
    }
    const { from, saved } = opened;
    const strip = this.style() === 'scroll';
    // A carousel opens straight on its page; the strip waits, hidden, for the saved place.
    this.strip.opened(strip ? saved : undefined);
    if (from > 0 && strip && !saved) {
      afterNextRender(() => void this.goToPage(from), { injector: this.injector });
    }
    this.startSaving(!this.strip.waiting());
  }

  /** `now`: saving may begin at once; otherwise it waits for the place to be given back. */
  private startSaving(now: boolean): void {
    const saver = new PositionSaver(
      (offset) => {
        const place = this.strip.placeAt(offset);
        if (place) {
          this.session.savePlace(place, { pixels: offset, pageReached: this.pageOnScreen() });
        }
      },
      () => this.style() === 'scroll',
    );
    this.savers.push(saver);
    if (now) {
      saver.begin();
    }
  }

  /** A page's load has ended; the saved place is given back once its page is there and again as pages above it come. */
  protected pageFetched(index: number, shown: boolean, ratio: string | null): void {
    this.session.pageFetched(index, shown, ratio);
    this.strip.pageCame(index, (work) => afterNextRender(work, { injector: this.injector }));
  }

  protected imageLoaded(index: number, shown: boolean, fromFileCache: boolean): void {
    this.session.pageReported(index, shown, fromFileCache);
  }

  /** Every page has reported: the saved place is given back, and the read rule measures there. */
  private completed(): void {
    void this.strip
      .completed()
      .catch(noop)
      .then(() => {
        // Measured at the place the reader is given back, not at the top it opened on.
        this.measurePages();
        this.carousel()?.measure();
      });
  }

  protected next(): Promise<boolean> {
    return this.move('next');
  }

  protected previous(): Promise<boolean> {
    return this.move('previous');
  }

  private move(towards: Towards, at?: ReaderState['readerAt']): Promise<boolean> {
    return this.navigation.move(towards, (leaving) => this.leaving(leaving), at);
  }

  /** A move is under way: the place is written, or dropped when it is let go of. */
  private leaving(towards: Towards): void {
    // The old reader lives on through the page transition, longer than the save delay.
    for (const saver of this.savers) {
      if (towards === 'next') {
        saver.cancel();
      } else {
        saver.flush();
      }
      saver.stop();
    }
    // This chapter's page number is not to stand over the next one as it opens.
    this.header.hide();
  }

  protected slideReached(index: number): void {
    this.reached(index);
    this.session.savePlace({ page: index, fraction: 0 }, { slide: index, pageReached: index + 1 });
  }

  protected endSeen(): void {
    this.session.finish.endSeen();
  }

  /** Reading on past either end: back past the first page leads to the last one before. */
  protected pulledPast({ towards, answer }: PullPast): void {
    answer(towards === 'next' ? this.moves.next() : this.moves.previous());
  }

  /** Where the pages end against the bottom of the screen, for the read rule. */
  private measurePages(): void {
    const pages = this.pagesBox()?.nativeElement;
    if (!pages || this.style() !== 'scroll') {
      return;
    }
    this.session.finish.scrolled({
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

  private async scroll(event: Event): Promise<void> {
    this.scrolledSinceMenu = true;
    // The reader's own scrolls are no fling for a tap to stop.
    this.input.scrolled(performance.now() > this.ownScrollUntil);
    const offset = (event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0;
    this.strip.scrolled(offset);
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
    this.input.click(event);
  }

  protected keyDown(event: KeyboardEvent): void {
    this.input.key(event);
  }

  protected resized(): void {
    this.screenSize.set({ width: innerWidth, height: innerHeight });
  }

  /** Does what a tap zone, a key or a volume key asks. */
  private act(action: ReaderAction): void {
    if (scrollsTheList(action)) {
      this.ownScrollUntil = performance.now() + SCROLL_MS + OWN_SCROLL_SLACK_MS;
    }
    if (action === 'menu') {
      this.scrolledSinceMenu = false;
    }
    const carousel = this.carousel();
    if (carousel && action !== 'menu' && action !== 'close') {
      void carousel.turn(action);
      return;
    }
    void this.turner.act(action);
  }

  /** Shows the page at `index`, in whichever style is in use. */
  protected async goToPage(index: number): Promise<void> {
    const count = this.images().length;
    if (count === 0) {
      return;
    }
    const target = Math.min(Math.max(0, index), count - 1);
    if (this.style() !== 'scroll') {
      await this.carousel()?.goToPage(target);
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

  private reached(index: number): void {
    this.session.reached(index);
  }

  /** The page in view is kept when the style changes: page 8 stays page 8. */
  private keepPageAcrossStyles(): void {
    let before: ViewStyle | undefined;
    effect(() => {
      const style = this.style();
      untracked(() => {
        const page = this.page();
        if (
          before !== undefined &&
          style !== before &&
          style === 'scroll' &&
          page > 0 &&
          this.images().length > 0
        ) {
          // The strip is built anew: its page is held, as after a load, while the pages above
          // it come in, so that no web view's lack of scroll anchoring can move it.
          this.strip.opened({ place: { page, fraction: 0 } });
        }
        before = style;
      });
    });
  }

  /**
   * Pages above a held place change their height as they come in or gain their zoom; the place
   * is given back again each time, as no scroll anchoring can be counted on.
   */
  private watchStripLayout(): void {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    const observer = new ResizeObserver(() => this.strip.layoutChanged());
    effect(() => {
      const pages = this.pagesBox()?.nativeElement;
      untracked(() => {
        observer.disconnect();
        if (pages) {
          observer.observe(pages);
        }
      });
    });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** While the reader is shown and the setting is on, the volume keys turn pages. */
  private followVolumeKeys(): void {
    let listening: Subscription | undefined;
    effect(() => {
      const on = this.shown() && this.settings.volumeKeys();
      untracked(() => {
        if (on && !listening) {
          listening = this.volumeKeys.presses().subscribe((key) => this.input.volumeKey(key));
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

  protected showSettings(): Promise<void> {
    this.log.write(readerTexts.showSettingsLog);
    return this.settingsSheet.show();
  }

  protected isStyle(style: ViewStyle): boolean {
    return this.style() === style;
  }

  private after(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
