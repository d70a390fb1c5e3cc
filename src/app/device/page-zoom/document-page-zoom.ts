import type { PageZoom } from './page-zoom';

// Added to the page's own viewport rule while zooming is not allowed.
const LOCKED = 'minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

/** Allows or stops page zoom through the viewport rule of index.html. */
export class DocumentPageZoom implements PageZoom {
  private readonly rule: HTMLMetaElement | null;
  private readonly free: string;

  constructor(document: Document) {
    this.rule = document.querySelector('meta[name="viewport"]');
    this.free = this.rule?.content ?? '';
  }

  allow(allowed: boolean): void {
    this.rule?.setAttribute('content', allowed ? this.free : `${this.free}, ${LOCKED}`);
  }
}
