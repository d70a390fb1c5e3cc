import { RowAnchor } from './row-anchor';

/** A window whose content is `height` tall: a scroll beyond it stops at its end. */
function setUp(height: number) {
  const frames: (() => void)[] = [];
  const view = {
    height,
    at: 0,
    scrollTo(offset: number) {
      view.at = Math.min(offset, view.height);
    },
    offset: () => view.at,
  };
  const anchor = new RowAnchor(view, (next) => frames.push(next));
  const run = (count = 100) => {
    for (let i = 0; i < count && frames.length > 0; i++) {
      frames.shift()?.();
    }
  };
  return { view, anchor, run };
}

describe('RowAnchor', () => {
  it.each([
    // Chapter 1234 of 5,000, newest first, is item 3766.
    ['a phone turned, two a row to six', 2, 54, 1883, 6, 54, 627 * 54],
    ['a phone turned back, six a row to two', 6, 54, 627, 2, 54, 1881 * 54],
    ['text grown to twice its size', 2, 54, 1883, 2, 108, 1883 * 108],
    ['cards on a turned phone, taller rows and more of them', 3, 180, 400, 6, 150, 200 * 150],
  ])(
    'keeps the first item in view through %s',
    (_, columns, rowPx, row, newColumns, newRowPx, offset) => {
      const { view, anchor, run } = setUp(1e7);
      anchor.shaped(columns, rowPx);
      anchor.scrolled(row);
      anchor.shaped(newColumns, newRowPx);
      run();

      expect(view.at).toBe(offset);
    },
  );

  it('takes no row told in a shape it has not been given yet', () => {
    const { view, anchor, run } = setUp(1e7);
    anchor.shaped(2, 54);
    anchor.scrolled(1883, { columns: 2, rowPx: 54 });
    // The window has drawn six a row already and tells the row the old offset shows in it.
    anchor.scrolled(1883, { columns: 6, rowPx: 54 });
    anchor.shaped(6, 54);
    run();

    expect(view.at).toBe(627 * 54);
  });

  it('waits for the content to grow, and keeps its place meanwhile against the scrolls it causes', () => {
    const { view, anchor, run } = setUp(45279);
    anchor.shaped(6, 54);
    anchor.scrolled(627);
    anchor.shaped(2, 54);
    run(2);
    expect(view.at).toBe(45279);
    // The content cut the offset short, and the window tells of the row it now shows.
    anchor.scrolled(838);
    view.height = 1e7;
    run();

    expect(view.at).toBe(1881 * 54);
  });

  it('gives up after its frames when the content never grows, and follows the user again', () => {
    const { view, anchor, run } = setUp(1000);
    anchor.shaped(2, 54);
    anchor.scrolled(100);
    anchor.shaped(6, 54);
    run();
    expect(view.at).toBe(1000);
    anchor.scrolled(3);
    anchor.shaped(2, 54);
    run();

    expect(view.at).toBe(9 * 54);
  });

  it('leaves a list not scrolled into, and one whose shape has not changed, where it is', () => {
    const { view, anchor, run } = setUp(1e7);
    anchor.shaped(2, 54);
    anchor.shaped(6, 54);
    anchor.scrolled(50);
    anchor.shaped(6, 54);
    run();

    expect(view.at).toBe(0);
  });
});
