import { describe, expect, it } from 'vitest';

import { anchorShift, type BoxChange } from './anchor-shift';

// Placeholders of 844 px coming in as pages of 585 px.
const loaded = (top: number): BoxChange => ({ top, before: 844, after: 585 });

describe('anchorShift', () => {
  it.each<[string, BoxChange[], number]>([
    ['nothing changed', [], 0],
    ['a page above the view shrinks', [loaded(-2000)], -259],
    ['a page above the view grows', [{ top: -900, before: 585, after: 844 }], 259],
    ['a page ending right at the top', [loaded(-844)], -259],
    ['a page across the top keeps its top', [loaded(-400)], 0],
    ['a page starting at the top', [loaded(0)], 0],
    ['a page below the view', [loaded(1200)], 0],
    ['two above, one below', [loaded(-3000), loaded(-2415), loaded(900)], -518],
    // Laid out now at -1500, it stood at -1241 before the page above it shrank: wholly above.
    [
      'one moved up by the page above it',
      [loaded(-3000), { top: -1500, before: 844, after: 585 }],
      -518,
    ],
    // Now at -700, it stood at -441 before and ended at 403: across the top.
    [
      'one that straddled before the page above shrank',
      [loaded(-3000), { top: -700, before: 844, after: 585 }],
      -259,
    ],
  ])('%s', (_, changes, shift) => {
    expect(anchorShift(changes)).toBe(shift);
  });
});
