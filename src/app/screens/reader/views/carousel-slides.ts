/** A page's shape, once its picture has come: until then it is taken for an ordinary page. */
export type PageShape = 'page' | 'wide' | 'strip';

/** A page more than this many times as tall as it is wide is a long strip. */
export const STRIP_RATIO = 2;

/** One slide of the carousel: the page between chapters before or after, or one or two pages. */
export type Slide =
  | { readonly kind: 'before' }
  | { readonly kind: 'after' }
  | { readonly kind: 'pages'; readonly pages: readonly number[] };

export interface SlideLayout {
  /** Two pages side by side. */
  paired: boolean;
  /** The pairs moved on by one page, for books whose spreads start on the other side. */
  shifted: boolean;
}

/** The shape of a page from its proportions as CSS `aspect-ratio` takes them ("800 / 1200"). */
export function shapeOf(ratio: string | null | undefined): PageShape {
  const [width, height] = (ratio ?? '').split('/').map((part) => Number(part.trim()));
  if (!(width > 0) || !(height > 0)) {
    return 'page';
  }
  if (width > height) {
    return 'wide';
  }
  return height > STRIP_RATIO * width ? 'strip' : 'page';
}

/**
 * The pages grouped into slides in reading order. Paired, the first page stands alone as a cover,
 * and so does every page wider than tall or a long strip; the ordinary pages between them go in
 * pairs, each run starting afresh after a lone page, one page later when shifted.
 */
export function groupPages(shapes: readonly PageShape[], layout: SlideLayout): number[][] {
  if (!layout.paired) {
    return shapes.map((_, index) => [index]);
  }
  const groups: number[][] = [];
  let run: number[] = [];
  const endRun = () => {
    let from = 0;
    if (layout.shifted && run.length > 0) {
      groups.push([run[0]]);
      from = 1;
    }
    for (let i = from; i < run.length; i += 2) {
      groups.push(run.slice(i, i + 2));
    }
    run = [];
  };
  shapes.forEach((shape, index) => {
    if (index === 0 || shape !== 'page') {
      endRun();
      groups.push([index]);
    } else {
      run.push(index);
    }
  });
  endRun();
  return groups;
}

/** Every slide of a chapter: the page before it, its pages, the page after it. */
export function carouselSlides(shapes: readonly PageShape[], layout: SlideLayout): Slide[] {
  if (shapes.length === 0) {
    return [];
  }
  return [
    { kind: 'before' },
    ...groupPages(shapes, layout).map((pages): Slide => ({ kind: 'pages', pages })),
    { kind: 'after' },
  ];
}

/** The slide showing the page at `page`; the first or last page's for one out of range. */
export function slideOfPage(slides: readonly Slide[], page: number): number {
  let last = -1;
  for (const [index, slide] of slides.entries()) {
    if (slide.kind !== 'pages') {
      continue;
    }
    if (last < 0 && page < slide.pages[0]) {
      return index;
    }
    if (slide.pages.includes(page)) {
      return index;
    }
    last = index;
  }
  return Math.max(0, last);
}

/** The pages a slide shows, first and last; none for a page between chapters. */
export function pagesOfSlide(
  slides: readonly Slide[],
  index: number,
): { first: number; last: number } | undefined {
  const slide = slides[index];
  if (slide?.kind !== 'pages') {
    return undefined;
  }
  return { first: slide.pages[0], last: slide.pages[slide.pages.length - 1] };
}

/** Tells slides apart across a change of layout, so that a slide kept keeps its pages' views. */
export function slideKey(slide: Slide): string {
  return slide.kind === 'pages' ? slide.pages.join('+') : slide.kind;
}
