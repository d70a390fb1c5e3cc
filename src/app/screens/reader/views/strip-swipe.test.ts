/*
 * Plays swipes into StripSwipe as plain points, with no DOM, and collects the turns it calls back
 * with. Every swipe begins at y 500, so a smaller end y means the finger went up.
 */
import { describe, expect, it } from 'vitest';

import type { Towards } from '../chapter/chapter-navigation';
import { type StripEdges, StripSwipe } from './strip-swipe';

const SCREEN = 800;
const TOP: StripEdges = { atTop: true, atBottom: false };
const BOTTOM: StripEdges = { atTop: false, atBottom: true };
const MIDDLE: StripEdges = { atTop: false, atBottom: false };

describe('StripSwipe', () => {
  it.each([
    ['on up from the bottom: the next page', BOTTOM, { x: 200, y: 300 }, false, ['next']],
    ['on down from the top: the page before', TOP, { x: 200, y: 700 }, false, ['previous']],
    ['up from the middle: it only scrolls', MIDDLE, { x: 200, y: 300 }, false, []],
    ['down from the bottom: it scrolls back', BOTTOM, { x: 200, y: 700 }, false, []],
    // 15% of 800 px is 120 px.
    ['a little way up from the bottom', BOTTOM, { x: 200, y: 381 }, false, []],
    ['just far enough', BOTTOM, { x: 200, y: 380 }, false, ['next']],
    ['across rather than up: the carousel turns it', BOTTOM, { x: 0, y: 340 }, false, []],
    ['on a zoomed page: a pan', BOTTOM, { x: 200, y: 300 }, true, []],
  ] as const)('a swipe %s', (_, edges, to, zoomed, expected) => {
    const turns: Towards[] = [];
    const swipe = new StripSwipe(
      () => SCREEN,
      (towards) => turns.push(towards),
    );
    // The swipe to x 0, y 340 goes 160 px up, past the 120 needed, but 200 px across, and the
    // larger sideways move rules it out.
    swipe.start({ x: 200, y: 500 }, edges);
    swipe.end(to, zoomed);
    expect(turns).toEqual(expected);
  });

  it('turns once a swipe, and not for a second finger', () => {
    const turns: Towards[] = [];
    const swipe = new StripSwipe(
      () => SCREEN,
      (towards) => turns.push(towards),
    );
    swipe.start({ x: 200, y: 500 }, BOTTOM);
    swipe.end({ x: 200, y: 200 }, false);
    // The end before this one used up the stored start, so 400 px up from the bottom turns nothing
    // more.
    swipe.end({ x: 200, y: 100 }, false);
    swipe.start({ x: 200, y: 500 }, BOTTOM);
    swipe.cancel();
    // With the start dropped by the cancel, 300 px up adds no second turn.
    swipe.end({ x: 200, y: 200 }, false);
    expect(turns).toEqual(['next']);
  });
});
