/*
 * Drives `ZoomWindow` through a fake observer and fake timers, so that each test decides which
 * pages are on screen, how many fingers are down and how much time has passed. `zoomWindow`
 * watches 150 pages and keeps what they are told twice: as sets of the pages now near or zooming,
 * and as a list in the order heard. A test reports a view or a touch, moves the clock on, then
 * compares those sets. The clock must be faked before the window is used, as its settling timer
 * and its age of a touch both read it.
 */
import { LOST_TOUCH_MS, type PageObserverFactory, ZOOM_SETTLE_MS, ZoomWindow } from './zoom-window';

function zoomWindow() {
  // Filled while the `ZoomWindow` below is being built, since its constructor calls the factory at
  // once. That is why the tests can report views straight away.
  let report!: Parameters<PageObserverFactory>[0];
  const observed = new Set<Element>();
  const zoom = new ZoomWindow((seen) => {
    report = seen;
    return {
      observe: (element) => observed.add(element),
      unobserve: (element) => observed.delete(element),
      disconnect: () => observed.clear(),
    };
  });
  const pages = Array.from({ length: 150 }, () => document.createElement('div'));
  const near = new Set<number>();
  const zooming = new Set<number>();
  const heard: string[] = [];
  const zoomedIn = new Set<number>();
  pages.forEach((page, index) =>
    zoom.watch(page, {
      near: (isNear) => {
        heard.push(`${index} ${isNear ? 'near' : 'far'}`);
        if (isNear) near.add(index);
        else near.delete(index);
      },
      zoom: (on) => {
        heard.push(`${index} ${on ? 'zoom' : 'no zoom'}`);
        if (on) zooming.add(index);
        else zooming.delete(index);
      },
      zoomedIn: () => zoomedIn.has(index),
    }),
  );
  // Reports every page, changed or not, though a real observer reports changes. The window has to
  // skip the pages whose state is the same as before.
  const scrollPast = (from: number, to: number) =>
    report(
      pages.map((target, index) => ({ target, isIntersecting: index >= from && index <= to })),
    );
  return {
    zoom,
    pages,
    near,
    zooming,
    zoomedIn,
    heard,
    observed,
    scrollPast,
    report: (...args: Parameters<typeof report>) => report(...args),
  };
}

describe('ZoomWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the pages near the view at once, and lets them zoom once the view has settled', () => {
    const { near, zooming, scrollPast } = zoomWindow();
    expect(near.size).toBe(0);

    scrollPast(0, 1);
    expect([[...near], [...zooming]]).toEqual([[0, 1], []]);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect([...zooming]).toEqual([0, 1]);

    scrollPast(74, 76);
    // Pages that left give their zoom up at once.
    expect([[...near], [...zooming]]).toEqual([[74, 75, 76], []]);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect([...zooming]).toEqual([74, 75, 76]);
  });

  it('builds no carousel while a fling keeps bringing pages near, only where it stops', () => {
    const { near, zooming, scrollPast } = zoomWindow();

    // Each round brings one new page near, which starts the 250 ms wait again after 249 ms. Forty
    // rounds pass without the wait once running out, and the single millisecond after the loop
    // ends it.
    for (let page = 0; page < 40; page++) {
      scrollPast(page, page + 2);
      vi.advanceTimersByTime(ZOOM_SETTLE_MS - 1);
    }
    expect([[...near], zooming.size]).toEqual([[39, 40, 41], 0]);

    vi.advanceTimersByTime(1);
    expect([...zooming]).toEqual([39, 40, 41]);
  });

  it('builds no carousel under a finger, only once the last one has lifted', () => {
    const { zoom, zooming, scrollPast } = zoomWindow();

    zoom.touches(1);
    scrollPast(10, 11);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    // Going from one finger to two and back is no lift, so the wait is not restarted here. The
    // timer already running finds a finger down and arms itself again.
    zoom.touches(2);
    zoom.touches(1);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(zooming.size).toBe(0);

    // The last lift starts a full wait of its own, whatever was left of the timer before it:
    // nothing at 249 ms, both pages at 250.
    zoom.touches(0);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS - 1);
    expect(zooming.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect([...zooming]).toEqual([10, 11]);

    // A tap once every near page zooms changes nothing.
    zoom.touches(1);
    zoom.touches(0);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect([...zooming]).toEqual([10, 11]);
  });

  it('counts a touch whose end never came as over once it has been silent a while', () => {
    const { zoom, zooming, scrollPast } = zoomWindow();

    zoom.touches(1);
    scrollPast(5, 6);
    vi.advanceTimersByTime(LOST_TOUCH_MS - 1000);
    // Still moving: still no carousel under it.
    zoom.touches(1);
    // The second touch came at 4000 ms, so at 8000 ms it is 4000 ms old and still counts. The
    // wait, renewed every 250 ms, first finds it 5000 ms old at 9000 ms, within the next advance.
    vi.advanceTimersByTime(LOST_TOUCH_MS - 1000);
    expect(zooming.size).toBe(0);

    vi.advanceTimersByTime(1000 + ZOOM_SETTLE_MS);
    expect([...zooming]).toEqual([5, 6]);
  });

  it('tells a page only what changed for it, its carousel gone before it hears it is far', () => {
    const { heard, scrollPast } = zoomWindow();

    scrollPast(0, 0);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    scrollPast(0, 0);
    scrollPast(1, 1);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);

    expect(heard).toEqual(['0 near', '0 zoom', '0 no zoom', '0 far', '1 near', '1 zoom']);
  });

  it('tells whether a page on screen is zoomed in in its carousel, not one gone from the view', () => {
    const { zoom, zoomedIn, scrollPast } = zoomWindow();
    zoomedIn.add(2);

    scrollPast(1, 2);
    // No carousel yet: nothing to be zoomed in.
    expect(zoom.zoomedIn()).toBe(false);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(zoom.zoomedIn()).toBe(true);
    zoomedIn.delete(2);
    expect(zoom.zoomedIn()).toBe(false);

    zoomedIn.add(2);
    // Page 2 still says it is zoomed in, but it has left the view and lost its carousel, so its
    // answer is not asked for.
    scrollPast(3, 4);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(zoom.zoomedIn()).toBe(false);
  });

  it('forgets a page that went away, and every page once stopped', () => {
    const { zoom, pages, near, zooming, observed, report } = zoomWindow();

    zoom.unwatch(pages[0]);
    report([{ target: pages[0], isIntersecting: true }]);
    expect(near.size).toBe(0);
    expect(observed.size).toBe(149);

    report([{ target: pages[1], isIntersecting: true }]);
    zoom.stop();
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    report([{ target: pages[2], isIntersecting: true }]);
    // Page 1 stays in `near` because `stop` forgets the pages without telling them that they are
    // far. Its pending zoom is dropped with the timer.
    expect([[...near], zooming.size, observed.size]).toEqual([[1], 0, 0]);
  });

  it('lets no page zoom where the view cannot be watched', () => {
    // With no observer no page is ever reported near, and zoom is given only to near pages.
    // Watching must still work without an error.
    const zoom = new ZoomWindow(() => undefined);
    const page = { near: vi.fn(), zoom: vi.fn(), zoomedIn: () => false };

    zoom.watch(document.createElement('div'), page);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);

    expect([page.near.mock.calls, page.zoom.mock.calls]).toEqual([[], []]);
  });
});
