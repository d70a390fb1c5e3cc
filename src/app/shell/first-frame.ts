/** The id of the static first frame in index.html, drawn before any script has run. */
export const FIRST_FRAME_ID = 'first-frame';

/** What a screen still building its first parts is marked with. */
const BUILDING = '[aria-busy="true"]';

/** The page, a part of it, or the shell around it (the tab bar comes after the first screen). */
const building = (page: Element) => page.closest(BUILDING) ?? page.querySelector(BUILDING);

/** Calls `built` once `page` is no longer marked as still building, nor any part of it or above it. */
function whenBuilt(page: Element, built: () => void): void {
  if (!building(page)) {
    built();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!building(page)) {
      watch.disconnect();
      built();
    }
  });
  watch.observe(page.ownerDocument.documentElement, {
    subtree: true,
    attributeFilter: ['aria-busy'],
  });
}

/**
 * Takes the first frame away once the first screen has entered and built what it builds in
 * steps, so that the frame stands in for the app until the app has something of its own to show.
 */
export function removeFirstFrameOnEntry(document: Document): void {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) {
    return;
  }
  const entered = (event: Event) => {
    const page = event.target instanceof Element ? event.target : document.documentElement;
    // A page that holds an outlet or tabs (the tab shell, before its outlet has come) is only the
    // frame of the screen still to come.
    if (page.querySelector('ion-router-outlet, ion-tabs')) {
      return;
    }
    document.removeEventListener('ionViewDidEnter', entered, true);
    whenBuilt(page, () => frame.remove());
  };
  // Ionic sends the page events to the page alone, without bubbling: listen on the way down.
  document.addEventListener('ionViewDidEnter', entered, true);
}
