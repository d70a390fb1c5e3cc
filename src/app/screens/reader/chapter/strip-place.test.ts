/*
 * Runs `StripPlace` against a fake strip whose boxes move with the list's `scrollTop`, so that
 * offsets are read and given back by arithmetic alone. The tests open a saved place, tell of pages
 * that came or a layout that changed, let the promises settle and then look at where the list
 * stands. Heights, tops and `scrollTop` are shared by the boxes and the scroll area of one strip,
 * so a new layout shows in the next measurement.
 */
import type { SavedPlace } from './reader-places';
import { type ScrollArea, StripPlace } from './strip-place';

/** A strip of pages of the given heights, scrolled by `scrollToPoint`, with the view's top at 0. */
function strip(heights: number[]) {
  // `clientWidth` is left out: it reads as undefined, which equals the width kept before
  // `watchWidth` runs, so `scrolled` still records the place.
  const list = { scrollTop: 0, getBoundingClientRect: () => ({ top: 0 }) } as HTMLElement;
  let tops: number[] = [];
  // Tops are relative to the view, as in a browser: with the list at 1250, page 1 of 1000 px pages
  // reports -250. Heights and tops are looked up at each call.
  const boxes = heights.map((_, index) => ({
    getBoundingClientRect: () => ({ top: tops[index] - list.scrollTop, height: heights[index] }),
  })) as unknown as HTMLElement[];
  // The array is changed in place because the boxes read that same one. Tops are running sums:
  // [1500, 500, 1000] gives 0, 1500 and 2000. The scroll stays where it was, as without anchoring.
  const layOut = (next: number[]) => {
    heights.splice(0, heights.length, ...next);
    tops = heights.map((_, index) => heights.slice(0, index).reduce((sum, h) => sum + h, 0));
  };
  layOut([...heights]);
  const area: ScrollArea = {
    getScrollElement: () => Promise.resolve(list),
    scrollToPoint: vi.fn((_x: number, y: number) => {
      // Lands at once and sends no scroll event: a test that needs one calls `scrolled` itself.
      list.scrollTop = y;
      return Promise.resolve();
    }),
  };
  const givenBack = vi.fn();
  const aimed = vi.fn();
  // Where the list stood each time the strip was told its view is placed for the layout.
  const placedAt: number[] = [];
  const place = new StripPlace(
    {
      scrollArea: () => area,
      areaElement: () => list,
      boxes: () => boxes,
      shown: () => true,
      placed: () => placedAt.push(list.scrollTop),
    },
    givenBack,
    aimed,
  );
  const later = (work: () => void) => work();
  // A timer runs after the promise callbacks already queued, so the chain of awaits behind a
  // restore has ended by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { place, list, area, layOut, givenBack, aimed, later, settle, placedAt };
}

