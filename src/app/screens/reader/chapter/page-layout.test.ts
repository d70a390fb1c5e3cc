/*
 * Runs the two pure layout rules, the fit of a page and the pairing of pages, over tables of
 * style, screen and setting, with no reader or signals set up.
 */
import { pageFitFor, pairsPages } from './page-layout';

/**
 * The rules ask of a screen only whether it is wider than tall: 800 over 400 makes `turned` wide,
 * and `upright` is not.
 */
const upright = { width: 400, height: 800 };
const turned = { width: 800, height: 400 };

describe('page layout', () => {
  it.each([
    ['scroll style at full width whatever the setting', 'scroll', turned, 'page', 'width'],
    ['a swipe page upright at full width', 'ltr', upright, undefined, 'width'],
    ['a swipe page on a wide screen whole', 'rtl', turned, undefined, 'page'],
    ['the fit the user chose over the screen', 'ltr', turned, 'height', 'height'],
    ['no style yet as a swipe style', undefined, turned, undefined, 'page'],
  ] as const)('fits %s', (_case, style, screen, chosen, fit) => {
    expect(pageFitFor(style, screen, chosen)).toBe(fit);
  });

  it.each([
    ['never in scroll style', 'scroll', turned, 'always', false],
    ['on a wide screen with the setting on auto', 'ltr', turned, 'auto', true],
    ['not upright on auto', 'ltr', upright, 'auto', false],
    ['upright when always', 'rtl', upright, 'always', true],
    ['never when never', 'ltr', turned, 'never', false],
  ] as const)('pairs pages %s', (_case, style, screen, twoPages, paired) => {
    expect(pairsPages(style, screen, twoPages)).toBe(paired);
  });
});
