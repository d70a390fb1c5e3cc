/*
 * Drives the watcher with page reports and positions, and counts how often it announces that the
 * chapter was read. The announcement needs three things together: every page reported, the last
 * one loaded, and the end seen afterwards. Most cases therefore load first and move second.
 */
import { FINISH_SLACK_PX, FinishWatcher } from './finish-watcher';

function watcher() {
  const finished = vi.fn();
  const finish = new FinishWatcher(finished);
  return { finish, finished };
}

/** Every page has reported, the last one shown. */
function loaded(finish: FinishWatcher, pageCount = 4) {
  finish.pageReported(pageCount - 1, pageCount, true);
  finish.allPagesReported();
}

// A screen of 800 px; the pages end `gap` px below its bottom.
const below = (gap: number) => ({ pagesBottom: 800 + gap, screenBottom: 800 });

describe('FinishWatcher', () => {
  // With a slack of 8 px the limit is 808: a bottom edge at 809 is not the end, one at 808 is.
  it.each([
    ['the end of the last page still below the screen', below(FINISH_SLACK_PX + 1), 0],
    ['the end of the last page at the bottom of the screen', below(FINISH_SLACK_PX), 1],
    ['pages shorter than the screen', below(-300), 1],
  ])('in the scroll style, with %s, finishes %d times', (_, measure, times) => {
    const { finish, finished } = watcher();
    loaded(finish);

    finish.scrolled(measure);

    expect(finished).toHaveBeenCalledTimes(times);
  });

  // The row with 0 pages needs the watcher's own check for an empty chapter, since index 0 would
  // otherwise pass 0 >= -1.
  it.each([
    [0, 4, 0],
    [2, 4, 0],
    [3, 4, 1],
    [0, 1, 1],
    [0, 0, 0],
  ])('in a swipe style, slide %d of %d pages finishes %d times', (index, pages, times) => {
    const { finish, finished } = watcher();
    loaded(finish, Math.max(pages, 1));

    finish.slideShown(index, pages);

    expect(finished).toHaveBeenCalledTimes(times);
  });

  it('counts no end reached while pages loaded, only one measured once they all have', () => {
    const { finish, finished } = watcher();

    finish.scrolled(below(0));
    // Reporting all pages drops the end seen above, so loading alone announces nothing.
    loaded(finish);
    expect(finished).not.toHaveBeenCalled();

    finish.scrolled(below(0));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('does not count a chapter whose last page failed, until a retry shows it', () => {
    const { finish, finished } = watcher();
    finish.pageReported(3, 4, false);
    finish.allPagesReported();
    finish.slideShown(3, 4);
    expect(finished).not.toHaveBeenCalled();

    // The end seen at slide 3 is still remembered, so this report already completes the
    // conditions; the calls after it must not announce a second time.
    finish.pageReported(3, 4, true);
    finish.allPagesReported();
    finish.slideShown(3, 4);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('finishes once per load, however often the end is reached, and again after a reset', () => {
    const { finish, finished } = watcher();
    loaded(finish);
    finish.slideShown(3, 4);
    finish.slideShown(2, 4);
    finish.slideShown(3, 4);
    loaded(finish);
    expect(finished).toHaveBeenCalledTimes(1);

    finish.reset();
    loaded(finish);
    finish.slideShown(3, 4);
    expect(finished).toHaveBeenCalledTimes(2);
  });
});
