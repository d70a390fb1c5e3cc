/*
 * Defines how the app switches between its dark and light schemes, by default on the document
 * Angular provides.
 */
import { DOCUMENT, InjectionToken, inject } from '@angular/core';

import { DocumentThemePalette } from './document-theme-palette';

/** The colour scheme of the whole UI. */
export interface ThemePalette {
  setDark(dark: boolean): void;
}

export const THEME_PALETTE = new InjectionToken<ThemePalette>('ThemePalette', {
  providedIn: 'root',
  // `inject` is allowed here because Angular runs a token's factory in an injection context.
  factory: () => new DocumentThemePalette(inject(DOCUMENT)),
});
