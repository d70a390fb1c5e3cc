import { OverScrollWatcher, pullMeasure } from '../chapter/over-scroll';
import type { ChapterMoves } from '../chapter/swipe-watcher';

const noop = () => undefined;

/**
 * A pull past either end of the screen's scroll area moves chapter, in either view: the strip's
 * ends, or a carousel page's that is taller than the screen. iOS reports the elastic bounce as
 * scroll offsets; Android web views stop at the ends, so there the pull is read from the finger.
 */
export class AreaPulls {
  private readonly overScroll: OverScrollWatcher;
  private element: HTMLElement | undefined;

  constructor(
    private readonly content: { getScrollElement(): Promise<HTMLElement> },
    moves: ChapterMoves,
  ) {
    this.overScroll = new OverScrollWatcher(moves);
  }

  fingersOnGlass(count: number): void {
    this.overScroll.fingersOnGlass(count);
  }

  /** Listens on the area, passively, so that scrolling never waits; gives the way to stop. */
  watch(area: Element, byFinger: boolean): () => void {
    this.scrollElement();
    const options = { passive: true };
    const scrolled = () => void this.scrolled();
    const started = () => this.overScroll.touchStarted();
    const moved = (event: Event) => {
      const element = this.scrollElement();
      const { touches } = event as TouchEvent;
      if (!element || !touches[0] || touches.length > 1) {
        // A pinch is not a pull.
        this.overScroll.touchStarted();
        return;
      }
      this.overScroll.touchMoved(pullMeasure(touches[0].clientY, element, event.target));
    };
    area.addEventListener('ionScroll', scrolled);
    if (byFinger) {
      area.addEventListener('touchstart', started, options);
      area.addEventListener('touchmove', moved, options);
    }
    return () => {
      area.removeEventListener('ionScroll', scrolled);
      area.removeEventListener('touchstart', started);
      area.removeEventListener('touchmove', moved);
    };
  }

  private async scrolled(): Promise<void> {
    let element = this.element;
    try {
      element ??= this.element = await this.content.getScrollElement();
    } catch {
      // A scroll area not yet upgraded has no scrollable element to measure.
    }
    if (element) {
      this.overScroll.scrolled({
        top: element.scrollTop,
        contentHeight: element.scrollHeight,
        pageHeight: document.body.scrollHeight,
      });
    }
  }

  /** The area's scrollable element, asked for once it is known to be missing. */
  private scrollElement(): HTMLElement | undefined {
    if (!this.element) {
      this.content
        .getScrollElement()
        .then((element) => (this.element = element))
        .catch(noop);
    }
    return this.element;
  }
}
