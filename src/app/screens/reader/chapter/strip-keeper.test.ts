/*
 * Checks how the strip's place is kept across a change of style and chosen when a load opens. A
 * fake strip stands in for the page: a plain object holds the scroll offset, and the boxes work
 * out their tops from it, so scrolling moves them as a browser would. Drawing is put in the
 * caller's hands through `later`, which runs work at once unless a test collects it.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { ViewStyle } from '../../../core/settings.service';
import { StripKeeper } from './strip-keeper';
import type { ScrollArea } from './strip-place';

/** A shown strip of pages 1000 px tall, scrolled by `scrollToPoint`, with the view's top at 0. */
function strip(count: number, { shown = true, later = (work: () => void) => work() } = {}) {
  // Serves as both the scrolling element and the area around it; its own top stays at 0 whatever
  // the offset.
  const list = { scrollTop: 0, getBoundingClientRect: () => ({ top: 0 }) };
  const boxes = Array.from({ length: count }, (_, index) => ({
    // Tops are relative to the view: at offset 1250, page 1 lies at 1000 - 1250 = -250.
    getBoundingClientRect: () => ({ top: index * 1000 - list.scrollTop, height: 1000 }),
  })) as unknown as HTMLElement[];
  const area: ScrollArea = {
    getScrollElement: () => Promise.resolve(list as unknown as HTMLElement),
    scrollToPoint: (_x: number, y: number) => {
      list.scrollTop = y;
      return Promise.resolve();
    },
  };
  const keeper = new StripKeeper(
    {
      scrollArea: () => area,
      areaElement: () => list as unknown as HTMLElement,
      boxes: () => boxes,
      shown: () => shown,
      pageOnScreen: () => 1,
      measure: () => undefined,
      aim: () => undefined,
    },
    () => undefined,
    later,
  );
  return { keeper, list };
}

describe('StripKeeper', () => {
  it("keeps the page and fraction of the view's top through a carousel and back on the same page", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const { keeper, list } = strip(4);
    const style = signal<ViewStyle>('scroll');
    // The page in the middle of the screen, as the strip reports it: the one below the top.
    const page = signal(2);
    // Run in an injection context, with a tick after each style change so that effects following
    // the signals run before the next step.
    TestBed.runInInjectionContext(() => keeper.followStyles(style, page, () => true));
    TestBed.tick();
    keeper.loaded(undefined);
    // Page 1 at a quarter of its height is at the view's top, while the page signal says 2: a
    // place taken from the signal would lose both page and fraction.
    list.scrollTop = 1250;
    keeper.scrolled(1250);

    // The carousel shows the page the counter told, and is left on it.
    style.set('ltr');
    TestBed.tick();
    style.set('scroll');
    TestBed.tick();
    // Back to the top, so that the final 1250 can only come from the place being restored: 1000 +
    // 0.25 * 1000.
    list.scrollTop = 0;
    keeper.pageCame(1, (work) => work());
    await new Promise((resolve) => setTimeout(resolve));

    expect(list.scrollTop).toBe(1250);
  });
});

describe('StripKeeper as a load opens', () => {
  it.each([
    ['goes to the page to open on once drawn, with no place', true, 3, undefined, [3], false],
    [
      'waits, hidden, for a saved place instead',
      true,
      3,
      { place: { page: 3, fraction: 0.5 } },
      [],
      true,
    ],
    ['stays at the top on the first page', true, 0, undefined, [], false],
    [
      'leaves a carousel to open on its page',
      false,
      3,
      { place: { page: 3, fraction: 0 } },
      [],
      false,
    ],
  ] as const)('%s', (_case, shown, from, saved, wentTo, restoring) => {
    const drawn: (() => void)[] = [];
    // Work is collected instead of run, which separates what happens at opening from what waits
    // for the pages to be drawn.
    const { keeper } = strip(4, { shown, later: (work) => drawn.push(work) });
    const went: number[] = [];

    keeper.opened({ from, ...(saved && { saved }) }, (page) => went.push(page));
    expect(went).toEqual([]);
    // Work added while this loop runs is reached too, since the array is read as it grows.
    for (const work of drawn) {
      work();
    }

    expect(went).toEqual(wentTo);
    expect(keeper.restoring()).toBe(restoring);
  });
});
