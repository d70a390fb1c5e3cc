/*
 * Tests the search screen with a fake catalogue search and a spy in place of the debug log. The
 * setUp helper creates the component and returns helpers that act as the user would: type sends a
 * search bar event and waits for the result, content reads the text shown. Each test chooses how
 * the search behaves: it answers, fails or never settles.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { PICTURE_PROBE } from '../cards/picture-probe';
import { SearchPage } from './search-page';

async function setUp(search: (q: string, page: number) => Promise<unknown>) {
  const api = { source: 'mangafox', search: vi.fn(search) };
  const log = { write: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: ApiService, useValue: api },
      { provide: DebugLog, useValue: log },
      { provide: CacheService, useValue: { cacheImage: () => Promise.reject(new Error('off')) } },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve() },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Sends the event Ionic's search bar emits, with the text in detail.value. The timer turn lets
  // work queued by the input run before the wait for rendering.
  const type = async (value: string) => {
    element
      .querySelector('ion-searchbar')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Queries again at each call, so it gives the text as it is after the latest rendering.
  const content = () => element.querySelector('ion-content')?.textContent?.trim();
  return { fixture, element, api, log, type, content };
}

describe('SearchPage', () => {
  it('shows "No records found." for blanks without asking the catalogue', async () => {
    const { api, type, content } = await setUp(() => Promise.resolve([]));
    await type('   ');

    expect(api.search).not.toHaveBeenCalled();
    expect(content()).toBe('No records found.');
  });

  it('shows 18 placeholder cards while the first page loads', async () => {
    // The search never settles, so the placeholders cannot be replaced before they are counted.
    const { element, type } = await setUp(() => new Promise(() => undefined));
    await type('tom & jerry');

    expect(element.querySelectorAll('app-manga-preview-skeleton')).toHaveLength(18);
  });

  it('logs "[search] error" with the failure', async () => {
    const failure = new Error('offline');
    const { log, type, content } = await setUp(() => Promise.reject(failure));
    await type('a');

    // The log must get the very error the search rejected with. The screen must also keep a
    // failure apart from an empty result, hence the last check.
    expect(log.write).toHaveBeenCalledWith('[search] error', failure);
    expect(content()).toContain('Could not search. Check your connection and try again.');
    expect(content()).not.toContain('No records found.');
  });

  it('puts the focus into the search bar each time the screen has been shown', async () => {
    const { fixture, element } = await setUp(() => Promise.resolve([]));
    const bar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const setFocus = vi.fn(() => Promise.resolve());
    // The spy stands in for the element's own setFocus, so calls are counted without moving real
    // focus.
    bar.setFocus = setFocus;
    // The Ionic lifecycle hook is called by hand, since no Ionic outlet shows the screen here. Two
    // entries must give two focus calls, so focusing only on creation would fail.
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();

    expect(setFocus).toHaveBeenCalledTimes(2);
  });
});
