import { computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';

import { DebugLog } from '../../../core/debug-log';
import { SettingsService } from '../../../core/settings.service';
import { ZoomWindow } from '../chapter-image/zoom-window';
import type { ReaderView } from '../views/reader-view';
import { followVolumeKeys } from './follow-volume-keys';
import type { HeaderToggle } from './header-toggle';
import { PageLayout } from './page-layout';
import { ReaderInput } from './reader-input';
import { ReaderSession } from './reader-session';
import type { ReaderAction } from './tap-zones';

/** A view as the input drives it: turned, and told of the fingers on the glass. */
export type DrivenView = Pick<ReaderView, 'turn'> & { fingersOnGlass(count: number): void };

/** What the input of a reader acts on besides its session and settings. */
export interface InputViews {
  header: HeaderToggle;
  /** The view of the style in use. */
  view(): DrivenView | undefined;
  /** The carousel, when the style is a swipe one: it zooms and measures drags itself. */
  carousel(): { zoomedIn(): boolean; touchStarted(): void } | undefined;
}

/**
 * The input of the reader being built, heard on its element: taps, keys, the volume keys while
 * the setting is on and input is for the reader, and touches; what each asks is done on the menu or
 * the view. Called where `inject` works.
 */
export function hearInput(views: InputViews): ReaderInput {
  const session = inject(ReaderSession);
  const layout = inject(PageLayout);
  const settings = inject(SettingsService);
  const log = inject(DebugLog);
  const zoomWindow = inject(ZoomWindow);
  const act = (action: ReaderAction) => {
    if (action === 'menu') {
      views.header.toggle();
    } else if (action === 'close') {
      views.header.hide();
    } else {
      void views.view()?.turn(action);
    }
  };
  const input = new ReaderInput({
    host: inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
    style: () => session.style(),
    hasPages: () => session.mainView(),
    screenSize: () => layout.screen(),
    tapZonesOn: () => settings.tapZones(),
    tapArrangement: () => ({ layout: settings.tapLayout(), inverted: settings.tapZonesInverted() }),
    // The swipe styles zoom in their carousel, the strip in each page's own.
    zoomedIn: () => (views.carousel()?.zoomedIn() ?? false) || zoomWindow.zoomedIn(),
    act,
    touches: (count, started) => {
      zoomWindow.touches(count);
      views.view()?.fingersOnGlass(count);
      // A finger down afresh: its drag is measured from its own start.
      if (started && count === 1) {
        views.carousel()?.touchStarted();
      }
    },
    log: (text) => log.write(text),
  });
  // Under a sheet the keys go back to the volume: taken over, they would do nothing at all.
  const overlaysChanged = signal(0);
  const allowed = computed(() => {
    overlaysChanged();
    return session.shown() && input.allowed();
  });
  const unwatchAllowed = input.watchAllowed(() => overlaysChanged.update((count) => count + 1));
  followVolumeKeys(
    () => allowed() && settings.volumeKeys(),
    (key) => input.volumeKey(key),
  );
  const unwatchTouches = input.watchTouches();
  inject(DestroyRef).onDestroy(() => {
    unwatchAllowed();
    unwatchTouches();
    input.stop();
  });
  return input;
}
