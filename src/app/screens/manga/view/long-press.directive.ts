import { DestroyRef, Directive, inject, output } from '@angular/core';

import { LongPress } from './long-press';

/**
 * A long press, or a right click, on the element: the click its release brings is swallowed, so
 * a link under the finger is not followed. A phone that also sends a context menu event for the
 * press gets one `appLongPress`, not two.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'press.move($event.clientX, $event.clientY)',
    '(pointercancel)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
  },
})
export class LongPressDirective {
  readonly appLongPress = output();

  private pressing = false;
  private fired = false;
  protected readonly press = new LongPress<null>(() => {
    this.fired = true;
    this.appLongPress.emit();
  });

  constructor() {
    // Capturing, on the whole document: the finger may lift over what the press brought up.
    const released = () => {
      this.pressing = false;
      this.press.up(Date.now());
    };
    const clicked = (event: Event) => {
      if (this.press.takeClick(Date.now())) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('pointerup', released, { capture: true });
    document.addEventListener('click', clicked, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      this.press.cancel();
      document.removeEventListener('pointerup', released, { capture: true });
      document.removeEventListener('click', clicked, { capture: true });
    });
  }

  protected down(event: PointerEvent): void {
    this.pressing = true;
    this.fired = false;
    this.press.down(null, event.clientX, event.clientY);
  }

  protected cancel(): void {
    this.pressing = false;
    this.press.cancel();
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    if (this.pressing && this.fired) {
      return;
    }
    // A right click, or a phone's own long press come before the timer: one press either way.
    this.press.cancel();
    this.pressing = false;
    this.appLongPress.emit();
  }
}
