import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IncognitoService } from '../../../core/incognito.service';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { readerTexts } from '../reader-texts';
import { ReaderChrome } from './reader-chrome';

function setUp(inputs: Partial<Record<'full' | 'hidden' | 'rtl' | 'page' | 'count', unknown>>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
    ],
  });
  const fixture = TestBed.createComponent(ReaderChrome);
  fixture.componentRef.setInput('title', 'Chapter 2');
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const icon = (label: string) =>
    (
      element.querySelector(`ion-button[aria-label="${label}"] ion-icon`) as {
        name?: string;
      } | null
    )?.name;
  return { fixture, element, icon };
}

describe('ReaderChrome', () => {
  it('says "Incognito" in the menu only while it is on', async () => {
    const { element, fixture } = setUp({ full: true });
    const mark = () => element.querySelector('.incognito-mark')?.textContent?.trim();
    expect(mark()).toBeUndefined();

    await TestBed.inject(IncognitoService).set(true);
    fixture.detectChanges();

    expect(mark()).toBe(readerTexts.incognito);
  });

  it('shows only the back arrow where there is nothing to read', () => {
    const { element } = setUp({ full: false });

    expect(element.querySelectorAll('ion-back-button')).toHaveLength(1);
    expect(element.querySelector('.reader-header, .reader-bottom')).toBeNull();
  });

  it.each([
    ['left to right', false, 'ltr', 'chevron-back', 'chevron-forward'],
    // The next chapter lies the way the pages go on: to the left.
    ['right to left', true, 'rtl', 'chevron-forward', 'chevron-back'],
  ])('points the chapter arrows the way of reading %s', (_case, rtl, dir, previous, next) => {
    const { element, icon } = setUp({ full: true, rtl, page: 2, count: 4 });

    expect(element.querySelector('.reader-bottom ion-toolbar')?.getAttribute('dir')).toBe(dir);
    expect([icon('Previous chapter'), icon('Next chapter')]).toEqual([previous, next]);
    expect(element.querySelector('.page-number')?.textContent?.trim()).toBe('3 / 4');
  });

  it('tells the page chosen on the slider, from 0, and the moves asked for', () => {
    const { fixture, element } = setUp({ full: true, page: 0, count: 4 });
    const asked: unknown[] = [];
    fixture.componentInstance.jump.subscribe((page) => asked.push(page));
    fixture.componentInstance.nextChapter.subscribe(() => asked.push('next'));

    element
      .querySelector('ion-range')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    element
      .querySelector('ion-range')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'x' } }));
    (element.querySelector('ion-button[aria-label="Next chapter"]') as HTMLElement).click();

    expect(asked).toEqual([2, 'next']);
  });

  it('keeps the bottom bar out of reach while the menu is slid away', () => {
    const { element } = setUp({ full: true, hidden: true, count: 4 });

    const bar = element.querySelector('.reader-bottom');
    expect(bar?.classList).toContain('hidden');
    expect(bar?.hasAttribute('inert')).toBe(true);
  });
});
