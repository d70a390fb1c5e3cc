import {
  afterNextRender,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { DebugLog } from '../../../core/debug-log';
import type { PageFit } from '../../../core/settings.service';
import { SwiperOptionsDirective } from '../../browse/home/swiper-options.directive';
import { ChapterBetween } from '../between/chapter-between';
import type { ChapterEdges } from '../chapter/chapter-edges';
import { MAX_ZOOM } from '../chapter-image/chapter-image';
import type { Towards } from '../chapter/chapter-navigation';
import { type PageCarousel, PageTurner } from '../chapter/page-turner';
import { SwipeWatcher } from '../chapter/swipe-watcher';
import type { ReaderAction } from '../chapter/tap-zones';
import { AreaPulls } from './area-pulls';
import { readerTexts } from '../reader-texts';
import {
  carouselSlides,
  type PageShape,
  pagesOfSlide,
  shapeOf,
  type Slide,
  slideKey,
  slideOfPage,
} from './carousel-slides';
import { StripSwipe } from './strip-swipe';
import { NO_MENU, type PageTemplate, pull, type PullPast, type ReaderView } from './reader-view';

/** The carousel's element as Swiper leaves it, with the instance the view asks about. */
interface CarouselElement extends HTMLElement {
  swiper?: {
    activeIndex: number;
    isBeginning: boolean;
    isEnd: boolean;
    zoom?: { scale: number };
    slideTo(index: number, speed?: number): void;
    slideNext(): void;
    slidePrev(): void;
    update(): void;
  };
}

/** Offsets are fractional on screens of high density. */
const EDGE_SLACK_PX = 1;

/** What the template draws for one slide. */
interface SlideView {
  key: string;
  /** A page between chapters, towards that chapter. */
  towards?: Towards;
  pages: readonly number[];
  /** How the slide's pages meet the screen. */
  fit: PageFit;
  strip: boolean;
}

/**
 * The swipe styles: a slide for each page, or for two side by side on a wide screen, turned in
 * the reading direction and zoomed in place, with a page between chapters at either end.
 */
@Component({
  selector: 'app-reader-carousel',
  imports: [NgTemplateOutlet, SwiperOptionsDirective, ChapterBetween],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './reader-carousel.html',
  styleUrl: './reader-carousel.scss',
})
export class ReaderCarousel implements ReaderView {
  readonly direction = input.required<'ltr' | 'rtl'>();
  readonly pages = input.required<readonly string[]>();
  readonly fit = input.required<PageFit>();
  /** The page it opens on; read once, as it is built. */
  readonly startAt = input(0);
  readonly restoring = input(false);
  readonly pageTemplate = input.required<PageTemplate>();
  /** The proportions of the pages seen so far, by page. */
  readonly ratios = input<ReadonlyMap<number, string>>(new Map());
  /** Two pages side by side. */
  readonly paired = input(false);
  /** The pairs moved on by one page. */
  readonly shifted = input(false);
  /** What the pages between chapters tell. */
  readonly edges = input<ChapterEdges>({ title: '' });

  readonly pageReached = output<number>();
  readonly endSeen = output();
  readonly pulledPast = output<PullPast>();
  readonly userScrolled = output();

  private readonly element = viewChild('carousel', { read: ElementRef<CarouselElement> });
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);
  /** A jump from the host, or the slides laid out anew, is no reading on. */
  private jumping = false;
  /**
   * The first page of the slide in view, or the page between chapters in view; the page the
   * host says is in view until the carousel has turned.
   */
  private readonly turnedTo = signal<number | 'before' | 'after' | undefined>(undefined);
  private readonly shownAt = computed(() => this.turnedTo() ?? this.startAt());
  /** The pages of the slide in view, first and last; none on a page between chapters. */
  private readonly inView = computed(() => {
    const at = this.shownAt();
    const slides = this.slides();
    return typeof at === 'number' ? pagesOfSlide(slides, slideOfPage(slides, at)) : undefined;
  });
  /** The last page in view: the second of two side by side. */
  readonly shownTo = computed(() => this.inView()?.last ?? 0);
  private readonly moves = {
    previous: () => pull(this.pulledPast, 'previous'),
    next: () => pull(this.pulledPast, 'next'),
  };
  private readonly swipe = new SwipeWatcher(
    this.moves,
    () => window.innerWidth,
    (text) => this.log.write(text),
  );
  private readonly pulls = new AreaPulls(inject(IonContent), this.moves);
  /** Turns pages, not slides, for a page or the last one asked for by number. */
  private readonly pageCarousel = pagesCarousel(
    () => this.swiper(),
    () => this.slides(),
  );
  private readonly turner = new PageTurner(
    {
      carousel: () => this.pageCarousel,
      scrollArea: () => undefined,
      screenHeight: () => innerHeight,
      pageCount: () => this.pages().length,
    },
    this.moves,
    NO_MENU,
  );
  private readonly stripSwipe = new StripSwipe(
    () => innerHeight,
    (towards) => void this.turn(towards === 'next' ? 'forward' : 'back'),
  );

  private readonly shapes = computed<PageShape[]>(() => {
    const ratios = this.ratios();
    return this.pages().map((_, index) => shapeOf(ratios.get(index)));
  });
  /** Pairs only where two pages are shown: the shapes of pages coming in leave the rest alone. */
  private readonly slides = computed<Slide[]>(
    () => {
      const paired = this.paired();
      const shapes = paired ? this.shapes() : this.pages().map((): PageShape => 'page');
      return carouselSlides(shapes, { paired, shifted: paired && this.shifted() });
    },
    { equal: (a, b) => a.length === b.length && a.every((s, i) => slideKey(s) === slideKey(b[i])) },
  );
  /**
   * The long strips among the pages: the slides are drawn again only when one turns up, not as
   * each page comes.
   */
  private readonly strips = computed(
    () => this.shapes().flatMap((shape, index) => (shape === 'strip' ? [index] : [])),
    { equal: (a, b) => a.length === b.length && a.every((page, i) => page === b[i]) },
  );
  protected readonly views = computed<SlideView[]>(() => {
    const strips = this.strips();
    const fit = this.fit();
    return this.slides().map((slide) => {
      if (slide.kind !== 'pages') {
        const towards: Towards = slide.kind === 'before' ? 'previous' : 'next';
        return { key: slide.kind, towards, pages: [], fit, strip: false };
      }
      // A long strip is read down its width, whatever the fit: whole, it would be a sliver.
      const strip = slide.pages.length === 1 && strips.includes(slide.pages[0]);
      const slideFit: PageFit = strip ? 'width' : slide.pages.length > 1 ? 'page' : fit;
      return { key: slideKey(slide), pages: slide.pages, fit: slideFit, strip };
    });
  });
  /** "7-8 / 24" over the pages; nothing on a page between chapters. */
  protected readonly pageLabel = computed(() => {
    const shown = this.inView();
    return shown
      ? readerTexts.pageNumber(shown.first + 1, this.pages().length, shown.last + 1)
      : '';
  });

  /** Built with each chapter; a carousel opens on the page in view. */
  protected readonly options = computed<SwiperOptions>(() => {
    this.pages();
    return {
      modules: [Zoom],
      zoom: { maxRatio: MAX_ZOOM },
      initialSlide: slideOfPage(untracked(this.slides), untracked(this.startAt)),
      on: {
        // Until the carousel is built its slides stand one below the other: the first page, not
        // the page before the chapter, is the one seen meanwhile. Shown again before it measures.
        beforeInit: () => this.element()?.nativeElement.classList.remove('pending'),
        init: () => this.opened(),
      },
    };
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const android = inject(Platform).is('android');
    afterNextRender(() => {
      const area = host.closest('ion-content');
      if (area) {
        destroyRef.onDestroy(this.pulls.watch(area, android));
      }
    });
    destroyRef.onDestroy(() => this.swipe.detach());
    this.keepPlaceAcrossLayouts();
  }

  goToPage(index: number): Promise<void> {
    const count = this.pages().length;
    if (count > 0) {
      this.jumping = true;
      this.swiper()?.slideTo(
        slideOfPage(this.slides(), Math.min(Math.max(0, index), count - 1)),
        0,
      );
      this.jumping = false;
    }
    return Promise.resolve();
  }

  turn(action: ReaderAction): Promise<void> {
    return this.turner.act(action);
  }

  measure(): void {
    const swiper = this.swiper();
    const count = this.pages().length;
    // The page after the chapter is reached only past its last page.
    if (swiper && count > 0 && swiper.activeIndex >= slideOfPage(this.slides(), count - 1)) {
      this.endSeen.emit();
    }
  }

  zoomedIn(): boolean {
    return (this.swiper()?.zoom?.scale ?? 1) > 1;
  }

  /** A finger down afresh: its drag is measured from its own start. */
  touchStarted(): void {
    this.swipe.touchStarted();
  }

  fingersOnGlass(count: number): void {
    this.pulls.fingersOnGlass(count);
  }

  /** Opened on a page paired with the one before it: the host hears of both. */
  private opened(): void {
    const shown = this.inView();
    const at = this.shownAt();
    if (shown && (shown.first !== at || shown.last !== at)) {
      this.pageReached.emit(shown.first);
    }
  }

  protected slideChange(): void {
    const index = this.swiper()?.activeIndex;
    if (index === undefined) {
      return;
    }
    const slide = this.slides()[index];
    const shown = pagesOfSlide(this.slides(), index);
    if (shown) {
      this.turnedTo.set(shown.first);
      this.pageReached.emit(shown.first);
    } else if (slide && slide.kind !== 'pages') {
      this.turnedTo.set(slide.kind);
    }
    if (!this.jumping) {
      this.userScrolled.emit();
    }
    this.measure();
  }

  protected dragMove(event: Event): void {
    const swiper = this.swiper();
    const [, pointer] = ((event as CustomEvent<unknown[]>).detail ?? []) as [unknown, unknown];
    const x = pointerX(pointer);
    if (!swiper || x === undefined) {
      return;
    }
    this.swipe.dragMove(this.direction(), x, {
      atFirst: swiper.isBeginning,
      atLast: swiper.isEnd,
      zoomed: (swiper.zoom?.scale ?? 1) > 1,
    });
  }

  /** A long strip scrolls in its slide; pulled on past its top or bottom, it turns the page. */
  protected stripTouchStart(event: TouchEvent): void {
    const slide = event.currentTarget as HTMLElement;
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) {
      this.stripSwipe.cancel();
      return;
    }
    this.stripSwipe.start(
      { x: touch.clientX, y: touch.clientY },
      {
        atTop: slide.scrollTop <= EDGE_SLACK_PX,
        atBottom: slide.scrollTop + slide.clientHeight >= slide.scrollHeight - EDGE_SLACK_PX,
      },
    );
  }

  protected stripTouchEnd(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    if (touch) {
      this.stripSwipe.end({ x: touch.clientX, y: touch.clientY }, this.zoomedIn());
    }
  }

  /**
   * The slides change as pages turn out wide or long, or pairs are turned on, off or shifted:
   * the page in view stays in view.
   */
  private keepPlaceAcrossLayouts(): void {
    let first = true;
    effect(() => {
      this.slides();
      if (first) {
        first = false;
        return;
      }
      untracked(() =>
        afterNextRender(
          () => {
            const swiper = this.swiper();
            const slides = this.slides();
            if (!swiper || slides.length === 0) {
              return;
            }
            swiper.update();
            const shown = this.shownAt();
            const wanted =
              shown === 'before'
                ? 0
                : shown === 'after'
                  ? slides.length - 1
                  : slideOfPage(slides, shown);
            if (swiper.activeIndex !== wanted) {
              this.jumping = true;
              swiper.slideTo(wanted, 0);
              this.jumping = false;
            } else {
              // The same slide may hold other pages now.
              this.jumping = true;
              this.slideChange();
              this.jumping = false;
            }
          },
          { injector: this.injector },
        ),
      );
    });
  }

  private swiper(): CarouselElement['swiper'] {
    return this.element()?.nativeElement.swiper;
  }
}

/** Swiper's carousel as the turner sees it: pages asked for by number are found among the slides. */
function pagesCarousel(
  swiper: () => CarouselElement['swiper'],
  slides: () => readonly Slide[],
): PageCarousel {
  return {
    get isBeginning() {
      return swiper()?.isBeginning ?? false;
    },
    get isEnd() {
      return swiper()?.isEnd ?? false;
    },
    slideNext: () => swiper()?.slideNext(),
    slidePrev: () => swiper()?.slidePrev(),
    slideTo: (page) => swiper()?.slideTo(slideOfPage(slides(), page)),
  };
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
