/*
 * Drives whenNearScreen once without an IntersectionObserver and otherwise with a fake one. The
 * module keeps its observer and its waiting callbacks at module level, so a test that needs the
 * fake stubs the global first and then imports a new copy of the module. The fake stores itself in
 * a static field, through which the test reports elements as visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { whenNearScreen } from './near-screen';

/** Stands in for the browser's observer and lets a test say which elements came into view. */
class FakeObserver {
  /**
   * Set by the constructor, which the module runs on its first watch, so read it only after a
   * watch call.
   */
  static last: FakeObserver | undefined;
  readonly watched = new Set<Element>();
  readonly options: IntersectionObserverInit | undefined;

  constructor(
    private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    options?: IntersectionObserverInit,
  ) {
    this.options = options;
    FakeObserver.last = this;
  }

  observe(element: Element): void {
    this.watched.add(element);
  }

  unobserve(element: Element): void {
    this.watched.delete(element);
  }

  /**
   * Reports at once and even for an element no longer watched, which lets a test send a late or
   * repeated entry.
   */
  show(element: Element, isIntersecting = true): void {
    this.report([{ target: element, isIntersecting }]);
  }
}

describe('whenNearScreen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function withObserver() {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Without this the import could return a copy that already holds an earlier test's observer.
    vi.resetModules();
    const { whenNearScreen: watch } = await import('./near-screen');
    return watch;
  }

  it('calls back at once where the browser has no observer', () => {
    const near = vi.fn();
    whenNearScreen(document.createElement('div'), near);
    expect(near).toHaveBeenCalledTimes(1);
  });

  it('calls back once, when the element comes near, and then stops watching it', async () => {
    const watch = await withObserver();
    const card = document.createElement('div');
    const other = document.createElement('div');
    const near = vi.fn();
    watch(card, near);
    watch(other, () => undefined);
    const observer = FakeObserver.last as FakeObserver;
    expect(observer.options?.rootMargin).toBe('50%');

    observer.show(card, false);
    expect(near).not.toHaveBeenCalled();
    observer.show(card);
    // The first report removed the callback before running it, so this second one finds nothing to
    // call.
    observer.show(card);
    expect(near).toHaveBeenCalledTimes(1);
    expect([...observer.watched]).toEqual([other]);
  });

  it('never calls back for an element whose watch was stopped', async () => {
    const watch = await withObserver();
    const card = document.createElement('div');
    const near = vi.fn();
    const stop = watch(card, near);
    stop();
    (FakeObserver.last as FakeObserver).show(card);
    expect(near).not.toHaveBeenCalled();
    expect(FakeObserver.last?.watched.size).toBe(0);
  });
});
