import type { PageZoom } from './page-zoom';

/** Page zoom for tests: allowed, as on a fresh page, until told otherwise. */
export class FakePageZoom implements PageZoom {
  allowed = true;

  allow(allowed: boolean): void {
    this.allowed = allowed;
  }
}
