/*
 * Renders the reader's bars alone and checks them from outside: inputs go in, and the tests look
 * at the markup and at what the outputs emit. Ionic's events are imitated by custom events
 * carrying the same kind of detail, so no real dragging is needed. The page field has its own
 * group, which attaches the component to the document because focus matters there. Pages are
 * counted from 0 in inputs and outputs and from 1 in what is shown or typed, so most expected
 * numbers differ by one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IncognitoService } from '../../../core/incognito.service';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { readerTexts } from '../reader-texts';
import { ReaderChrome } from './reader-chrome';

/**
 * Builds the component with a store held in memory. Inputs left out keep their defaults, and those
 * given are set before the first change detection, so the first render already shows them.
 */
function setUp(
  inputs: Partial<
    Record<'full' | 'hidden' | 'rtl' | 'page' | 'pageTo' | 'count' | 'canShift', unknown>
  >,
) {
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
  // Finds an icon through its button's accessible label and reads the name from the element's
  // property, not from an attribute.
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

    // The mark follows the service's own signal, not an input, so it is switched there and the
    // view is then refreshed.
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
    // Page 2, counted from 0, is the third of four and reads "3 / 4" in both directions; only the
    // arrows and the bar's direction turn.
    const { element, icon } = setUp({ full: true, rtl, page: 2, count: 4 });

    expect(element.querySelector('.reader-bottom ion-toolbar')?.getAttribute('dir')).toBe(dir);
    expect([icon('Previous chapter'), icon('Next chapter')]).toEqual([previous, next]);
    expect(element.querySelector('.page-number')?.textContent).toBe('3 / 4');
  });

  it('tells the page chosen on the slider, from 0, and the moves asked for', () => {
    const { fixture, element } = setUp({ full: true, page: 0, count: 4 });
    const asked: unknown[] = [];
    fixture.componentInstance.jump.subscribe((page) => asked.push(page));
    fixture.componentInstance.nextChapter.subscribe(() => asked.push('next'));

    // The slider counts from 1, so its 3 is emitted as 2. The "x" sent next is no finite number
    // and must emit nothing, which is why the list below holds just two entries.
    element
      .querySelector('ion-range')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    element
      .querySelector('ion-range')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'x' } }));
    (element.querySelector('ion-button[aria-label="Next chapter"]') as HTMLElement).click();

    expect(asked).toEqual([2, 'next']);
  });

  // The page range and the shift button come from separate inputs: pageTo makes "7-8", canShift
  // brings the button.
  it.each([
    ['one page', { page: 6, pageTo: 6 }, '7 / 24', false],
    ['two side by side', { page: 6, pageTo: 7, canShift: true }, '7-8 / 24', true],
  ])(
    'numbers %s, and offers to shift the pairs only while there are pairs',
    (_, at, shown, shift) => {
      const { fixture, element } = setUp({ full: true, count: 24, ...at });
      let shifted = 0;
      fixture.componentInstance.shiftPages.subscribe(() => shifted++);

      expect(element.querySelector('.page-number')?.textContent?.trim()).toBe(shown);
      // The button is looked up by its text, as it is missing altogether when there are no pairs;
      // the optional click below then does nothing and the counter stays at 0.
      const button = [...element.querySelectorAll('ion-button')].find(
        (candidate) => candidate.textContent?.trim() === 'Shift pages',
      );
      expect(button !== undefined).toBe(shift);
      (button as HTMLElement | undefined)?.click();
      expect(shifted).toBe(shift ? 1 : 0);
    },
  );

  describe('go to page', () => {
    // Opens the field by a click on the page number and hands back what the tests need. Page 4
    // from 0 means that the field starts at "5".
    const open = async (count = 24, page = 4) => {
      const set = setUp({ full: true, page, count });
      const asked: number[] = [];
      set.fixture.componentInstance.jump.subscribe((to) => asked.push(to));
      // An element can take the focus only inside the document. The body is emptied after each
      // test, so that one field's id is not found twice.
      document.body.append(set.element);
      (set.element.querySelector('button.page-number') as HTMLButtonElement).click();
      // The field takes its focus in a callback after the next render, so the test has to wait
      // before looking at it.
      await set.fixture.whenStable();
      const field = set.element.querySelector('#page-entry-field') as HTMLInputElement;
      // Imitates typing: the value is set, then an input event tells the component, which clears
      // an earlier refusal. requestSubmit fires the submit event, which a plain submit() would
      // skip.
      const submit = async (text: string) => {
        field.value = text;
        field.dispatchEvent(new Event('input'));
        field.form?.requestSubmit();
        await set.fixture.whenStable();
      };
      return { ...set, asked, field, submit };
    };

    afterEach(() => document.body.replaceChildren());

    it('opens a number field on the page number, focused on the page shown', async () => {
      const { element, field } = await open();

      expect(element.querySelector('button.page-number')).toBeNull();
      expect(document.activeElement).toBe(field);
      expect(field.value).toBe('5');
      expect(field.inputMode).toBe('numeric');
      // The description changes its target: the count while all is well, the message once an entry
      // is refused.
      const described = field.getAttribute('aria-describedby') ?? '';
      expect(element.querySelector(`#${described}`)?.textContent?.trim()).toBe('/ 24');
      expect(element.querySelector('label[for="page-entry-field"]')?.textContent).toBe(
        'Go to page',
      );
    });

    it('goes to the page typed and closes the field', async () => {
      const { element, asked, submit } = await open();

      // The blanks are trimmed, and 17 goes out as 16.
      await submit(' 17 ');

      expect(asked).toEqual([16]);
      expect(element.querySelector('#page-entry-field')).toBeNull();
      expect(element.querySelector('button.page-number')).not.toBeNull();
    });

    it.each(['0', '25', 'abc', '', '2.5'])(
      'refuses "%s" with a message and goes nowhere, then takes a good page',
      async (text) => {
        const { element, asked, field, submit } = await open();

        await submit(text);

        const refusal = element.querySelector('[role="alert"]');
        expect(refusal?.textContent?.trim()).toBe('Enter a page number from 1 to 24.');
        expect(field.getAttribute('aria-invalid')).toBe('true');
        expect(field.getAttribute('aria-describedby')).toBe(refusal?.id);
        expect(asked).toEqual([]);
        // The very same element must remain, not a new one like it, or the reader would lose the
        // focus and the typed text.
        expect(element.querySelector('#page-entry-field')).toBe(field);

        // A refusal leaves the field open and usable, so a second try needs no reopening.
        await submit('3');
        expect(asked).toEqual([2]);
      },
    );

    it('closes on Escape without a jump, the page number taking the focus back', async () => {
      const { fixture, element, asked, field } = await open();

      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await fixture.whenStable();
      // The page number's button exists again only after a render, and it is focused in a callback
      // following that; one more timer turn lets this finish.
      await new Promise((resolve) => setTimeout(resolve));

      expect(element.querySelector('#page-entry-field')).toBeNull();
      expect(document.activeElement).toBe(element.querySelector('button.page-number'));
      expect(asked).toEqual([]);
    });

    it('keeps what is typed while the page turns under the field', async () => {
      const { fixture, field, asked, submit } = await open();

      field.value = '40';
      field.dispatchEvent(new Event('input'));
      // The field's starting value was taken once on opening, so a new page input does not
      // overwrite the "40".
      fixture.componentRef.setInput('page', 9);
      await fixture.whenStable();

      expect(field.value).toBe('40');
      await submit('12');
      expect(asked).toEqual([11]);
    });

    it('keeps the bar while the field is open, though the menu slides away', async () => {
      const { fixture, element } = await open();

      // The bar hides only when the menu is hidden and no entry is open; otherwise the field would
      // slide away in the middle of typing.
      fixture.componentRef.setInput('hidden', true);
      await fixture.whenStable();

      expect(element.querySelector('.reader-bottom')?.classList).not.toContain('hidden');
      expect(element.querySelector('#page-entry-field')).not.toBeNull();
    });
  });

  // The preview needs more than 50 pages, so 51 and 50 stand on either side of the limit.
  it.each([
    [51, '37 / 51'],
    [50, undefined],
  ])('while the slider is dragged on %i pages, shows %s', async (count, shown) => {
    const { fixture, element } = setUp({ full: true, page: 0, count });
    const slider = element.querySelector('ion-range') as Element;
    const preview = () => element.querySelector('.drag-preview')?.textContent?.trim();
    const send = async (type: string, value?: number) => {
      slider.dispatchEvent(new CustomEvent(type, { detail: { value } }));
      await fixture.whenStable();
    };

    // Input before the knob starts moving is ignored, since no drag is under way to update.
    await send('ionInput', 9);
    expect(preview()).toBeUndefined();
    await send('ionKnobMoveStart', 1);
    // Between two steps the value is rounded: 36.6 shows as page 37.
    await send('ionInput', 36.6);
    expect(preview()).toBe(shown);
    // The end of the drag clears the dragged page, and the preview goes with it.
    await send('ionKnobMoveEnd', 37);
    expect(preview()).toBeUndefined();
    expect(slider.getAttribute('snaps') ?? (slider as unknown as { snaps: unknown }).snaps).toBe(
      true,
    );
  });

  it('keeps the bottom bar out of reach while the menu is slid away', () => {
    const { element } = setUp({ full: true, hidden: true, count: 4 });

    const bar = element.querySelector('.reader-bottom');
    expect(bar?.classList).toContain('hidden');
    // The class only moves the bar out of sight; inert is what keeps focus and clicks off its
    // buttons.
    expect(bar?.hasAttribute('inert')).toBe(true);
  });
});
