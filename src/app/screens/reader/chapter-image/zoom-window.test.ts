import { type PageObserverFactory, ZoomWindow } from './zoom-window';

function zoomWindow() {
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
  pages.forEach((page, index) =>
    zoom.watch(page, (isNear) => (isNear ? near.add(index) : near.delete(index))),
  );
  const scrollPast = (from: number, to: number) =>
    report(
      pages.map((target, index) => ({ target, isIntersecting: index >= from && index <= to })),
    );
  return {
    zoom,
    pages,
    near,
    observed,
    scrollPast,
    report: (...args: Parameters<typeof report>) => report(...args),
  };
}

describe('ZoomWindow', () => {
  it('lets only the pages near the view zoom, however long the chapter', () => {
    const { near, scrollPast } = zoomWindow();
    expect(near.size).toBe(0);

    scrollPast(0, 1);
    expect([...near]).toEqual([0, 1]);
    scrollPast(74, 76);
    expect([...near]).toEqual([74, 75, 76]);
  });

  it('forgets a page that went away, and every page once stopped', () => {
    const { zoom, pages, near, observed, report } = zoomWindow();

    zoom.unwatch(pages[0]);
    report([{ target: pages[0], isIntersecting: true }]);
    expect(near.size).toBe(0);
    expect(observed.size).toBe(149);

    zoom.stop();
    report([{ target: pages[1], isIntersecting: true }]);
    expect(near.size).toBe(0);
    expect(observed.size).toBe(0);
  });

  it('lets no page zoom where the view cannot be watched', () => {
    const zoom = new ZoomWindow(() => undefined);
    const near = vi.fn();

    zoom.watch(document.createElement('div'), near);

    expect(near).not.toHaveBeenCalled();
  });
});
