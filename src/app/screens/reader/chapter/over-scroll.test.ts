import { deferred } from '../../../../testing/deferred';
import { OverScrollWatcher, pullMeasure } from './over-scroll';

/**
 * Each move logs its name and then returns what `answer` gives, by way of the comma operator. A
 * case passes its own `answer` to hold a move open or to have it resolve to false.
 */
function watcher(answer: () => Promise<boolean> = () => Promise.resolve(true)) {
  const calls: string[] = [];
  const moves = {
    previous: () => (calls.push('previous'), answer()),
    next: () => (calls.push('next'), answer()),
  };
  return { overScroll: new OverScrollWatcher(moves), calls };
}

// A list of 3000 px in a page of 800 px ends at an offset of 2200.
const measure = (top: number) => ({ top, contentHeight: 3000, pageHeight: 800 });

describe('OverScrollWatcher', () => {
  // The limit is exclusive at both ends: 2300 is exactly 100 px past the end at 2200 and does
  // nothing, while 2301 moves on. No finger count is reported here, and the pull still counts.
  it.each([
    [-100, []],
    [-101, ['previous']],
    [0, []],
    [2300, []],
    [2301, ['next']],
  ])('at an offset of %d moves %j', (top, expected) => {
    const { overScroll, calls } = watcher();

    overScroll.scrolled(measure(top));

    expect(calls).toEqual(expected);
  });

  // The numbers are successive counts of fingers on the glass. The offset of 2400 used below is
  // 200 px past the end, so distance is never what holds a move back; only the last count differs
  // in effect.
  it.each<[string, number[], string[]]>([
    ['a pull with a finger down', [1], ['next']],
    ['a fling after the finger has lifted', [1, 0], []],
    ['a pull with a finger down again after a fling', [1, 0, 1], ['next']],
  ])('past the end moves chapter on %s', (_, fingers, expected) => {
    const { overScroll, calls } = watcher();
    for (const count of fingers) {
      overScroll.fingersOnGlass(count);
    }

    overScroll.scrolled(measure(2400));

    expect(calls).toEqual(expected);
  });

  it('pulls a list shorter than the page past its ends too', () => {
    const { overScroll, calls } = watcher();

    // Content of 500 px in a page of 800 px would put the end at -300 by plain subtraction. Such a
    // list cannot scroll, so its end is at 0 and 101 is just past the limit.
    overScroll.scrolled({ top: 101, contentHeight: 500, pageHeight: 800 });

    expect(calls).toEqual(['next']);
  });

  it('starts no second move while one is under way', async () => {
    const move = deferred<boolean>();
    const { overScroll, calls } = watcher(() => move.promise);

    overScroll.scrolled(measure(-150));
    overScroll.scrolled(measure(-160));
    expect(calls).toEqual(['previous']);

    // The move ends with false, after which the same pull must be able to ask again.
    move.resolve(false);
    await move.promise;
    // One more microtask turn gives the watcher's own handling of the settled move time to run
    // before the next scroll.
    await Promise.resolve();
    overScroll.scrolled(measure(-150));
    expect(calls).toEqual(['previous', 'previous']);
  });

  describe('from touch movement, where the list stops at its ends', () => {
    const TOP = { atTop: true, atBottom: false, zoomed: false };
    const BOTTOM = { atTop: false, atBottom: true, zoomed: false };
    const MIDDLE = { atTop: false, atBottom: false, zoomed: false };
    const ZOOMED_TOP = { ...TOP, zoomed: true };
    const ZOOMED_BOTTOM = { ...BOTTOM, zoomed: true };
    type Edges = typeof TOP;

    /** One touch: the finger's positions, each with where the list stands. */
    function touch(overScroll: OverScrollWatcher, moves: [number, Edges][]) {
      // Marks where a new touch begins, so that distance from the touch before is not carried
      // over.
      overScroll.touchStarted();
      for (const [y, edges] of moves) {
        overScroll.touchMoved({ y, ...edges });
      }
    }

    // Distance counts only from where the list stands at the end being pulled and the page is not
    // zoomed. Going from 100 to 300 while reaching the top adds nothing, so the move comes at 401,
    // which is 101 px past 300. Likewise after a zoomed pan the count starts at 401: 501 makes 100
    // px and does nothing, 502 makes 101 and moves.
    it.each<[string, [number, Edges][], string[]]>([
      [
        'a pull of 100 px down at the top',
        [
          [300, TOP],
          [400, TOP],
        ],
        [],
      ],
      [
        'a pull of 101 px down at the top',
        [
          [300, TOP],
          [401, TOP],
        ],
        ['previous'],
      ],
      [
        'a pull of 100 px up at the bottom',
        [
          [500, BOTTOM],
          [400, BOTTOM],
        ],
        [],
      ],
      [
        'a pull of 101 px up at the bottom',
        [
          [500, BOTTOM],
          [399, BOTTOM],
        ],
        ['next'],
      ],
      [
        'a scroll up that reaches the top, then 101 px more',
        [
          [100, MIDDLE],
          [300, TOP],
          [401, TOP],
        ],
        ['previous'],
      ],
      [
        'a drag of 300 px in the middle of the list',
        [
          [100, MIDDLE],
          [400, MIDDLE],
        ],
        [],
      ],
      [
        'a pull down at the bottom, away from its end',
        [
          [300, BOTTOM],
          [500, BOTTOM],
        ],
        [],
      ],
      [
        'a list that fits the page, pulled up',
        [
          [500, { atTop: true, atBottom: true, zoomed: false }],
          [300, { atTop: true, atBottom: true, zoomed: false }],
        ],
        ['next'],
      ],
      [
        'one long pull that goes on past 101 px',
        [
          [0, TOP],
          [150, TOP],
          [300, TOP],
          [450, TOP],
        ],
        ['previous'],
      ],
      [
        'a pan of 300 px down across a zoomed page at the top',
        [
          [100, ZOOMED_TOP],
          [400, ZOOMED_TOP],
        ],
        [],
      ],
      [
        'a pan of 300 px up across a zoomed page at the bottom',
        [
          [500, ZOOMED_BOTTOM],
          [200, ZOOMED_BOTTOM],
        ],
        [],
      ],
      [
        'a pan across a zoomed page, then 100 px more once it is back to its size',
        [
          [100, ZOOMED_TOP],
          [400, ZOOMED_TOP],
          [401, TOP],
          [501, TOP],
        ],
        [],
      ],
      [
        'a pan across a zoomed page, then 101 px more once it is back to its size',
        [
          [100, ZOOMED_TOP],
          [400, ZOOMED_TOP],
          [401, TOP],
          [502, TOP],
        ],
        ['previous'],
      ],
    ])('%s moves %j', (_case, moves, expected) => {
      // The touch is played without awaiting, so this answer cannot arrive before the log is
      // compared.
      const { overScroll, calls } = watcher(() => Promise.resolve(false));

      touch(overScroll, moves);

      expect(calls).toEqual(expected);
    });

    it('measures the next touch from its own start', async () => {
      const { overScroll, calls } = watcher(() => Promise.resolve(false));

      // Two pulls of 80 px each: added together they would pass the limit, but neither does alone.
      touch(overScroll, [
        [300, TOP],
        [380, TOP],
      ]);
      touch(overScroll, [
        [380, TOP],
        [460, TOP],
      ]);
      expect(calls).toEqual([]);

      touch(overScroll, [
        [0, TOP],
        [120, TOP],
      ]);
      // The first move reports before the next touch.
      await new Promise((settled) => setTimeout(settled, 0));
      // The same 120 px pull again. It logs a second move only because the first has settled;
      // while that was under way it would be ignored.
      touch(overScroll, [
        [0, TOP],
        [120, TOP],
      ]);
      expect(calls).toEqual(['previous', 'previous']);
    });
  });

  describe('where a touch finds the list', () => {
    /** An element scrolled to `top` of `height` px, in a box of 800 px. */
    function scroller(tag: string, top: number, height: number): HTMLElement {
      // An element outside the document has no layout and would measure 0, so the three scroll
      // figures are defined on the element itself.
      const element = document.createElement(tag);
      Object.defineProperties(element, {
        scrollTop: { value: top },
        scrollHeight: { value: height },
        clientHeight: { value: 800 },
      });
      return element;
    }

    // The list's end is at 3000 - 800 = 2200, and 2199.5 still counts as the bottom, since scroll
    // offsets may be fractions of a pixel. In the carousel rows the list fits its box and would be
    // at both ends; the expected edges come from the touched slide's own offset instead.
    it.each([
      ['at the top of a long list', 0, 3000, undefined, { atTop: true, atBottom: false }],
      ['in the middle', 1000, 3000, undefined, { atTop: false, atBottom: false }],
      [
        'at the bottom, to within a pixel',
        2199.5,
        3000,
        undefined,
        { atTop: false, atBottom: true },
      ],
      ['in a list that fits the page', 0, 800, undefined, { atTop: true, atBottom: true }],
      ['on a tall carousel page scrolled down', 0, 800, 500, { atTop: false, atBottom: false }],
      ['on a tall carousel page at its top', 0, 800, 0, { atTop: true, atBottom: false }],
      ['on a tall carousel page at its end', 0, 800, 2200, { atTop: false, atBottom: true }],
    ])('%s', (_case, top, height, pageTop, expected) => {
      const list = scroller('div', top, height);
      const target = document.createElement('img');
      // Compared with undefined because 0 is a real offset: the slide at its top.
      if (pageTop !== undefined) {
        const page = scroller('swiper-slide', pageTop, 3000);
        page.append(target);
      } else {
        list.append(target);
      }

      expect(pullMeasure(320, list, target)).toEqual({ y: 320, ...expected, zoomed: false });
    });

    it.each([
      ['zoomed in', 2, true],
      ['at its own size', 1, false],
      ['in a carousel not yet started', undefined, false],
    ])('tells a page %s', (_case, scale, zoomed) => {
      const list = scroller('div', 0, 3000);
      // The element is a plain one given a `swiper` property holding just the zoom scale. Left
      // undefined, it must read as not zoomed rather than throw.
      const carousel = Object.assign(document.createElement('swiper-container'), {
        swiper: scale === undefined ? undefined : { zoom: { scale } },
      });
      const page = scroller('swiper-slide', 0, 800);
      const target = document.createElement('img');
      page.append(target);
      carousel.append(page);
      // The nesting matters: from the touched image, both the slide and the carousel around it can
      // be found among its ancestors.
      list.append(carousel);

      expect(pullMeasure(320, list, target).zoomed).toBe(zoomed);
    });
  });
});
