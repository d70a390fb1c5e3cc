/*
 * Checks that the grid draws only a window of its cards and keeps the drawn ones when the list
 * grows, then tests its row arithmetic directly. The component tests put page data into a host's
 * signal and wait for the fixture to settle before they count cards.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { CacheService } from '../../../core/cache.service';
import type { MangaSummary } from '../../../core/records';
import { CARDS_PER_STEP, cardRows, estimatedRowPx, MangaGrid } from './manga-grid';
import { PICTURE_PROBE } from './picture-probe';

/**
 * Numbers run on from `from`, so page(0, 50) and page(50, 50) join without a repeated id.
 */
const page = (from: number, count: number): MangaSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `m${from + index}`,
    source: 'mangafox',
    title: `Manga ${from + index}`,
    image: '',
  }));

@Component({
  imports: [MangaGrid],
  template: `<app-manga-grid [items]="items()" />`,
})
class Host {
  readonly items = signal<MangaSummary[] | undefined>(undefined);
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: CacheService, useValue: { cacheImage: () => Promise.reject(new Error('off')) } },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve() },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const cards = () => [...fixture.nativeElement.querySelectorAll('app-manga-preview')];
  return { fixture, cards };
}

describe('MangaGrid', () => {
  it('draws only a window of a long list, its first cards in order', async () => {
    const { fixture, cards } = setUp();
    fixture.componentInstance.items.set(page(0, 2000));
    // The grid holds a pending task while it grows, so this waits past the first six cards until
    // the whole list is handed to the window.
    await fixture.whenStable();
    const titles = cards().map((card) => card.textContent?.trim());
    expect(titles.length).toBeGreaterThan(CARDS_PER_STEP);
    expect(titles.length).toBeLessThanOrEqual(100);
    expect(titles).toEqual(page(0, titles.length).map((item) => item.title));
  });

  it('keeps the cards it has drawn when a page is appended', async () => {
    const { fixture, cards } = setUp();
    fixture.componentInstance.items.set(page(0, 50));
    await fixture.whenStable();
    const first = cards()[0];
    const drawn = cards().length;

    fixture.componentInstance.items.set([...page(0, 50), ...page(50, 50)]);
    await fixture.whenStable();
    // The very same element: rows are tracked by index, so appending leaves the first ones in
    // place.
    expect(cards()[0]).toBe(first);
    expect(cards().length).toBeGreaterThanOrEqual(drawn);
  });

  // For 390 px and 3 columns a cell is (390 - 10 - 20) / 3 = 120 px wide, and 120 * 620 / 437 + 18
  // rounds to 188.
  it.each([
    [390, 3, 188],
    [800, 4, 288],
    [1200, 6, 288],
  ])(
    'reckons a row at %i px, %i a row, about %i px tall before one is measured',
    (width, columns, px) => {
      expect(Math.abs(estimatedRowPx(width, columns) - px)).toBeLessThanOrEqual(2);
    },
  );

  it('cuts the cards into rows of the columns, the last one short', () => {
    expect(cardRows(page(0, 7), 3).map((row) => row.cells.length)).toEqual([3, 3, 1]);
  });
});
