import type { ChapterMoves } from './swipe-watcher';
import type { ReaderAction } from './tap-zones';

/** A tap or key scrolls by most of a screen, so that a line of the last one stays in view. */
export const SCROLL_SHARE = 0.85;

export const SCROLL_MS = 200;

/** The parts of Swiper the turner drives. */
export interface PageCarousel {
  isBeginning: boolean;
  isEnd: boolean;
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
}

/** The parts of the scroll area the turner drives. */
export interface PageScrollArea {
  scrollByPoint(x: number, y: number, duration: number): Promise<unknown>;
  scrollToTop(duration: number): Promise<unknown>;
  scrollToBottom(duration: number): Promise<unknown>;
}

export interface TurnerView {
  /** The swipe styles' carousel; none in scroll style. */
  carousel(): PageCarousel | undefined;
  scrollArea(): PageScrollArea | undefined;
  screenHeight(): number;
  pageCount(): number;
  /** The ends of the list it stands at; a list that cannot tell scrolls on. */
  listEnds?(): Promise<ListEnds>;
}

/** A list shorter than the screen stands at both. */
export interface ListEnds {
  top: boolean;
  bottom: boolean;
}

export interface ReaderMenu {
  toggle(): void;
  hide(): void;
}

/** Whether an action moves the page list itself rather than the carousel. */
export function scrollsTheList(action: ReaderAction): boolean {
  return action === 'down' || action === 'up' || action === 'top' || action === 'bottom';
}

/**
 * Does what a tap zone, a key or a volume key asks. Past the last page forward is the next
 * chapter, before the first page back is the previous one; so too down at the list's bottom and
 * up at its top.
 */
export class PageTurner {
  constructor(
    private readonly view: TurnerView,
    private readonly moves: ChapterMoves,
    private readonly menu: ReaderMenu,
  ) {}

  async act(action: ReaderAction): Promise<void> {
    const carousel = this.view.carousel();
    const list = this.view.scrollArea();
    const screen = SCROLL_SHARE * this.view.screenHeight();
    switch (action) {
      case 'menu':
        this.menu.toggle();
        return;
      case 'close':
        this.menu.hide();
        return;
      case 'forward':
        if (carousel?.isEnd) {
          await this.moves.next();
        } else {
          carousel?.slideNext();
        }
        return;
      case 'back':
        if (carousel?.isBeginning) {
          await this.moves.previous();
        } else {
          carousel?.slidePrev();
        }
        return;
      case 'first':
        carousel?.slideTo(0);
        return;
      case 'last':
        carousel?.slideTo(Math.max(0, this.view.pageCount() - 1));
        return;
      // At either end of the list, reading on goes to the chapter beyond, as a turn does.
      case 'down':
        if ((await this.view.listEnds?.())?.bottom) {
          await this.moves.next();
        } else {
          await list?.scrollByPoint(0, screen, SCROLL_MS);
        }
        return;
      case 'up':
        if ((await this.view.listEnds?.())?.top) {
          await this.moves.previous();
        } else {
          await list?.scrollByPoint(0, -screen, SCROLL_MS);
        }
        return;
      case 'top':
        await list?.scrollToTop(SCROLL_MS);
        return;
      case 'bottom':
        await list?.scrollToBottom(SCROLL_MS);
        return;
    }
  }
}
