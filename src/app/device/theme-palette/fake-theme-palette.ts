import type { ThemePalette } from './theme-palette';

/** A palette for tests: shows whether the dark scheme is on, starting dark as the page does. */
export class FakeThemePalette implements ThemePalette {
  dark = true;

  setDark(dark: boolean): void {
    this.dark = dark;
  }
}
