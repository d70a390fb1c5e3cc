import { inject, provideAppInitializer } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { PAGE_ZOOM } from '../device/page-zoom/page-zoom';

/** The reader is the one screen whose path names a chapter, under the tabs and at the root. */
export function showsReader(root: ActivatedRouteSnapshot): boolean {
  let leaf = root;
  while (leaf.firstChild) {
    leaf = leaf.firstChild;
  }
  return leaf.paramMap.has('chapterId');
}

/**
 * Page zoom stays on for large text and small covers, except in the reader: it pinch-zooms
 * its own pages, and a page zoom under it would fight that gesture.
 */
export function providePageZoomRule() {
  return provideAppInitializer(() => {
    const zoom = inject(PAGE_ZOOM);
    const router = inject(Router);
    router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => zoom.allow(!showsReader(router.routerState.snapshot.root)));
  });
}
