/** The id of the static first frame in index.html, drawn before any script has run. */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * Takes the first frame away once the first screen has entered, so that the frame stands in for
 * the app until the app has something of its own to show.
 */
export function removeFirstFrameOnEntry(document: Document): void {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) {
    return;
  }
  const entered = (event: Event) => {
    // A page that holds an outlet (the tab bar) is only the frame of the screen still to come.
    if (event.target instanceof Element && event.target.querySelector('ion-router-outlet')) {
      return;
    }
    document.removeEventListener('ionViewDidEnter', entered, true);
    frame.remove();
  };
  // Ionic sends the page events to the page alone, without bubbling: listen on the way down.
  document.addEventListener('ionViewDidEnter', entered, true);
}
