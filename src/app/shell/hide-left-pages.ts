/**
 * Hides a routed page as soon as it has left. Ionic hides it only a frame after the page entered
 * has been shown, and on a tab switch, which has no animation, both pages are on screen and read
 * by a screen reader for that frame, longer on a busy phone.
 */
export function hideLeftPages(document: Document): void {
  document.addEventListener(
    'ionViewDidLeave',
    (event) => {
      const page = event.target;
      // Sheets send the same event to their content, which goes away with them.
      if (!(page instanceof HTMLElement) || page.parentElement?.localName !== 'ion-router-outlet') {
        return;
      }
      page.setAttribute('aria-hidden', 'true');
      page.classList.add('ion-page-hidden');
    },
    // Ionic sends the page events to the page alone, without bubbling: listen on the way down.
    true,
  );
}
