import type { BackButton } from './back-button';

/** A back button for tests: counts what was asked of it. */
export class FakeBackButton implements BackButton {
  takeOvers = 0;
  exits = 0;

  takeOver(): Promise<void> {
    this.takeOvers++;
    return Promise.resolve();
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
}
