import { signal } from '@angular/core';

/** The page-top progress bar's state: a fraction from 0 to 1, shown while running. */
export class TopProgress {
  private readonly fraction = signal(0);
  private readonly isRunning = signal(false);

  readonly value = this.fraction.asReadonly();
  readonly running = this.isRunning.asReadonly();

  set(fraction: number): void {
    this.fraction.set(Math.min(1, Math.max(0, fraction)));
  }

  start(): void {
    this.isRunning.set(true);
  }

  done(): void {
    this.fraction.set(1);
    this.isRunning.set(false);
  }
}
