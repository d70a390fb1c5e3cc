import { PageCounter } from './page-counter';

function counter() {
  const events: string[] = [];
  const pages = new PageCounter(
    (fraction) => events.push(String(fraction)),
    () => events.push('complete'),
  );
  return { pages, events };
}

describe('PageCounter', () => {
  it('advances by the share of each page and completes on the last report', () => {
    const { pages, events } = counter();

    for (let report = 0; report < 4; report++) {
      pages.report(4);
    }

    expect(events).toEqual(['0.25', '0.5', '0.75', 'complete']);
  });

  it('completes again for every report past the count, until the next load', () => {
    const { pages, events } = counter();
    pages.report(2);
    pages.report(2);

    // A page retried after a failure, or page views rebuilt for another reading style.
    pages.report(2);
    pages.report(2);
    expect(events).toEqual(['0.5', 'complete', 'complete', 'complete']);

    pages.reset();
    pages.report(2);
    expect(events.at(-1)).toBe('0.5');
  });
});
