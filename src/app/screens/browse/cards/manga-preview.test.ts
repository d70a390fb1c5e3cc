/*
 * Compares what a screen reader gets from a card with what the card draws. Each case renders the
 * card with its own flags, waits until it settles, then checks the text left without the
 * aria-hidden parts and counts the ribbons.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../../../core/cache.service';
import type { MangaSummary } from '../../../core/records';
import { MangaPreview } from './manga-preview';
import { PICTURE_PROBE } from './picture-probe';

/** What a screen reader reads of an element: its text, less what is hidden from it. */
function spoken(element: Element): string {
  // A copy is stripped, so the rendered card still has its ribbons when they are counted
  // afterwards.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  // Template line breaks leave runs of white space, so "Ink & Iron , Updated" has to become "Ink &
  // Iron, Updated".
  return (copy.textContent ?? '').replace(/\s+/g, ' ').replace(/ ,/g, ',').trim();
}

async function render(extra: Partial<MangaSummary>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CacheService, useValue: { cacheImage: () => Promise.reject(new Error('off')) } },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve() },
    ],
  });
  const fixture = TestBed.createComponent(MangaPreview);
  const item: MangaSummary = { id: 'm1', source: 'mangafox', title: 'Ink & Iron', image: '' };
  // The input is required, so it must be set before the first render reads it.
  fixture.componentRef.setInput('item', { ...item, ...extra });
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('MangaPreview', () => {
  it.each<[string, Partial<MangaSummary>, string, number]>([
    ['no ribbon', {}, 'Ink & Iron', 0],
    ['"Complete"', { complete: true }, 'Ink & Iron, Complete', 1],
    ['"Updated"', { updated: true }, 'Ink & Iron, Updated', 1],
    ['both ribbons', { complete: true, updated: true }, 'Ink & Iron, Updated, Complete', 2],
  ])(
    'with %s is read as its title, then the states its ribbons draw',
    async (_case, extra, text, ribbons) => {
      const card = await render(extra);

      expect(spoken(card)).toBe(text);
      expect(card.querySelectorAll('.ribbon').length).toBe(ribbons);
    },
  );
});
