import type { TapLayout, ViewStyle } from '../../../core/settings.service';

/** What a tap or a key asks of the reader. */
export type ReaderAction =
  'forward' | 'back' | 'first' | 'last' | 'down' | 'up' | 'top' | 'bottom' | 'menu' | 'close';

/** In "thirds" each zone takes a third of the screen: the outer ones turn the page. */
export const TAP_ZONE_SHARE = 1 / 3;

/** In "edges" only the outer quarters turn the page; the wide middle brings the menu. */
export const EDGE_ZONE_SHARE = 1 / 4;

/** The L shapes are drawn on a grid of three by three; its middle cell brings the menu. */
export const L_SHAPE_CELL = 1 / 3;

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

/** The layout of the zones and whether their two ends are swapped. */
export interface TapArrangement {
  layout: TapLayout;
  inverted: boolean;
}

export const DEFAULT_TAP_ARRANGEMENT: TapArrangement = { layout: 'thirds', inverted: false };

/** What a zone does, whatever the style: take the reader back, on, or bring the menu. */
export type TapZone = 'back' | 'forward' | 'menu';

/**
 * The zone under a point given as fractions of the screen. "thirds" and "edges" lie across the
 * screen in the swipe styles, the side the next page comes from going on, and down it in scroll,
 * the top going back (up). The L shapes are the same picture in every style: the top row and the
 * left cell of the middle row go back, the bottom row and the right cell go on.
 */
export function tapZoneAt(
  style: ViewStyle,
  { x, y }: TapPoint,
  { layout, inverted }: TapArrangement,
): TapZone {
  const zone = layout === 'l-shape' ? lShapeZone(x, y) : bandZone(style, layout, x, y);
  if (zone === 'menu' || !inverted) {
    return zone;
  }
  return zone === 'back' ? 'forward' : 'back';
}

function bandZone(style: ViewStyle, layout: 'thirds' | 'edges', x: number, y: number): TapZone {
  const share = layout === 'edges' ? EDGE_ZONE_SHARE : TAP_ZONE_SHARE;
  // How far along the way of reading the point lies, from 0 at the start to 1 at the end.
  const along = style === 'scroll' ? y : style === 'rtl' ? 1 - x : x;
  return along < share ? 'back' : along > 1 - share ? 'forward' : 'menu';
}

function lShapeZone(x: number, y: number): TapZone {
  const cell = (at: number) => (at < L_SHAPE_CELL ? 0 : at > 1 - L_SHAPE_CELL ? 2 : 1);
  const row = cell(y);
  const column = cell(x);
  if (row === 0 || (row === 1 && column === 0)) {
    return 'back';
  }
  return row === 2 || column === 2 ? 'forward' : 'menu';
}

/** The action of a tap at `point`, in pixels of `screen`. */
export function tapZoneAction(
  style: ViewStyle,
  point: TapPoint,
  screen: ScreenSize,
  arrangement: TapArrangement = DEFAULT_TAP_ARRANGEMENT,
): ReaderAction {
  const zone = tapZoneAt(
    style,
    { x: point.x / screen.width, y: point.y / screen.height },
    arrangement,
  );
  if (zone === 'menu') {
    return 'menu';
  }
  if (style === 'scroll') {
    return zone === 'forward' ? 'down' : 'up';
  }
  return zone;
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
  click(
    style: ViewStyle,
    point: TapPoint,
    screen: ScreenSize,
    arrangement: TapArrangement = DEFAULT_TAP_ARRANGEMENT,
  ): ReaderAction | undefined {
    const spoiled = this.spoiled;
    this.spoiled = false;
    return spoiled ? undefined : tapZoneAction(style, point, screen, arrangement);
  }
}
