/** How far off the screen a card may be and still count as coming into view. */
const MARGIN = '50%';

let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const near = waiting.get(entry.target);
        if (entry.isIntersecting && near) {
          stopWatching(entry.target);
          near();
        }
      }
    },
    { rootMargin: MARGIN },
  );
  return observer;
}

function stopWatching(element: Element): void {
  if (waiting.delete(element)) {
    observer?.unobserve(element);
  }
}

/**
 * Calls `near` once, when `element` comes within half a screen of the viewport (at once where
 * the browser cannot tell). Returns what stops the watch, for a card taken away before that.
 */
export function whenNearScreen(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  waiting.set(element, near);
  sharedObserver().observe(element);
  return () => stopWatching(element);
}
