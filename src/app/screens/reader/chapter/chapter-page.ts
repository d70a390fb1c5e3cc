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
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';

import { DebugLog } from '../../../core/debug-log';
import { SettingsService, type PageFit } from '../../../core/settings.service';
import { SettingsPage } from '../../library/settings/settings-page';
import { ChapterImage } from '../chapter-image/chapter-image';
import { ZoomWindow } from '../chapter-image/zoom-window';
import { ReaderChrome } from '../chrome/reader-chrome';
import { onBackOnline } from '../offline-notice/back-online';
import { OfflineNotice } from '../offline-notice/offline-notice';
import { readerTexts } from '../reader-texts';
import { ReaderCarousel } from '../views/reader-carousel';
import { ReaderStrip } from '../views/reader-strip';
import type { PullPast } from '../views/reader-view';
import { BackSwipeGuard } from './back-swipe-guard';
import { ChapterNavigation, type ReaderState, type Towards } from './chapter-navigation';
import { followVolumeKeys } from './follow-volume-keys';
import { HEADER_HIDE_DELAY_MS, HeaderToggle } from './header-toggle';
import { PageWindow } from './page-window';
import { ReaderInput } from './reader-input';
import { ReaderPlaces } from './reader-places';
import { type OpenedAt, ReaderSession } from './reader-session';
import { SettingsSheet } from './settings-sheet';
import { StripKeeper } from './strip-keeper';
import type { ReaderAction } from './tap-zones';

