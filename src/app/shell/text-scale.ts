/** The browser's own type size, which the toolkit's sizes in rem are made for. */
const BASE_FONT_PX = 16;

/**
 * How far the user's text size sets the app's type from the base: 2 when text is at 200%, as the
 * toolkit's dynamic type scales the root. 1 off the page.
 */
export function textScale(): number {
  return rootFontPx() / BASE_FONT_PX;
}

/** The size of one rem in pixels; the base size off the page. */
export function rootFontPx(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') {
    return BASE_FONT_PX;
  }
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : BASE_FONT_PX;
}
