import type { ViewStyle } from '../../../core/settings.service';

/** What a tap or a key asks of the reader. */
export type ReaderAction =
  'forward' | 'back' | 'first' | 'last' | 'down' | 'up' | 'top' | 'bottom' | 'menu' | 'close';

/** Each zone takes a third of the screen: the outer ones turn the page, the middle one the menu. */
export const TAP_ZONE_SHARE = 1 / 3;

/** A finger that travels further than this between down and up was scrolling, not tapping. */
export const TAP_SLOP_PX = 10;

/** A tap this soon after a scroll event stops a fling: it is not a tap on a zone. */
export const FLING_STOP_MS = 150;

export interface TapPoint {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The action of a tap at `point`: across the screen in the swipe styles, down it in scroll. */
export function tapZoneAction(style: ViewStyle, point: TapPoint, screen: ScreenSize): ReaderAction {
  const along = style === 'scroll' ? point.y / screen.height : point.x / screen.width;
  const zone = along < TAP_ZONE_SHARE ? 'start' : along > 1 - TAP_ZONE_SHARE ? 'end' : 'middle';
  if (zone === 'middle') {
    return 'menu';
  }
  switch (style) {
    case 'scroll':
      return zone === 'end' ? 'down' : 'up';
    case 'ltr':
      return zone === 'end' ? 'forward' : 'back';
    case 'rtl':
      return zone === 'end' ? 'back' : 'forward';
  }
}

/**
 * Tells a tap from the end of a scroll, a swipe or a pinch: the touches that led to the click
 * are watched, and a click counts only when one finger came down and up in about one place.
 */
export class TapZones {
  private start: TapPoint | undefined;
  private spoiled = false;
  private lastScroll = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  touchStart(touches: readonly TapPoint[]): void {
    // One finger on the screen is a new touch, even when the last one's end never came (the
    // element it began on was taken away meanwhile).
    if (touches.length === 1) {
      this.start = touches[0];
      this.spoiled = this.now() - this.lastScroll < FLING_STOP_MS;
    } else {
      this.spoiled = true;
    }
  }

  touchMove(touches: readonly TapPoint[]): void {
    const [touch] = touches;
    if (
      touches.length !== 1 ||
      !this.start ||
      !touch ||
      Math.hypot(touch.x - this.start.x, touch.y - this.start.y) > TAP_SLOP_PX
    ) {
      this.spoiled = true;
    }
  }

  /** Called when the last finger has left; the click, if any, follows. */
  touchEnd(remaining: number): void {
    if (remaining === 0) {
      this.start = undefined;
    }
  }

  scrolled(): void {
    this.lastScroll = this.now();
  }

  /**
   * The action of a click, or none when it ends some other gesture. A click with no touch before
   * it (a mouse) is a tap.
   */
  click(style: ViewStyle, point: TapPoint, screen: ScreenSize): ReaderAction | undefined {
    const spoiled = this.spoiled;
    this.spoiled = false;
    return spoiled ? undefined : tapZoneAction(style, point, screen);
  }
}
