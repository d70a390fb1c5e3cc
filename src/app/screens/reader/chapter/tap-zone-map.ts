import type { ViewStyle } from '../../../core/settings.service';
import { type TapArrangement, type TapZone, tapZoneAt } from './tap-zones';

/** One rectangle of a picture of the zones, in percent of the screen. */
export interface ZoneRect {
  zone: TapZone;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A picture's grid: its lines fall on every third and every quarter of the screen. */
const MAP_CELLS = 12;

/**
 * The zones as a few rectangles, for a picture of them: the screen is sampled on a grid, each
 * row cut into runs of one zone, and rows whose runs are alike joined. Drawn from the very rule
 * that reads the taps, the picture cannot tell another story.
 */
export function tapZoneMap(style: ViewStyle, arrangement: TapArrangement): ZoneRect[] {
  const centre = (index: number) => (index + 0.5) / MAP_CELLS;
  const rowRuns = Array.from({ length: MAP_CELLS }, (_row, row) => {
    const runs: { zone: TapZone; from: number; to: number }[] = [];
    for (let column = 0; column < MAP_CELLS; column++) {
      const zone = tapZoneAt(style, { x: centre(column), y: centre(row) }, arrangement);
      const last = runs.at(-1);
      if (last?.zone === zone) {
        last.to = column + 1;
      } else {
        runs.push({ zone, from: column, to: column + 1 });
      }
    }
    return runs;
  });
  const rects: ZoneRect[] = [];
  const percent = (cells: number) => (cells * 100) / MAP_CELLS;
  for (let row = 0; row < MAP_CELLS;) {
    const runs = rowRuns[row];
    let end = row + 1;
    while (end < MAP_CELLS && JSON.stringify(rowRuns[end]) === JSON.stringify(runs)) {
      end++;
    }
    for (const run of runs) {
      rects.push({
        zone: run.zone,
        left: percent(run.from),
        top: percent(row),
        width: percent(run.to - run.from),
        height: percent(end - row),
      });
    }
    row = end;
  }
  return rects;
}
