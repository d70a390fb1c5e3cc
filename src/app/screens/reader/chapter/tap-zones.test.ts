/*
 * Pins down how a tap becomes an action, first as plain geometry and then through the touches that
 * lead to it. The geometry tables use one tall screen and compare tapZoneAction with hand-written
 * answers for layout, style and inversion. The later tests drive a TapZones through touch, move,
 * scroll and click with a clock they set themselves, since whether a click counts depends on what
 * came before it.
 */
import type { TapLayout, ViewStyle } from '../../../core/settings.service';
import {
  FLING_STOP_MS,
  type ReaderAction,
  TAP_SLOP_PX,
  TapZones,
  tapZoneAction,
} from './tap-zones';

/**
 * Width and height differ, so a mix-up of the two axes shows: y 299 of 900 is still in the top
 * third, while x 290 of 300 is far past the last one.
 */
const screen = { width: 300, height: 900 };

describe('tapZoneAction', () => {
  // x runs across (swipe styles), y down the screen (scroll style); thirds at 100 / 200 and 300 / 600.
  it.each<[ViewStyle, number, number, ReaderAction]>([
    ['ltr', 10, 450, 'back'],
    ['ltr', 99, 450, 'back'],
    ['ltr', 150, 450, 'menu'],
    ['ltr', 201, 450, 'forward'],
    ['ltr', 290, 10, 'forward'],
    ['rtl', 10, 450, 'forward'],
    ['rtl', 150, 890, 'menu'],
    ['rtl', 290, 450, 'back'],
    ['scroll', 10, 10, 'up'],
    ['scroll', 290, 299, 'up'],
    ['scroll', 10, 450, 'menu'],
    ['scroll', 150, 601, 'down'],
    ['scroll', 150, 890, 'down'],
  ])('in "%s" a tap at (%i, %i) means %s', (style, x, y, action) => {
    // No arrangement is passed, so these rows also fix the default: thirds, not inverted.
    expect(tapZoneAction(style, { x, y }, screen)).toBe(action);
  });
});

describe('tapZoneAction with a layout', () => {
  // On the 300 × 900 screen: thirds at x 100 / 200 and y 300 / 600, quarters at x 75 / 225 and
  // y 225 / 675.
  const points = {
    topLeft: [20, 20],
    topMiddle: [150, 20],
    topRight: [280, 20],
    left: [20, 450],
    centre: [150, 450],
    right: [280, 450],
    bottomLeft: [20, 880],
    bottomMiddle: [150, 880],
    bottomRight: [280, 880],
    // Inside the outer thirds but not the outer quarters.
    innerLeft: [90, 450],
    innerRight: [210, 450],
    innerTop: [150, 260],
    innerBottom: [150, 640],
  } as const;
  type Where = keyof typeof points;
  // A row lists only the points that tell its layout apart. innerLeft is at 90 / 300 = 0.3, under
  // a third but over a quarter, so "thirds" goes back there and "edges" brings the menu.
  const table: [TapLayout, ViewStyle, Partial<Record<Where, ReaderAction>>][] = [
    [
      'thirds',
      'ltr',
      {
        left: 'back',
        innerLeft: 'back',
        centre: 'menu',
        innerRight: 'forward',
        topRight: 'forward',
      },
    ],
    ['thirds', 'rtl', { left: 'forward', innerLeft: 'forward', topMiddle: 'menu', right: 'back' }],
    ['thirds', 'scroll', { topRight: 'up', innerTop: 'up', left: 'menu', innerBottom: 'down' }],
    [
      'edges',
      'ltr',
      { left: 'back', innerLeft: 'menu', centre: 'menu', innerRight: 'menu', right: 'forward' },
    ],
    ['edges', 'rtl', { left: 'forward', innerRight: 'menu', bottomRight: 'back' }],
    [
      'edges',
      'scroll',
      { topMiddle: 'up', innerTop: 'menu', left: 'menu', innerBottom: 'menu', bottomLeft: 'down' },
    ],
    [
      'l-shape',
      'ltr',
      {
        topLeft: 'back',
        topMiddle: 'back',
        topRight: 'back',
        left: 'back',
        centre: 'menu',
        right: 'forward',
        bottomLeft: 'forward',
        bottomMiddle: 'forward',
        bottomRight: 'forward',
      },
    ],
    // The L shapes do not turn with the reading direction: top left still goes back.
    ['l-shape', 'rtl', { topRight: 'back', left: 'back', centre: 'menu', right: 'forward' }],
    ['l-shape', 'scroll', { topRight: 'up', left: 'up', centre: 'menu', bottomLeft: 'down' }],
  ];
  // The menu has no entry here, so the lookup below falls back to the action itself: inversion
  // leaves the middle alone.
  const swapped: Partial<Record<ReaderAction, ReaderAction>> = {
    back: 'forward',
    forward: 'back',
    up: 'down',
    down: 'up',
  };
  // Each expected point becomes two cases, plain and inverted. Inversion applies after the
  // mirroring of "rtl": a tap on the left in thirds lies 0.93 along the way of reading and goes
  // forward, and inverted it goes back.
  const cases = table.flatMap(([layout, style, expected]) =>
    Object.entries(expected).flatMap(([where, action]) =>
      [false, true].map(
        (inverted) =>
          [
            layout,
            style,
            inverted,
            where as Where,
            inverted ? (swapped[action] ?? action) : action,
          ] as const,
      ),
    ),
  );

  it.each(cases)(
    '"%s" in "%s", inverted %s: a tap %s means %s',
    (layout, style, inverted, where, action) => {
      const [x, y] = points[where];
      expect(tapZoneAction(style, { x, y }, screen, { layout, inverted })).toBe(action);
    },
  );
});

