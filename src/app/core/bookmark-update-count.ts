import { Injectable, signal } from '@angular/core';

/** How many bookmarks the last update check flagged; the tab bar shows it as a badge. */
@Injectable({ providedIn: 'root' })
export class BookmarkUpdateCount {
  readonly count = signal(0);
}