/** The chapter reader: the pages of one chapter in the chosen reading style. */
@Component({
  selector: 'app-chapter',
  host: {
    class: 'ion-page',
    '(document:keydown)': 'input.key($event)',
    '(window:resize)': 'resized()',
    '[attr.data-background]': 'background()',
  },
  imports: [
    IonButton,
    IonContent,
    IonProgressBar,
    ChapterImage,
    ReaderChrome,
    ReaderCarousel,
    OfflineNotice,
    ReaderStrip,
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
  private readonly modals = inject(ModalController);
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Read while the navigation that opened this reader is still under way. */
  private readonly openedAt: OpenedAt = (
    inject(Router).currentNavigation()?.extras.state as ReaderState | undefined
  )?.readerAt;
  private readonly zoomWindow = inject(ZoomWindow);
  private readonly pageWindow = inject(PageWindow);
  private readonly backSwipe = new BackSwipeGuard(inject(IonRouterOutlet, { optional: true }));

  private readonly content = viewChild(IonContent);
  private readonly contentArea = viewChild(IonContent, { read: ElementRef<HTMLElement> });
  private readonly carousel = viewChild(ReaderCarousel);
  private readonly stripView = viewChild(ReaderStrip);
  private readonly pageViews = viewChildren(ChapterImage);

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
  protected readonly pageTo = this.session.pageTo;
  protected readonly edges = this.session.edges;
  protected readonly ratios = this.session.places.known;
  /** "Shift pages": the pairs moved on by one, for this reader. */
  protected readonly shifted = signal(false);
  protected readonly header = new HeaderToggle(() => this.mainView());
  /** One carousel for either swipe style, built anew when the direction changes. */
  protected readonly carouselStyles = computed(() => {
    const style = this.style();
    return style === 'ltr' || style === 'rtl' ? [style] : [];
  });
  protected readonly screenSize = signal({ width: innerWidth, height: innerHeight });
  /** Scroll style reads webtoons at full width; a swipe page on a wide screen is shown whole. */
  protected readonly fit = computed<PageFit>(() => {
    if (this.style() === 'scroll') {
      return 'width';
    }
    const { width, height } = this.screenSize();
    return this.settings.pageFit() ?? (width > height ? 'page' : 'width');
  });
  /** Two pages side by side: on a screen wider than tall, or always, as the setting says. */
  protected readonly paired = computed(() => {
    if (this.style() === 'scroll') {
      return false;
    }
    const { width, height } = this.screenSize();
    const twoPages = this.settings.twoPages();
    return twoPages === 'always' || (twoPages === 'auto' && width > height);
  });
  /** Pages of the strip not yet loaded stand as tall as the first one, not a whole screen. */
  private readonly firstRatio = computed(() => this.pageViews()[0]?.ratio() ?? null);

  private readonly keeper = new StripKeeper(
    {
      scrollArea: () => this.content(),
      areaElement: () => this.contentArea()?.nativeElement,
      boxes: () => this.stripView()?.boxes() ?? [],
      shown: () => this.style() === 'scroll',
      pageOnScreen: () => this.stripView()?.pageOnScreen() ?? 1,
      measure: () => this.stripView()?.measure(),
      placed: () => this.stripView()?.placed(),
      aim: (page) => this.session.aimAt(page),
    },
    (place, extra) => this.session.savePlace(place, extra),
  );
  protected readonly restoring = this.keeper.restoring;
  protected readonly holding = this.keeper.holding;
  protected readonly input = new ReaderInput({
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
      this.view()?.fingersOnGlass(count);
      // A finger down afresh: its drag is measured from its own start.
      if (started && count === 1) {
        this.carousel()?.touchStarted();
      }
    },
    log: (text) => this.log.write(text),
  });
  private readonly settingsSheet = new SettingsSheet(
    () => {
      const params = this.params();
      // Opened from a reader, the sheet sets this manga's own style.
      return this.modals.create({
        component: SettingsPage,
        componentProps: params ? { manga: { source: params.source, mangaId: params.mangaId } } : {},
      });
    },
    // Back on the pages, Space turns the page rather than pressing the gear again.
    () => this.contentArea()?.nativeElement.focus({ preventScroll: true }),
  );
  private readonly shown = signal(false);
  private headerHide: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.keeper.followStyles(this.style, this.page, () => this.images().length > 0);
    this.followStrip();
    followVolumeKeys(
      () => this.shown() && this.settings.volumeKeys(),
      (key) => this.input.volumeKey(key),
    );
    const unwatchTouches = this.input.watchTouches();
    afterNextRender(() => this.destroyRef.onDestroy(this.keeper.watchWidth()));
    this.session.onComplete(() => this.completed());
    inject(ActivatedRoute)
      .params.pipe(takeUntilDestroyed())
      .subscribe((params) => {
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
    onBackOnline(() => this.session.backOnline(() => void this.load()));
    this.destroyRef.onDestroy(() => {
      this.backSwipe.release();
      this.zoomWindow.stop();
      clearTimeout(this.headerHide);
      this.keeper.stop();
      unwatchTouches();
      this.input.stop();
    });
  }

  ionViewWillEnter(): void {
    this.backSwipe.hold();
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
    clearTimeout(this.headerHide);
    this.headerHide = setTimeout(() => this.header.hide(), HEADER_HIDE_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
    this.session.left();
    this.backSwipe.release();
  }

  protected async load(): Promise<void> {
    this.keeper.loading();
    const opened = await this.session.load(this.openedAt);
    if (!opened) {
      return;
    }
    const { from, saved } = opened;
    const strip = this.style() === 'scroll';
    // A carousel opens straight on its page; the strip waits, hidden, for the saved place.
    this.keeper.loaded(strip ? saved : undefined);
    if (from > 0 && strip && !saved) {
      afterNextRender(() => void this.goToPage(from), { injector: this.injector });
    }
  }

  /** A page's box before its picture: as seen before in this chapter, or as tall as the first. */
  protected ratioFor(index: number): string | null {
    return this.session.places.ratioOf(index) ?? this.firstRatio();
  }

  /** A page's load has ended; the saved place is given back once its page is there and again as pages above it come. */
  protected pageFetched(index: number, shown: boolean, ratio: string | null): void {
    this.session.pageFetched(index, shown, ratio);
    this.keeper.pageCame(index, (work) => afterNextRender(work, { injector: this.injector }));
  }

  protected imageLoaded(index: number, shown: boolean, fromFileCache: boolean): void {
    this.session.pageReported(index, shown, fromFileCache);
  }

  /** Every page has reported: the place is given back, and the read rule measures there. */
  private completed(): void {
    void this.keeper.completed().then(() => this.view()?.measure());
  }

  protected next(): Promise<boolean> {
    return this.move('next');
  }

  protected previous(): Promise<boolean> {
    return this.move('previous');
  }

  private move(towards: Towards, at?: ReaderState['readerAt']): Promise<boolean> {
    return this.navigation.move(
      towards,
      (leaving) => {
        this.keeper.leaving(leaving);
        // This chapter's page number is not to stand over the next one as it opens.
        this.header.hide();
      },
      at,
    );
  }

  /** `last`: the second of two pages side by side. */
  protected slideReached(index: number, last = index): void {
    this.session.reached(index, last);
    this.session.savePlace(
      { page: index, fraction: 0 },
      { slide: index, pageReached: Math.max(index, last) + 1 },
    );
  }

  protected endSeen(): void {
    this.session.finish.endSeen();
  }

  /** Reading on past either end: back past the first page leads to the last one before. */
  protected pulledPast({ towards, answer }: PullPast): void {
    answer(towards === 'next' ? this.move('next') : this.move('previous', 'last'));
  }

  protected resized(): void {
    this.screenSize.set({ width: innerWidth, height: innerHeight });
  }

  /** Does what a tap zone, a key or a volume key asks. */
  private act(action: ReaderAction): void {
    if (action === 'menu') {
      this.header.toggle();
    } else if (action === 'close') {
      this.header.hide();
    } else {
      void this.view()?.turn(action);
    }
  }

  /** The view of the style in use. */
  private view(): ReaderCarousel | ReaderStrip | undefined {
    return this.carousel() ?? this.stripView();
  }

  /**
   * Scroll events come every frame. Heard outside the template, the strip's outputs leave the
   * page list's bindings alone unless something they set has changed; a template listener would
   * check every page of the chapter on every frame of a fling.
   */
  private followStrip(): void {
    effect((onCleanup) => {
      const strip = this.stripView();
      if (!strip) {
        return;
      }
      const heard = [
        strip.scrolled.subscribe(({ offset, byUser }) => {
          this.header.scrolled();
          this.input.scrolled(byUser);
          this.keeper.scrolled(offset);
        }),
        strip.pageReached.subscribe((index) => this.session.reached(index)),
        strip.endSeen.subscribe(() => this.endSeen()),
        strip.pulledPast.subscribe((pull) => this.pulledPast(pull)),
        strip.userScrolled.subscribe(() => this.header.scrollEnded()),
        strip.layoutChanged.subscribe(() => this.keeper.layoutChanged()),
      ];
      onCleanup(() => {
        for (const subscription of heard) {
          subscription.unsubscribe();
        }
      });
    });
  }

  /** Shows the page at `index`, in whichever style is in use. */
  protected async goToPage(index: number): Promise<void> {
    const count = this.images().length;
    if (count > 0) {
      await this.view()?.goToPage(Math.min(Math.max(0, index), count - 1));
    }
  }

  /** A page chosen in the page field: the field is gone, so the pages take the focus and Space turns them. */
  protected async jumped(index: number): Promise<void> {
    this.contentArea()?.nativeElement.focus({ preventScroll: true });
    await this.goToPage(index);
  }

  protected showSettings(): Promise<void> {
    this.log.write(readerTexts.showSettingsLog);
    return this.settingsSheet.show();
  }
}
