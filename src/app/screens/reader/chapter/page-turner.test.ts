/*
 * Drives the turner against a fake carousel, list, chapter moves and menu that all write their
 * calls, arguments included, to one log. Comparing the whole log shows that an action made the
 * expected call and no other.
 */
import { PageTurner, SCROLL_MS, SCROLL_SHARE } from './page-turner';
import type { ReaderAction } from './tap-zones';

type Where = 'first' | 'middle' | 'last' | 'scroll' | 'scroll top' | 'scroll bottom';

/** A reader of 5 pages on a screen 1000 px tall, its carousel on the page `where` says, or its list at that end. */
function setUp(where: Where) {
  const calls: string[] = [];
  // Takes the name first and the arguments when called. The promise of true lets one recorder
  // stand in for chapter moves, which need a boolean, and for scrolls alike.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.join(', ')})`);
      return Promise.resolve(true);
    };
  // All three scroll positions go without a carousel; they differ only in what `listEnds` answers.
  const carousel = where.startsWith('scroll')
    ? undefined
    : {
        isBeginning: where === 'first',
        isEnd: where === 'last',
        slideNext: record('slideNext'),
        slidePrev: record('slidePrev'),
        slideTo: record('slideTo'),
      };
  const list = {
    scrollByPoint: record('scrollByPoint'),
    scrollToTop: record('scrollToTop'),
    scrollToBottom: record('scrollToBottom'),
  };
  const turner = new PageTurner(
    {
      carousel: () => carousel,
      scrollArea: () => list,
      screenHeight: () => 1000,
      pageCount: () => 5,
      listEnds: () =>
        Promise.resolve({ top: where === 'scroll top', bottom: where === 'scroll bottom' }),
    },
    { next: record('next'), previous: record('previous') },
    { toggle: record('toggle'), hide: record('hide') },
  );
  return { turner, calls };
}

/**
 * The same product the turner works out, 0.85 of 1000 px, so the numbers written into the expected
 * calls match its own exactly.
 */
const step = SCROLL_SHARE * 1000;

describe('PageTurner', () => {
  // Only the end that lies in the direction of travel moves chapter: down at the top, or up at the
  // bottom, still scrolls.
  it.each<[ReaderAction, Where, string]>([
    ['forward', 'middle', 'slideNext()'],
    ['forward', 'last', 'next()'],
    ['back', 'middle', 'slidePrev()'],
    ['back', 'first', 'previous()'],
    ['first', 'middle', 'slideTo(0)'],
    ['last', 'first', 'slideTo(4)'],
    ['down', 'scroll', `scrollByPoint(0, ${step}, ${SCROLL_MS})`],
    ['up', 'scroll', `scrollByPoint(0, ${-step}, ${SCROLL_MS})`],
    ['down', 'scroll top', `scrollByPoint(0, ${step}, ${SCROLL_MS})`],
    ['up', 'scroll bottom', `scrollByPoint(0, ${-step}, ${SCROLL_MS})`],
    ['down', 'scroll bottom', 'next()'],
    ['up', 'scroll top', 'previous()'],
    ['top', 'scroll', `scrollToTop(${SCROLL_MS})`],
    ['bottom', 'scroll', `scrollToBottom(${SCROLL_MS})`],
    ['menu', 'middle', 'toggle()'],
    ['close', 'scroll', 'hide()'],
  ])('%s on the %s page does %s', async (action, where, call) => {
    const { turner, calls } = setUp(where);

    await turner.act(action);

    expect(calls).toEqual([call]);
  });

  it('goes either way from a list shorter than the screen, which stands at both ends', async () => {
    const calls: string[] = [];
    // Needs no scroll area, since the ends are asked before any scrolling and either one leads to
    // a chapter move.
    const short = new PageTurner(
      {
        carousel: () => undefined,
        scrollArea: () => undefined,
        screenHeight: () => 1000,
        pageCount: () => 1,
        listEnds: () => Promise.resolve({ top: true, bottom: true }),
      },
      {
        // The comma drops the number `push` returns, so the move still gives a promise of true.
        next: () => (calls.push('next()'), Promise.resolve(true)),
        previous: () => (calls.push('previous()'), Promise.resolve(true)),
      },
      { toggle: () => undefined, hide: () => undefined },
    );

    // Awaited one by one, because each action waits for the list's ends before it moves, and the
    // log is compared in order.
    await short.act('down');
    await short.act('up');

    expect(calls).toEqual(['next()', 'previous()']);
  });

  it('turns no page without a carousel', async () => {
    const { turner, calls } = setUp('scroll');

    // Without a carousel there is no end to stand at, so the action takes the sliding branch,
    // where the optional call does nothing; it must not fall through to a chapter move.
    await turner.act('forward');
    await turner.act('back');

    expect(calls).toEqual([]);
  });
});
