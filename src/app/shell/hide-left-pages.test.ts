/*
 * Builds a small page in the DOM, with two pages in an outlet and a sheet in a modal, and sends
 * each the event that says it has left. The listeners stay on the document from test to test,
 * since only the body is rebuilt; hiding a page twice changes nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { hideLeftPages } from './hide-left-pages';

const shown = (element: Element) =>
  !element.classList.contains('ion-page-hidden') && element.getAttribute('aria-hidden') !== 'true';

describe('hideLeftPages', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <ion-router-outlet>
        <app-home class="ion-page"></app-home>
        <app-view class="ion-page"></app-view>
      </ion-router-outlet>
      <ion-modal><app-sheet></app-sheet></ion-modal>`;
  });

  const leave = (selector: string) => {
    const element = document.querySelector(selector) as HTMLElement;
    // Without bubbling, as Ionic sends it, so that only a capturing listener on the document can
    // hear it.
    element.dispatchEvent(new CustomEvent('ionViewDidLeave', { bubbles: false }));
    return element;
  };

  it('hides the page that left, from sight and from a screen reader, and only that one', () => {
    hideLeftPages(document);
    const left = leave('app-view');
    expect(shown(left)).toBe(false);
    expect(shown(document.querySelector('app-home') as Element)).toBe(true);
  });

  it('leaves a sheet that closes as it is', () => {
    hideLeftPages(document);
    expect(shown(leave('app-sheet'))).toBe(true);
  });
});
