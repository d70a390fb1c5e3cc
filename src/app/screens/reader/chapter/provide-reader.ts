import type { Provider } from '@angular/core';

import { ChapterNavigation } from './chapter-navigation';
import { PageLayout } from './page-layout';
import { providePageWindows } from './page-windows';
import { ReaderPlaces } from './reader-places';
import { ReaderSession } from './reader-session';

/** What one reader holds for itself: its state, its place, its moves and its layout live and end with it. */
export function provideReader(): Provider[] {
  return [...providePageWindows(), ReaderPlaces, ReaderSession, ChapterNavigation, PageLayout];
}
