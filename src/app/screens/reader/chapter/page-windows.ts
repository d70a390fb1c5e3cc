import { DestroyRef, effect, inject, type Provider } from '@angular/core';

import { ZoomWindow } from '../chapter-image/zoom-window';
import { PageWindow } from './page-window';
import { ReaderSession } from './reader-session';

/**
 * One window each for the pages' zoom carousels and for their pictures, per reader: only the
 * pages on screen carry a carousel, and only those and a few either side hold a picture.
 */
export function providePageWindows(): Provider[] {
  return [
    { provide: ZoomWindow, useFactory: () => new ZoomWindow() },
    { provide: PageWindow, useFactory: () => new PageWindow() },
  ];
}

/**
 * Page views built for another style, or for the chapter loaded again, report afresh; the zoom
 * window ends with the reader. Called where `inject` works.
 */
export function followPageWindows(): void {
  const session = inject(ReaderSession);
  const pageWindow = inject(PageWindow);
  const zoomWindow = inject(ZoomWindow);
  effect(() => {
    session.style();
    session.images();
    pageWindow.forgetNear();
  });
  inject(DestroyRef).onDestroy(() => zoomWindow.stop());
}
