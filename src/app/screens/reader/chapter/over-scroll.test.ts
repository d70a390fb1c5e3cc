import { deferred } from '../../../../testing/deferred';
import { OverScrollWatcher } from './over-scroll';

function watcher(answer: () => Promise<boolean> = () => Promise.resolve(true)) {
  const calls: string[] = [];
  const moves = {
    previous: () => (calls.push('previous'), answer()),
    next: () => (calls.push('next'), answer()),
  };
  return { overScroll: new OverScrollWatcher(moves), calls };
}

// A list of 3000 px in a page of 800 px ends at an offset of 2200.
const measure = (top: number) => ({ top, contentHeight: 3000, pageHeight: 800 });

describe('OverScrollWatcher', () => {
  it.each([
    [-100, []],
    [-101, ['previous']],
    [0, []],
    [2300, []],
    [2301, ['next']],
  ])('at an offset of %d moves %j', (top, expected) => {
    const { overScroll, calls } = watcher();

    overScroll.scrolled(measure(top));

    expect(calls).toEqual(expected);
  });

  it('pulls a list shorter than the page past its ends too', () => {
    const { overScroll, calls } = watcher();

    overScroll.scrolled({ top: 101, contentHeight: 500, pageHeight: 800 });

    expect(calls).toEqual(['next']);
  });

  it('starts no second move while one is under way', async () => {
    const move = deferred<boolean>();
    const { overScroll, calls } = watcher(() => move.promise);

    overScroll.scrolled(measure(-150));
    overScroll.scrolled(measure(-160));
    expect(calls).toEqual(['previous']);

    move.resolve(false);
    await move.promise;
    await Promise.resolve();
    overScroll.scrolled(measure(-150));
    expect(calls).toEqual(['previous', 'previous']);
  });
});
