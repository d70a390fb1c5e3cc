import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  type OnDestroy,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { ChapterImage } from '../chapter-image/chapter-image';
import { ReaderChrome } from '../chrome/reader-chrome';
import { onBackOnline } from '../offline-notice/back-online';
import { OfflineNotice } from '../offline-notice/offline-notice';
import { readerTexts } from '../reader-texts';
import { ReaderCarousel } from '../views/reader-carousel';
import { ReaderStrip } from '../views/reader-strip';
import { guardBackSwipe } from './back-swipe-guard';
import { ChapterNavigation } from './chapter-navigation';
import { HeaderToggle } from './header-toggle';
import { hearInput } from './hear-input';
import { hearStrip } from './hear-strip';
import { keepStripPlace } from './keep-strip-place';
import { PageLayout } from './page-layout';
import { followPageWindows } from './page-windows';
import { provideReader } from './provide-reader';
import { ReaderSession } from './reader-session';
import { readerSettingsSheet } from './reader-settings-sheet';

/** The chapter reader: the pages of one chapter in the chosen reading style. */
@Component({
  selector: 'app-chapter',
  host: {
    class: 'ion-page',
    '(document:keydown)': 'input.key($event)',
    '(window:resize)': 'resized()',
    '[attr.data-background]': 'layout.background()',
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
  providers: provideReader(),
  templateUrl: './chapter-page.html',
  styleUrl: './chapter-page.scss',
})
export class ChapterPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  protected readonly session = inject(ReaderSession);
  protected readonly layout = inject(PageLayout);
  protected readonly navigation = inject(ChapterNavigation);

  private readonly content = viewChild(IonContent);
  private readonly contentArea = viewChild(IonContent, { read: ElementRef<HTMLElement> });
  private readonly carousel = viewChild(ReaderCarousel);
  private readonly strip = viewChild(ReaderStrip);
  private readonly pageViews = viewChildren(ChapterImage);

  protected readonly texts = readerTexts;
  protected readonly header = new HeaderToggle(() => this.session.mainView());
  /** Pages of the strip not yet loaded stand as tall as the first one, not a whole screen. */
  protected readonly firstRatio = computed(() => this.pageViews()[0]?.ratio() ?? null);
  protected readonly keeper = keepStripPlace({
    scrollArea: () => this.content(),
    areaElement: () => this.contentArea()?.nativeElement,
    strip: this.strip,
    view: () => this.view(),
  });
  protected readonly input = hearInput({
    header: this.header,
    view: () => this.view(),
    carousel: this.carousel,
  });
  // Back on the pages, Space turns the page rather than pressing the gear again.
  protected readonly showSettings = readerSettingsSheet(() => this.focusPages());
  private readonly backSwipe = guardBackSwipe();

  constructor() {
    this.resized();
    // This chapter's page number is not to stand over the next one as it opens.
    this.navigation.onLeaving(() => this.header.hide());
    followPageWindows();
    hearStrip(this.strip, {
      scrolled: ({ offset, byUser }) => {
        this.header.scrolled();
        this.input.scrolled(byUser);
        this.keeper.scrolled(offset);
      },
      pageReached: (index) => this.session.reached(index),
      endSeen: () => this.session.finish.endSeen(),
      pulledPast: (pull) => this.navigation.pulledPast(pull),
      userScrolled: () => this.header.scrollEnded(),
      layoutChanged: () => this.keeper.layoutChanged(),
    });
    inject(ActivatedRoute)
      .params.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.session.open(params);
        void this.load();
      });
    onBackOnline(() => this.session.backOnline(() => void this.load()));
  }

  ionViewWillEnter(): void {
    this.backSwipe.hold();
  }

  ionViewDidEnter(): void {
    this.session.entered();
    this.header.hideLater();
  }

  ionViewWillLeave(): void {
    this.session.left();
    this.backSwipe.release();
  }

  ngOnDestroy(): void {
    this.header.stop();
  }

  protected async load(): Promise<void> {
    this.keeper.loading();
    const opened = await this.session.load();
    if (opened) {
      this.keeper.opened(opened, (page) => void this.goToPage(page));
    }
  }

  /** A page's load has ended; the saved place is given back once its page is there and again as pages above it come. */
  protected pageFetched(index: number, shown: boolean, ratio: string | null): void {
    this.session.pageFetched(index, shown, ratio);
    this.keeper.pageCame(index);
  }

  protected resized(): void {
    this.layout.resized({ width: innerWidth, height: innerHeight });
  }

  /** The view of the style in use. */
  private view(): ReaderCarousel | ReaderStrip | undefined {
    return this.carousel() ?? this.strip();
  }

  /** Shows the page at `index`, in whichever style is in use. */
  protected async goToPage(index: number): Promise<void> {
    const count = this.session.images().length;
    if (count > 0) {
      await this.view()?.goToPage(Math.min(Math.max(0, index), count - 1));
    }
  }

  /** A page chosen in the page field: the field is gone, so the pages take the focus and Space turns them. */
  protected async jumped(index: number): Promise<void> {
    this.focusPages();
    await this.goToPage(index);
  }

  private focusPages(): void {
    this.contentArea()?.nativeElement.focus({ preventScroll: true });
  }
}
