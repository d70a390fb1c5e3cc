import { effect, type OutputEmitterRef } from '@angular/core';

import type { ReaderStrip } from '../views/reader-strip';

type StripOutput =
  'scrolled' | 'pageReached' | 'endSeen' | 'pulledPast' | 'userScrolled' | 'layoutChanged';

type Hearer<T> = T extends OutputEmitterRef<infer V> ? (value: V) => void : never;

/** What the reader does with each of the strip's outputs. */
export type StripHearers = { [K in StripOutput]: Hearer<ReaderStrip[K]> };

/**
 * Hears the strip in view, whichever is built. Scroll events come every frame: heard outside the
 * template, the strip's outputs leave the page list's bindings alone unless something they set
 * has changed, where a template listener would check every page of the chapter on every frame of
 * a fling. Called where `effect` works.
 */
export function hearStrip(strip: () => ReaderStrip | undefined, hearers: StripHearers): void {
  effect((onCleanup) => {
    const view = strip();
    if (!view) {
      return;
    }
    const heard = (Object.keys(hearers) as StripOutput[]).map((name) =>
      (view[name] as OutputEmitterRef<unknown>).subscribe(
        hearers[name] as (value: unknown) => void,
      ),
    );
    onCleanup(() => {
      for (const subscription of heard) {
        subscription.unsubscribe();
      }
    });
  });
}
