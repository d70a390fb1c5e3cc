/*
 * Checks that the zoom lock is appended to a page's viewport rule and fully undone, using detached
 * documents so that the test page keeps its own rule.
 */
import { DocumentPageZoom } from './document-page-zoom';

describe('DocumentPageZoom', () => {
  it('adds the lock to the page viewport rule and takes it away again', () => {
    const page = document.implementation.createHTMLDocument();
    page.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1.0">';
    const rule = () => page.querySelector('meta')?.getAttribute('content');
    const zoom = new DocumentPageZoom(page);

    zoom.allow(false);
    expect(rule()).toBe(
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    // Locking twice before unlocking shows that the original rule comes back whole, with no second
    // lock left in it.
    zoom.allow(false);
    zoom.allow(true);
    expect(rule()).toBe('width=device-width, initial-scale=1.0');
  });

  it('does nothing on a page without a viewport rule', () => {
    const zoom = new DocumentPageZoom(document.implementation.createHTMLDocument());

    expect(() => zoom.allow(false)).not.toThrow();
  });
});
