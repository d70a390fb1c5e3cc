import { afterNextRender, DestroyRef, inject, Injector } from '@angular/core';

import type { ReaderStrip } from '../views/reader-strip';
import type { ReaderView } from '../views/reader-view';
import { ChapterNavigation } from './chapter-navigation';
import { ReaderSession } from './reader-session';
import { StripKeeper } from './strip-keeper';
import type { ScrollArea } from './strip-place';

/** The page area of one reader, as its keeper reads it. */
export interface KeptViews {
  scrollArea(): ScrollArea | undefined;
  areaElement(): HTMLElement | undefined;
  strip(): ReaderStrip | undefined;
  /** The view of the style in use, whose read rule measures once the place is back. */
  view(): Pick<ReaderView, 'measure'> | undefined;
}

/**
 * The strip's keeper for the reader being built, tied to its session: it writes the place there,
 * follows its style, gives the place back at each completion, writes or lets it go as the reader
 * moves chapter, and ends with the reader. Called where `inject` works.
 */
export function keepStripPlace(views: KeptViews): StripKeeper {
  const session = inject(ReaderSession);
  const injector = inject(Injector);
  const destroyRef = inject(DestroyRef);
  const keeper = new StripKeeper(
    {
      scrollArea: () => views.scrollArea(),
      areaElement: () => views.areaElement(),
      boxes: () => views.strip()?.boxes() ?? [],
      shown: () => session.style() === 'scroll',
      pageOnScreen: () => views.strip()?.pageOnScreen() ?? 1,
      measure: () => views.strip()?.measure(),
      placed: () => views.strip()?.placed(),
      aim: (page) => session.aimAt(page),
    },
    (place, extra) => session.savePlace(place, extra),
    (work) => afterNextRender(work, { injector }),
  );
  keeper.followStyles(session.style, session.page, () => session.images().length > 0);
  // Every page has reported: the place is given back, and the read rule measures there.
  session.onComplete(() => void keeper.completed().then(() => views.view()?.measure()));
  inject(ChapterNavigation).onLeaving((letGo) => keeper.leaving(letGo));
  afterNextRender(() => destroyRef.onDestroy(keeper.watchWidth()));
  destroyRef.onDestroy(() => keeper.stop());
  return keeper;
}