describe('TapZones', () => {
  // At 280 / 300 = 0.93 the point lies in the last third, so a click that counts says "forward" in
  // "ltr" and one that is ignored says undefined.
  const at = { x: 280, y: 450 };
  const click = (zones: TapZones) => zones.click('ltr', at, screen);

  it('takes a click after one finger down and up in one place', () => {
    // With no scroll yet the last one lies at minus infinity, so a fixed clock can never bring
    // this touch within the fling window.
    const zones = new TapZones(() => 1000);

    zones.touchStart([at]);
    // 9 px is within the slop of 10; only a distance greater than it spoils the tap.
    zones.touchMove([{ x: at.x + TAP_SLOP_PX - 1, y: at.y }]);
    zones.touchEnd(0);

    expect(click(zones)).toBe('forward');
  });

  it('takes the next tap after a touch whose end never came', () => {
    const zones = new TapZones(() => 1000);

    zones.touchStart([at]);
    // At 50 px the touch is spoiled, and without a touchEnd only the next single-finger start can
    // clear that.
    zones.touchMove([{ x: at.x, y: at.y + TAP_SLOP_PX + 40 }]);
    // Its end went to an element taken away meanwhile.
    zones.touchStart([at]);
    zones.touchEnd(0);

    expect(click(zones)).toBe('forward');
  });

  it('takes a mouse click, with no touch before it', () => {
    // A click reads no clock and finds the spoiled flag at its initial false.
    expect(click(new TapZones())).toBe('forward');
  });

  // Every gesture here runs between the first finger's start and the end of the touch, and spoils
  // it in its own way: by distance (11 px), by a start with two touches, or by a move with two.
  it.each<[string, (zones: TapZones, time: { now: number }) => void]>([
    [
      'a finger that travelled',
      (zones) => zones.touchMove([{ x: at.x - TAP_SLOP_PX - 1, y: at.y }]),
    ],
    ['a second finger (a pinch)', (zones) => zones.touchStart([at, { x: 10, y: 10 }])],
    ['two fingers moving', (zones) => zones.touchMove([at, { x: 10, y: 10 }])],
  ])('ignores the click that ends %s', (_case, gesture) => {
    const time = { now: 1000 };
    const zones = new TapZones(() => time.now);

    zones.touchStart([at]);
    gesture(zones, time);
    zones.touchEnd(0);

    // Asking for the action also clears the spoiled flag, so one gesture costs one click and no
    // more.
    expect(click(zones)).toBeUndefined();
    // The next tap counts again.
    zones.touchStart([at]);
    zones.touchEnd(0);
    expect(click(zones)).toBe('forward');
  });

  it('ignores a tap that stops a fling, and takes one after the list has come to rest', () => {
    const time = { now: 1000 };
    const zones = new TapZones(() => time.now);

    zones.scrolled();
    // The touch starts 149 ms after the scroll, one short of the window. The start is what gets
    // compared, not the click.
    time.now += FLING_STOP_MS - 1;
    zones.touchStart([at]);
    zones.touchEnd(0);
    expect(click(zones)).toBeUndefined();

    // Now 299 ms have passed since that same scroll, well outside the window.
    time.now += FLING_STOP_MS;
    zones.touchStart([at]);
    zones.touchEnd(0);
    expect(click(zones)).toBe('forward');
  });
});
