import type { ThemePalette } from './theme-palette';

// Ionic's dark palette applies below the element with this class; index.html sets it at first.
const DARK_PALETTE = 'ion-palette-dark';

/** Switches Ionic's dark palette on the page's root element. */
export class DocumentThemePalette implements ThemePalette {
  constructor(private readonly document: Document) {}

  setDark(dark: boolean): void {
    this.document.documentElement.classList.toggle(DARK_PALETTE, dark);
  }
}
