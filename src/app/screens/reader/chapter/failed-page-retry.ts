import { signal } from '@angular/core';

/**
 * Failed pages of the shown chapter load again by themselves once the connection is back: when
 * the platform says it is online, or when another page has just come through. Each failure is
 * retried once per such sign, so a page that keeps failing waits for the next one.
 */
export class FailedPageRetry {
  private readonly failed = new Set<number>();
  private readonly rounds = signal(0);

  /** Goes up by one each time the failed pages should load again. */
  readonly round = this.rounds.asReadonly();

  pageFailed(index: number): void {
    this.failed.add(index);
  }

  pageShown(index: number): void {
    this.failed.delete(index);
    this.retry();
  }

  online(): void {
    this.retry();
  }

  reset(): void {
    this.failed.clear();
  }

  private retry(): void {
    if (this.failed.size === 0) {
      return;
    }
    this.failed.clear();
    this.rounds.update((round) => round + 1);
  }
}
