/*
 * Mounts the grid in a small host component and checks that it grows to a full page in steps and
 * keeps its elements when a page is appended. Each test sets the host's items signal, lets the
 * fixture render, then looks at the preview elements in the DOM.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { CacheService } from '../../../core/cache.service';
import type { MangaSummary } from '../../../core/records';
import { CARDS_PER_STEP, MangaGrid } from './manga-grid';
import { PICTURE_PROBE } from './picture-probe';

/**
 * Ids run on from the start given: page(50, 50) yields m50 to m99, which cannot clash with page(0,
 * 50) in the grid's track key.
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
  it('builds a long page a few rows per task, in order, until every card is there', async () => {
    const { fixture, cards } = setUp();
    fixture.componentInstance.items.set(page(0, 50));
    fixture.detectChanges();
    // One synchronous pass renders the first step only, as each later step waits for
    // yieldToBrowser.
    expect(cards()).toHaveLength(CARDS_PER_STEP);

    // The grid holds a pending task during each step, so this resolves once built has gone 6, 12
    // and on to 54, past the 50 items.
    await fixture.whenStable();
    expect(cards().map((card) => card.textContent?.trim())).toEqual(
      page(0, 50).map((item) => item.title),
    );
  });

  it('keeps the cards it has built when a page is appended, and builds the new ones', async () => {
    const { fixture, cards } = setUp();
    fixture.componentInstance.items.set(page(0, 50));
    await fixture.whenStable();
    const first = cards()[0];

    fixture.componentInstance.items.set([...page(0, 50), ...page(50, 50)]);
    await fixture.whenStable();
    expect(cards()).toHaveLength(100);
    expect(cards()[0]).toBe(first);
  });
});
