import { Directive, ElementRef, inject } from '@angular/core';

const STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * The arrow keys of a radio group made of buttons: they move to the next choice and pick it, as
 * a screen reader's user expects of role="radio". The choices keep their own tab stops managed by
 * the template (only the checked one reachable by Tab).
 */
@Directive({
  selector: '[appRadioKeys]',
  host: { '(keydown)': 'keydown($event)' },
})
export class RadioKeys {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  keydown(event: KeyboardEvent): void {
    const step = STEPS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    const group = this.host.nativeElement;
    const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
    const at = radios.indexOf(event.target as HTMLElement);
    if (at < 0) {
      return;
    }
    // Left goes back in a left-to-right page, on in a right-to-left one.
    const across = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    const mirrored = across && getComputedStyle(group).direction === 'rtl';
    const next = radios[(at + (mirrored ? -step : step) + radios.length) % radios.length];
    event.preventDefault();
    // The reader listens for arrow keys on the document to turn pages.
    event.stopPropagation();
    next.focus();
    next.click();
  }
}
