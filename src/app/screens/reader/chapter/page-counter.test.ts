/*
 * Feeds page reports to a PageCounter and checks what it emits: a fraction while pages are
 * outstanding, then a completion that tells whether the chapter is stored. Both callbacks write to
 * one events array, so a test sees progress and completion in the order they fired. Every test
 * takes a fresh counter, so no reports carry over between them.
 */
import { type PageReport, PageCounter } from './page-counter';

const SHOWN: PageReport = { shown: true, fromFileCache: true };
const REMOTE: PageReport = { shown: true, fromFileCache: false };
const FAILED: PageReport = { shown: false, fromFileCache: false };

function counter() {
  const events: string[] = [];
  const pages = new PageCounter(
    (fraction) => events.push(String(fraction)),
    (whole) => events.push(whole ? 'complete, stored' : 'complete'),
  );
  return { pages, events };
}

describe('PageCounter', () => {
  it('advances by the share of each page and completes on the last report', () => {
    const { pages, events } = counter();

    for (let page = 0; page < 4; page++) {
      pages.report(page, 4, SHOWN);
    }

    expect(events).toEqual(['0.25', '0.5', '0.75', 'complete, stored']);
  });

  it.each([
    [
      'a page retried after a failure',
      [
        [0, FAILED],
        [1, SHOWN],
        [0, SHOWN],
      ],
    ],
    [
      'page views rebuilt for another reading style',
      [
        [0, SHOWN],
        [1, SHOWN],
        [0, SHOWN],
        [1, SHOWN],
      ],
    ],
  ] as const)('completes once per load, whatever follows: %s', (_case, reports) => {
    const { pages, events } = counter();

    for (const [page, report] of reports) {
      pages.report(page, 2, report);
    }

    // Progress lands in the same array, hence the filter; the prefix matches both completion
    // texts, so a second completion of either kind would fail here.
    expect(events.filter((event) => event.startsWith('complete'))).toHaveLength(1);
  });

  it('does not complete early when one page reports twice before the others', () => {
    const { pages, events } = counter();

    pages.report(0, 2, FAILED);
    pages.report(0, 2, SHOWN);

    // Both reports name page 0, so the set of reported pages stays at one of two and 1/2 is sent
    // twice; counting reports instead of pages would complete on the second.
    expect(events).toEqual(['0.5', '0.5']);
  });

  it.each([
    ['every page from the file cache', [SHOWN, SHOWN], 'complete, stored'],
    ['one page failed', [SHOWN, FAILED], 'complete'],
    ['one page shown from its remote address', [SHOWN, REMOTE], 'complete'],
  ] as const)('tells the completion whether the chapter is stored: %s', (_case, reports, last) => {
    const { pages, events } = counter();

    reports.forEach((report, page) => pages.report(page, reports.length, report));

    expect(events.at(-1)).toBe(last);
  });

  it('completes again after the next load', () => {
    const { pages, events } = counter();
    pages.report(0, 1, SHOWN);

    pages.reset();
    // The page count may differ from the last load. Without the reset, the completed flag would
    // swallow both reports below.
    pages.report(0, 2, SHOWN);
    pages.report(1, 2, SHOWN);

    expect(events).toEqual(['complete, stored', '0.5', 'complete, stored']);
  });
});
