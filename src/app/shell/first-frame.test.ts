/*
 * Checks when the static first frame leaves the page, on a small document with a tab shell, an
 * outlet and a home screen inside it. The tests send Ionic's entry event to one page or another
 * and set or clear `aria-busy`, then look whether the frame is still there. Entry and the end of
 * building are both needed: the first picks the screen, the second lets the frame go.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { FIRST_FRAME_ID, removeFirstFrameOnEntry } from './first-frame';

/**
 * Does not bubble, so a listener on the document gets it only in the capture phase.
 */
function enter(page: Element): void {
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
}

describe('removeFirstFrameOnEntry', () => {
  let tabs: HTMLElement;
  let home: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = `
      <app-root><app-tabs class="ion-page"><ion-router-outlet>
        <app-home class="ion-page"></app-home>
      </ion-router-outlet></app-tabs></app-root>
      <div id="${FIRST_FRAME_ID}"></div>`;
    tabs = document.querySelector('app-tabs') as HTMLElement;
    home = document.querySelector('app-home') as HTMLElement;
  });

  const frameShown = () => document.getElementById(FIRST_FRAME_ID) !== null;

  it('keeps the frame while only the tab bar has entered, and removes it with the screen', () => {
    removeFirstFrameOnEntry(document);
    // The shell holds the outlet, so its entry is passed over and the listener stays on for the
    // screen inside.
    enter(tabs);
    expect(frameShown()).toBe(true);
    enter(home);
    expect(frameShown()).toBe(false);
  });

  it('keeps the frame while the tab shell has entered before its outlet has come', () => {
    const outlet = document.querySelector('ion-router-outlet') as HTMLElement;
    const shell = document.createElement('ion-tabs');
    // Takes the outlet out of the document, so that only `ion-tabs` marks this page as a shell.
    tabs.replaceChildren(shell);
    removeFirstFrameOnEntry(document);
    enter(tabs);
    expect(frameShown()).toBe(true);
    shell.append(outlet);
    enter(home);
    expect(frameShown()).toBe(false);
  });

  it('keeps the frame until a screen that builds in steps has built them all', async () => {
    home.innerHTML = '<ion-content aria-busy="true"></ion-content>';
    removeFirstFrameOnEntry(document);
    enter(home);
    expect(frameShown()).toBe(true);

    home.querySelector('ion-content')?.removeAttribute('aria-busy');
    // A MutationObserver calls back in a microtask, after the attribute's removal has returned; by
    // the time this timer fires, it has run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(frameShown()).toBe(false);
  });

  it('keeps the frame while the screen itself is marked as building', async () => {
    // The mark is on the page itself, which `closest` checks before it goes up to the ancestors.
    home.setAttribute('aria-busy', 'true');
    removeFirstFrameOnEntry(document);
    enter(home);
    expect(frameShown()).toBe(true);

    home.removeAttribute('aria-busy');
    await new Promise((resolve) => setTimeout(resolve));
    expect(frameShown()).toBe(false);
  });

  it('keeps the frame while the shell around the screen is still building its tab bar', async () => {
    // Here the mark is above the page that entered: `closest` finds it on the shell, and the
    // observer watches the whole document, so its removal there is noticed too.
    tabs.setAttribute('aria-busy', 'true');
    removeFirstFrameOnEntry(document);
    enter(home);
    expect(frameShown()).toBe(true);

    tabs.removeAttribute('aria-busy');
    await new Promise((resolve) => setTimeout(resolve));
    expect(frameShown()).toBe(false);
  });

  it('removes it for a screen outside the tab bar as well', () => {
    // Holds neither an outlet nor tabs and stands beside the tab shell, so it counts as a screen
    // and nothing marked as building holds it back.
    const search = document.createElement('app-search');
    document.querySelector('app-root')?.append(search);
    removeFirstFrameOnEntry(document);
    enter(search);
    expect(frameShown()).toBe(false);
  });

  it('stops listening once the frame is gone', () => {
    removeFirstFrameOnEntry(document);
    enter(home);
    const later = document.createElement('div');
    // The frame is looked up once, at the call, so a later element with the same id is left alone.
    later.id = FIRST_FRAME_ID;
    document.body.append(later);
    enter(home);
    expect(frameShown()).toBe(true);
  });

  it('does nothing on a page without a frame', () => {
    // With no frame found, the function returns before it adds its listener.
    document.getElementById(FIRST_FRAME_ID)?.remove();
    expect(() => {
      removeFirstFrameOnEntry(document);
      enter(home);
    }).not.toThrow();
  });
});
