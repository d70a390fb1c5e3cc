import { pageInView } from './page-in-view';

describe('pageInView', () => {
  it.each([
    ['at the top of the chapter', [0, 800, 1600], 0],
    ['once the next page passes the middle', [-500, 300, 1100], 1],
    ['not before', [-300, 500, 1300], 0],
    ['short pages under the middle, as the last one there', [-900, -100, 100, 300], 3],
    ['with no pages', [], 0],
  ])('%s', (_case, tops, page) => {
    expect(pageInView(tops, 800)).toBe(page);
  });
});
