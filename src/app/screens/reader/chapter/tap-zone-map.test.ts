/*
 * Checks the rectangles drawn for a picture of the zones against the rule that reads the taps. A
 * few pairings of layout, style and inversion are counted, summed by area, and then probed point
 * by point.
 */
import type { TapLayout, ViewStyle } from '../../../core/settings.service';
import { tapZoneMap } from './tap-zone-map';
import { type TapZone, tapZoneAction } from './tap-zones';

describe('tapZoneMap', () => {
  const zoneAt = (rects: ReturnType<typeof tapZoneMap>, x: number, y: number) =>
    rects.find(
      (rect) =>
        x >= rect.left && x < rect.left + rect.width && y >= rect.top && y < rect.top + rect.height,
    )?.zone;

  it.each<[TapLayout, ViewStyle, boolean, number]>([
    ['thirds', 'ltr', false, 3],
    ['thirds', 'scroll', true, 3],
    ['edges', 'rtl', false, 3],
    ['l-shape', 'ltr', false, 5],
    ['l-shape', 'scroll', true, 5],
  ])(
    'draws "%s" in "%s" (inverted %s) as %i rectangles that tile the screen',
    (layout, style, inverted, count) => {
      const rects = tapZoneMap(style, { layout, inverted });

      expect(rects).toHaveLength(count);
      // Thirds give widths such as 33.33, so the sum is compared with a tolerance.
      expect(rects.reduce((area, rect) => area + rect.width * rect.height, 0)).toBeCloseTo(
        100 * 100,
      );
      // Every point of the picture shows the zone a tap there would hit.
      for (let x = 1; x < 100; x += 7) {
        // Steps of 7 from 1 run 1, 8, up to 99 and miss the borders at 25, 33.3, 66.7 and 75,
        // where rounding could decide the zone.
        for (let y = 1; y < 100; y += 7) {
          const action = tapZoneAction(
            style,
            { x, y },
            { width: 100, height: 100 },
            {
              layout,
              inverted,
            },
          );
          // Scroll answers "up" and "down", so both vocabularies are folded back into zones.
          const zone: TapZone =
            action === 'menu'
              ? 'menu'
              : action === 'forward' || action === 'down'
                ? 'forward'
                : 'back';
          expect(zoneAt(rects, x, y)).toBe(zone);
        }
      }
    },
  );
});