describe('StripPlace', () => {
  it('reads the place by page and gives it back on another width', async () => {
    const narrow = strip([1000, 1000, 1000]);
    // The offset of a scroll event is where the list stands.
    narrow.list.scrollTop = 1250;
    const saved: SavedPlace = { place: narrow.place.placeAt(1250) ?? { page: 0, fraction: 0 } };
    expect(saved.place).toEqual({ page: 1, fraction: 0.25 });

    const wide = strip([2000, 2000, 2000]);
    wide.place.opened(saved);
    expect(wide.place.restoring()).toBe(true);
    wide.place.pageCame(1, wide.later);
    await wide.settle();

    // Page 1 now starts at 2000, and a quarter of its 2000 px adds 500.
    expect(wide.list.scrollTop).toBe(2500);
    expect([wide.place.restoring(), wide.givenBack.mock.calls.length]).toEqual([false, 1]);
    // Laid out as given back: a page's change heard after this is no move for the shifter.
    expect(wide.placedAt).toEqual([2500]);
  });

  // By page the place lies at 1000 + 250 = 1250. An offset of 1251 is within the 2 px tolerance
  // and is used as it is; 1400 is 150 px off, so the place by page wins.
  it.each([
    ['the stored offset where the layout is as it was', 1251, 1251],
    ['the place by page where it is not', 1400, 1250],
  ])('gives back %s', async (_case, pixels, top) => {
    const { place, list, later, settle } = strip([1000, 1000, 1000]);
    place.opened({ place: { page: 1, fraction: 0.25 }, pixels });

    place.pageCame(1, later);
    await settle();

    expect(list.scrollTop).toBe(top);
  });

  it('holds the place while pages above it come in, until the reader scrolls on', async () => {
    const { place, list, layOut, later, settle } = strip([500, 500, 1000]);
    place.opened({ place: { page: 2, fraction: 0.5 } });
    place.pageCame(2, later);
    await settle();
    expect(list.scrollTop).toBe(1500);

    // Page 0 grows by 1000 px, so page 2 starts at 2000 and its middle lies at 2500.
    layOut([1500, 500, 1000]);
    place.pageCame(0, later);
    await settle();
    expect([list.scrollTop, place.holding()]).toEqual([2500, true]);

    // The event that the restore itself would cause: no distance from where the strip was put, so
    // the hold stays.
    place.scrolled(2500);
    expect(place.holding()).toBe(true);
    // 200 px away is the reader's own move and ends the hold. Only the event's offset changes
    // here, so the list stays at 2500; a place still held would have gone to 3000 + 500 = 3500.
    place.scrolled(2700);
    layOut([1500, 1500, 1000]);
    place.pageCame(1, later);
    await settle();
    expect([list.scrollTop, place.holding()]).toEqual([2500, false]);
  });

  it('holds the place by page through a turn of the screen while its pages settle, until the reader scrolls on', async () => {
    // The observer of the scroll area's width, heard when the test says.
    let heard: () => void = () => undefined;
    // Without a `ResizeObserver`, `watchWidth` returns before it observes anything. This one only
    // keeps the callback, so the test decides when a new width is heard.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          heard = callback;
        }
        observe = vi.fn();
        disconnect = vi.fn();
      },
    );
    const { place, list, layOut } = strip([1000, 1000, 1000]);
    const area = list as { clientWidth: number };
    // Set before `watchWidth`, which takes it as the width the place is measured at.
    area.clientWidth = 400;
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    place.opened(undefined);
    place.watchWidth();
    list.scrollTop = 1250;
    // Records page 1 at a quarter, the place that the new width is given.
    place.scrolled(1250);

    area.clientWidth = 800;
    layOut([2000, 2000, 2000]);
    heard();
    await settle();
    expect([list.scrollTop, place.holding()]).toEqual([2500, true]);

    // A page above settles at a height of its own a layout later.
    layOut([3000, 2000, 2000]);
    // Page 1 now starts at 3000, and a quarter of its 2000 px leads to 3500.
    place.layoutChanged();
    await settle();
    expect(list.scrollTop).toBe(3500);

    place.scrolled(3500);
    expect(place.holding()).toBe(true);
    list.scrollTop = 3700;
    place.scrolled(3700);
    // The pages shrink back, but with the hold gone `layoutChanged` finds nothing to give back.
    layOut([2000, 2000, 2000]);
    place.layoutChanged();
    await settle();
    expect([list.scrollTop, place.holding()]).toEqual([3700, false]);
    vi.unstubAllGlobals();
  });

  it('gives back a place kept in pixels alone once every page has reported', async () => {
    const { place, list, later, settle, givenBack, placedAt } = strip([1000, 1000]);
    place.opened({ pixels: 1600 });
    // The offset is worked out to lie on page 1, which has not come, so nothing scrolls yet.
    place.pageCame(0, later);
    await settle();
    expect(list.scrollTop).toBe(0);

    await place.completed();
    expect([list.scrollTop, place.restoring(), givenBack.mock.calls.length]).toEqual([
      1600,
      false,
      1,
    ]);
    expect(placedAt).toEqual([1600]);
  });

  it('turns a place kept in pixels alone into a page once the first pages are in, and shows it as it comes', async () => {
    const { place, list, later, settle, givenBack, aimed } = strip([1000, 1000, 1000, 1000, 1000]);
    place.opened({ pixels: 3200 });
    place.pageCame(0, later);
    await settle();
    // 3200 lies on page 3, counted from 0, so that page is asked for while the strip stays hidden
    // at the top.
    expect([aimed.mock.calls, list.scrollTop, place.restoring()]).toEqual([[[3]], 0, true]);

    place.pageCame(3, later);
    await settle();
    expect([list.scrollTop, place.restoring(), givenBack.mock.calls.length]).toEqual([
      3200,
      false,
      1,
    ]);
    // Scrolls to the same offset again and ends the hold; `givenBack` is not called twice, since
    // the pages are no longer hidden.
    await place.completed();
    expect([list.scrollTop, givenBack.mock.calls.length]).toEqual([3200, 1]);
  });
});
