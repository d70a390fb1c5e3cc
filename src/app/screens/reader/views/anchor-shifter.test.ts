import { describe, expect, it } from 'vitest';

import type { BoxChange } from './anchor-shift';
import { AnchorShifter, FLING_GAP_MS } from './anchor-shifter';

// A placeholder of 844 px wholly above the view coming in as a page of 585 px.
const ABOVE: BoxChange = { top: -2000, before: 844, after: 585 };

type Step =
  | ['wait', number]
  | ['resized', BoxChange[]]
  | ['turned', BoxChange[]]
  | ['fingers', number]
  | ['scrolled']
  | ['ended', boolean]
  | ['held', boolean]
  | ['jumped']
  | ['turnsPage', number];

/** Plays `steps` on a shifter and gives back the moves it made of the view. */
function play(steps: Step[]): number[] {
  let now = 10_000;
  let held = false;
  const moves: number[] = [];
  const shifter = new AnchorShifter(
    { scrollBy: (by) => moves.push(by), held: () => held },
    () => now,
  );
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        now += step[1];
        break;
      case 'resized':
        shifter.resized(step[1], false);
        break;
      case 'turned':
        shifter.resized(step[1], true);
        break;
      case 'fingers':
        shifter.fingersOnGlass(step[1]);
        break;
      case 'scrolled':
        shifter.scrolled();
        break;
      case 'ended':
        shifter.scrollEnded(step[1]);
        break;
      case 'held':
        held = step[1];
        break;
      case 'jumped':
        shifter.jumped();
        break;
      case 'turnsPage':
        shifter.scrollsItselfUntil(now + step[1]);
        break;
    }
  }
  return moves;
}

describe('AnchorShifter', () => {
  it.each<[string, Step[], number[]]>([
    ['a page above the view comes in at rest', [['resized', [ABOVE]]], [-259]],
    [
      'two layouts, each moved for',
      [
        ['resized', [ABOVE]],
        ['wait', 500],
        ['resized', [ABOVE, ABOVE]],
      ],
      [-259, -518],
    ],
    ['a page across the top moves nothing', [['resized', [{ ...ABOVE, top: -400 }]]], []],
    // Under a finger the shift waits for the lift; during a fling (scroll events after the
    // lift), for its end: moving the view then would stop it on iOS.
    [
      'under a finger',
      [
        ['fingers', 1],
        ['resized', [ABOVE]],
        ['resized', [ABOVE]],
        ['wait', 500],
        ['fingers', 0],
      ],
      [-518],
    ],
    [
      'in a fling',
      [
        ['fingers', 1],
        ['scrolled'],
        ['fingers', 0],
        ['resized', [ABOVE]],
        ['wait', FLING_GAP_MS / 2],
        ['scrolled'],
        ['resized', [ABOVE]],
        ['wait', FLING_GAP_MS / 2],
        ['scrolled'],
        ['ended', true],
      ],
      [-518],
    ],
    // The end of a scroll is heard late under load; it is the end all the same.
    [
      'in a fling whose end comes within the gap',
      [['scrolled'], ['resized', [ABOVE]], ['wait', FLING_GAP_MS / 2], ['ended', true]],
      [-259],
    ],
    [
      'a finger held still through the end of its scroll',
      [['fingers', 1], ['scrolled'], ['resized', [ABOVE]], ['ended', true], ['wait', 500]],
      [],
    ],
    // The strip's own turn scrolls from where it started to where it aimed, frame by frame:
    // a shift meanwhile would be undone by its next frame.
    [
      'during the strip own turn of the page',
      [
        ['turnsPage', 300],
        ['resized', [ABOVE]],
        ['wait', 200],
        ['fingers', 0],
      ],
      [],
    ],
    [
      'after the strip own turn of the page',
      [
        ['turnsPage', 300],
        ['resized', [ABOVE]],
        ['wait', 301],
        ['ended', false],
      ],
      [-259],
    ],
    // A place held by the host is theirs to give back, again as each page comes in.
    [
      'while the host holds a place',
      [
        ['held', true],
        ['resized', [ABOVE]],
      ],
      [],
    ],
    [
      'a shift kept for a fling, when the host takes the place before its end',
      [
        ['fingers', 1],
        ['resized', [ABOVE]],
        ['held', true],
        ['fingers', 0],
      ],
      [],
    ],
    [
      'once the host has let the place go',
      [
        ['held', true],
        ['resized', [ABOVE]],
        ['held', false],
        ['resized', [ABOVE]],
      ],
      [-259],
    ],
    // A jump puts the view at a page: what came in before it is no move from there.
    [
      'a shift kept for a fling, after a jump',
      [
        ['fingers', 1],
        ['scrolled'],
        ['resized', [ABOVE]],
        ['fingers', 0],
        ['jumped'],
        ['ended', false],
      ],
      [],
    ],
  ])('%s', (_, steps, moves) => {
    expect(play(steps)).toEqual(moves);
  });

  // A new width is the host's to keep the page through; its pages may settle over more than
  // one layout, none of which may move the view on top of the host's own.
  it.each<[string, Step[], number[]]>([
    ['the layout of the new width', [['turned', [ABOVE]]], []],
    [
      'a shift kept for a fling before the turn',
      [
        ['fingers', 1],
        ['resized', [ABOVE]],
        ['turned', [ABOVE]],
        ['fingers', 0],
      ],
      [],
    ],
    [
      'pages settling in the layouts after it',
      [
        ['turned', [ABOVE]],
        ['wait', 16],
        ['resized', [ABOVE]],
        ['wait', 16],
        ['resized', [ABOVE]],
      ],
      [],
    ],
    [
      'a page coming in once the host holds the place through it, and lets it go',
      [
        ['turned', [ABOVE]],
        ['held', true],
        ['resized', [ABOVE]],
        ['held', false],
        ['resized', [ABOVE]],
      ],
      [-259],
    ],
    [
      'a page coming in once the reader has scrolled on',
      [['turned', [ABOVE]], ['scrolled'], ['ended', true], ['wait', 500], ['resized', [ABOVE]]],
      [-259],
    ],
    [
      'a page coming in after a scroll of the host',
      [['turned', [ABOVE]], ['scrolled'], ['ended', false], ['wait', 500], ['resized', [ABOVE]]],
      [],
    ],
  ])('a turn of the screen: %s', (_, steps, moves) => {
    expect(play(steps)).toEqual(moves);
  });
});
