/*
 * Checks the two halves of tap handling: which action a point on the screen means in each style,
 * and whether a click counts as a tap at all. The TapZones tests replay the touch calls that lead
 * up to a click, in the order start, move, end, click, and pass in a clock of their own where
 * timing matters.
 */
import type { ViewStyle } from '../../../core/settings.service';
import {
  FLING_STOP_MS,
  type ReaderAction,
  TAP_SLOP_PX,
  TapZones,
  tapZoneAction,
} from './tap-zones';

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
    expect(tapZoneAction(style, { x, y }, screen)).toBe(action);
  });
});

describe('TapZones', () => {
  // 280 of 300 px is in the last third, so in ltr a click that counts gives forward.
  const at = { x: 280, y: 450 };
  const click = (zones: TapZones) => zones.click('ltr', at, screen);

  it('takes a click after one finger down and up in one place', () => {
    const zones = new TapZones(() => 1000);

    zones.touchStart([at]);
    // 9 px of travel, within the 10 px slop.
    zones.touchMove([{ x: at.x + TAP_SLOP_PX - 1, y: at.y }]);
    zones.touchEnd(0);

    expect(click(zones)).toBe('forward');
  });

  it('takes the next tap after a touch whose end never came', () => {
    const zones = new TapZones(() => 1000);

    zones.touchStart([at]);
    // 50 px of travel spoils this touch; the one-finger start below must clear that, as no click
    // came to do so.
    zones.touchMove([{ x: at.x, y: at.y + TAP_SLOP_PX + 40 }]);
    // Its end went to an element taken away meanwhile.
    zones.touchStart([at]);
    zones.touchEnd(0);

    expect(click(zones)).toBe('forward');
  });

  it('takes a mouse click, with no touch before it', () => {
    expect(click(new TapZones())).toBe('forward');
  });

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
    // 149 ms after the scroll, just inside the 150 ms in which a touch counts as stopping a fling.
    // The check is made at touch start, not at the click.
    time.now += FLING_STOP_MS - 1;
    zones.touchStart([at]);
    zones.touchEnd(0);
    expect(click(zones)).toBeUndefined();

    // Now 299 ms after the scroll.
    time.now += FLING_STOP_MS;
    zones.touchStart([at]);
    zones.touchEnd(0);
    expect(click(zones)).toBe('forward');
  });
});
