import { type Observable, Subject } from 'rxjs';

import type { AppState } from './app-state';

/** An app state for tests: the test sends the app away and brings it back. */
export class FakeAppState implements AppState {
  private readonly changes = new Subject<boolean>();

  activeChanges(): Observable<boolean> {
    return this.changes.asObservable();
  }

  goToBackground(): void {
    this.changes.next(false);
  }

  comeBack(): void {
    this.changes.next(true);
  }
}
