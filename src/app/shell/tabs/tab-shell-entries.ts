import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * The toolkit tells only the tab shell, not the page of its selected tab, when the user comes
 * back from a root screen above it (the reader, search, a tag list). The shell passes it on here.
 */
@Injectable({ providedIn: 'root' })
export class TabShellEntries {
  private readonly entries = new Subject<string>();
  /** The selected tab, each time the shell is about to be shown again. */
  readonly reentered = this.entries.asObservable();

  reenter(selectedTab: string): void {
    this.entries.next(selectedTab);
  }
}
