/*
 * Replays sequences of page and connection signs on a fresh object and compares how many retry
 * rounds they add up to. The counter starts at 0, so its final value is the number of rounds.
 */
import { FailedPageRetry } from './failed-page-retry';

type Step = ['failed' | 'shown', number] | ['online'] | ['reset'];

describe('FailedPageRetry', () => {
  it.each<[string, Step[], number]>([
    ['the platform is online again after a failure', [['failed', 1], ['online']], 1],
    [
      'another page came through after a failure',
      [
        ['failed', 1],
        ['shown', 2],
      ],
      1,
    ],
    [
      'several pages failed: one round for all of them',
      [['failed', 1], ['failed', 2], ['online']],
      1,
    ],
    ['nothing failed', [['shown', 1], ['online']], 0],
    ['the failed page came through by itself', [['failed', 1], ['shown', 1], ['online']], 0],
    [
      'a retried page failed again and nothing came through',
      [['failed', 1], ['online'], ['failed', 1]],
      1,
    ],
    [
      'a retried page failed again, then the platform is online',
      [['failed', 1], ['online'], ['failed', 1], ['online']],
      2,
    ],
    ['the failures were of the last chapter', [['failed', 1], ['reset'], ['online']], 0],
  ])('when %s, retries %d times', (_case, steps, rounds) => {
    const retry = new FailedPageRetry();

    for (const [step, index] of steps) {
      if (step === 'failed') {
        // The fallback only satisfies the type, as "failed" and "shown" steps carry an index.
        retry.pageFailed(index ?? 0);
      } else if (step === 'shown') {
        retry.pageShown(index ?? 0);
      } else if (step === 'online') {
        retry.online();
      } else {
        retry.reset();
      }
    }

    // A round empties the set of failed pages, so a second "online" counts only if a page failed
    // again in between.
    expect(retry.round()).toBe(rounds);
  });
});
