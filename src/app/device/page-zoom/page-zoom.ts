import { DOCUMENT, InjectionToken, inject } from '@angular/core';

import { DocumentPageZoom } from './document-page-zoom';

/** Whether the user may pinch-zoom the whole page, as the system allows it by default. */
export interface PageZoom {
  allow(allowed: boolean): void;
}

export const PAGE_ZOOM = new InjectionToken<PageZoom>('PageZoom', {
  providedIn: 'root',
  factory: () => new DocumentPageZoom(inject(DOCUMENT)),
});
