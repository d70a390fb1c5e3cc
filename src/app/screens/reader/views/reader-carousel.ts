import {
  afterNextRender,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { DebugLog } from '../../../core/debug-log';
import type { PageFit } from '../../../core/settings.service';
import { SwiperOptionsDirective } from '../../browse/home/swiper-options.directive';
import { MAX_ZOOM } from '../chapter-image/chapter-image';
import { PageTurner } from '../chapter/page-turner';
import { SwipeWatcher } from '../chapter/swipe-watcher';
import type { ReaderAction } from '../chapter/tap-zones';
import { AreaPulls } from './area-pulls';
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
  };
}

/** The swipe styles: one page a slide, turned in the reading direction, zoomed in place. */
@Component({
  selector: 'app-reader-carousel',
  imports: [NgTemplateOutlet, SwiperOptionsDirective],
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

  readonly pageReached = output<number>();
  readonly endSeen = output();
  readonly pulledPast = output<PullPast>();
  readonly userScrolled = output();

  private readonly element = viewChild('carousel', { read: ElementRef<CarouselElement> });
  private readonly log = inject(DebugLog);
  /** A jump from the host is no reading on. */
  private jumping = false;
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
  private readonly turner = new PageTurner(
    {
      carousel: () => this.swiper(),
      scrollArea: () => undefined,
      screenHeight: () => innerHeight,
      pageCount: () => this.pages().length,
    },
    this.moves,
    NO_MENU,
  );

  /** Built with each chapter; a carousel opens on the page in view. */
  protected readonly options = computed<SwiperOptions>(() => {
    this.pages();
    return {
      modules: [Zoom, Pagination],
      zoom: { maxRatio: MAX_ZOOM },
      pagination: { type: 'fraction' },
      initialSlide: untracked(this.startAt),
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
  }

  goToPage(index: number): Promise<void> {
    const count = this.pages().length;
    if (count > 0) {
      this.jumping = true;
      this.swiper()?.slideTo(Math.min(Math.max(0, index), count - 1), 0);
      this.jumping = false;
    }
    return Promise.resolve();
  }

  turn(action: ReaderAction): Promise<void> {
    return this.turner.act(action);
  }

  measure(): void {
    const swiper = this.swiper();
    if (swiper && swiper.activeIndex >= this.pages().length - 1) {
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

  protected slideChange(): void {
    const index = this.swiper()?.activeIndex;
    if (index === undefined) {
      return;
    }
    this.pageReached.emit(index);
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

  private swiper(): CarouselElement['swiper'] {
    return this.element()?.nativeElement.swiper;
  }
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
