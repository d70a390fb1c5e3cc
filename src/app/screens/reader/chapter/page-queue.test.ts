/*
 * Plays the part of the page views by hand: a test resets the queue, calls `done` for pages as if
 * they had loaded, and reads which have started. Started pages stay in the set until the next
 * reset, so the order of loading shows in how the set grows.
 */
import { PageQueue } from './page-queue';

/**
 * Sorted, so a comparison through this tells which pages have started but not in what order.
 */
const started = (queue: PageQueue) => [...queue.started()].sort((a, b) => a - b);

describe('PageQueue', () => {
  it('lets the first pages through, a few at a time, each finished page making room for the next', () => {
    const queue = new PageQueue(3);
    queue.reset(150);
    expect(started(queue)).toEqual([0, 1, 2]);

    queue.done(1);
    expect(started(queue)).toEqual([0, 1, 2, 3]);
    queue.done(0);
    queue.done(2);
    expect(started(queue)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  /** The order pages start in when each one finishes as soon as it has started. */
  function loadOrder(count: number, from: number, outward = false): number[] {
    // With a single place, at most one started page is missing from `order` at a time, so the page
    // found below is the one just let through.
    const queue = new PageQueue(1);
    const order: number[] = [];
    queue.reset(count, from, outward);
    // One round more than there are pages: the last round finds nothing new and breaks, and the
    // bound ends the loop in any case.
    for (let guard = 0; guard < count + 1; guard++) {
      const page = [...queue.started()].find((index) => !order.includes(index));
      if (page === undefined) {
        break;
      }
      order.push(page);
      queue.done(page);
    }
    return order;
  }

  it.each([
    ['from the page in view on, then back from it', 5, 3, [3, 4, 2, 1, 0]],
    ['from the last page, backwards', 4, 3, [3, 2, 1, 0]],
    ['from the first page, in reading order', 4, 0, [0, 1, 2, 3]],
    ['a page past the end, as the last page', 3, 9, [2, 1, 0]],
    // A saved place: its page, then the nearest on either side.
    ['outward from a saved page', 7, 4, [4, 5, 3, 6, 2, 1, 0], true],
    ['outward from a saved first page', 3, 0, [0, 1, 2], true],
  ])('loads %s', (_case, count, from, expected, outward = false) => {
    expect(loadOrder(count, from, outward)).toEqual(expected);
  });

  it.each([4, 5])(
    'stays outward when page %s is first reported in view of a place on 4',
    (inView) => {
      const queue = new PageQueue(1);
      queue.reset(9, 4, true);
      // Page 5 is one away from the place on 4, which `focus` takes for no move, so both cases
      // keep 4 as the centre and load in the same order.
      queue.focus(inView);
      const order: number[] = [];
      for (let guard = 0; guard < 10; guard++) {
        const page = [...queue.started()].find((index) => !order.includes(index));
        if (page === undefined) {
          break;
        }
        order.push(page);
        queue.done(page);
      }

      expect(order).toEqual([4, 5, 3, 6, 2, 7, 1, 8, 0]);
    },
  );

  it('loads outward from a place found after the first pages had started', () => {
    const queue = new PageQueue(1);
    queue.reset(9);
    queue.done(0);
    // Page 1 holds the only place by now, so this starts nothing yet. Finishing 1 then lets 5
    // through, finishing 5 lets 6, and finishing 6 lets 4, the neighbour on the other side.
    queue.aim(5);
    queue.done(1);
    queue.done(5);
    queue.done(6);

    expect(started(queue)).toEqual([0, 1, 4, 5, 6]);
  });

  it('goes back to reading order once the reader moves on from a saved place', () => {
    const queue = new PageQueue(1);
    queue.reset(9, 4, true);
    queue.done(4);
    expect([...queue.started()]).toEqual([4, 5]);

    // Two pages from the place counts as a move and ends the outward order. Page 5 is still
    // loading, so 6 waits for its place; outward, page 3 would have come next.
    queue.focus(6);
    queue.done(5);
    expect([...queue.started()]).toEqual([4, 5, 6]);
  });

  it('lets a whole short chapter through at once', () => {
    const queue = new PageQueue(3);
    queue.reset(2);

    expect(started(queue)).toEqual([0, 1]);
  });

  it('moves on to the pages after a new page in view once a place is free', () => {
    const queue = new PageQueue(2);
    queue.reset(100);
    queue.focus(50);
    // Both places are taken: nothing more starts yet.
    expect(started(queue)).toEqual([0, 1]);

    // Each finished page frees one place, which goes to 50 and then 51; pages 2 to 49 come only
    // after the chapter's end is reached.
    queue.done(0);
    queue.done(1);
    expect(started(queue)).toEqual([0, 1, 50, 51]);
  });

  it('starts afresh for a new chapter', () => {
    const queue = new PageQueue(2);
    queue.reset(10);
    queue.done(0);

    // Read from the last of three pages, the order is 2, 1, 0, and two places take 2 and 1.
    queue.reset(3, 2);
    expect(started(queue)).toEqual([1, 2]);
  });

  it('starts nothing for a chapter with no pages', () => {
    const queue = new PageQueue(3);
    queue.reset(0);
    // With no pages the index is clamped to 0, and the order still yields nothing.
    queue.focus(4);

    expect(started(queue)).toEqual([]);
  });
});
