import { DestroyRef, Directive, inject } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { ContentScrollable } from './content-scrollable';

/**
 * Measures a window of rows again whenever the content it scrolls with changes its size (a sheet
 * opening, a screen laid out late, the phone turned), so that it draws as many rows as fill it.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[appContentViewport]' })
export class ContentViewport {
  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    const content = inject(ContentScrollable, { optional: true });
    if (!content) {
      return;
    }
    const subscription = content.resized.subscribe(() => viewport.checkViewportSize());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
