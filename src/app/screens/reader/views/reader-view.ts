import type { OutputEmitterRef, TemplateRef } from '@angular/core';

import type { PageFit } from '../../../core/settings.service';
import type { Towards } from '../chapter/chapter-navigation';
import type { ReaderAction } from '../chapter/tap-zones';

/** A pull past the first or last page; the host answers with whether the chapter moved. */
export interface PullPast {
  towards: Towards;
  answer(moved: Promise<boolean>): void;
}

/** What a view hands the host's page template for each page. */
export interface PageContext {
  $implicit: string;
  index: number;
  /** A carousel's page has no zoom carousel of its own; the carousel zooms it. */
  imageOnly: boolean;
  /** How this page meets the screen, where it differs from the reader's fit. */
  fit?: PageFit;
}

export type PageTemplate = TemplateRef<PageContext>;

/** One reading style's view of the pages: the host drives it and hears what the reader did. */
export interface ReaderView {
  goToPage(index: number): Promise<void>;
  /** A tap zone's, a key's or a volume key's turn; past either end it pulls. */
  turn(action: ReaderAction): Promise<void>;
  /** Reports the end again if it is in view, as after every page has come. */
  measure(): void;
  readonly pageReached: OutputEmitterRef<number>;
  readonly endSeen: OutputEmitterRef<void>;
  readonly pulledPast: OutputEmitterRef<PullPast>;
  /** The reader moved the pages, not the host. */
  readonly userScrolled: OutputEmitterRef<void>;
}

/** Turns a pull into the move a swipe or turn watcher waits on. */
export function pull(emitter: OutputEmitterRef<PullPast>, towards: Towards): Promise<boolean> {
  return new Promise((resolve) =>
    emitter.emit({
      towards,
      answer: (moved) => void moved.then(resolve, () => resolve(false)),
    }),
  );
}

/** The views turn pages; the menu is the host's. */
export const NO_MENU = { toggle: () => undefined, hide: () => undefined };
