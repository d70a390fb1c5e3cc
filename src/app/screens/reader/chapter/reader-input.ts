import type { ViewStyle } from '../../../core/settings.service';
import type { VolumeKey } from '../../../device/volume-keys/volume-keys';
import { readerTexts } from '../reader-texts';
import { keyAction, volumeKeyAction } from './reader-keys';
import { DOUBLE_TAP_WINDOW_MS, TapGate } from './tap-gate';
import { type ReaderAction, type TapArrangement, TapZones } from './tap-zones';

/** What the input asks of the reader it belongs to. */
export interface InputTarget {
  readonly host: HTMLElement;
  style(): ViewStyle | undefined;
  /** The reader shows pages, or is loading them: there is something to act on. */
  hasPages(): boolean;
  screenSize(): { width: number; height: number };
  tapZonesOn(): boolean;
  /** Where the zones lie, as chosen in the settings. */
  tapArrangement(): TapArrangement;
  /** The page shown is zoomed in. */
  zoomedIn(): boolean;
  act(action: ReaderAction): void;
  /** Fingers on the glass, for the zoom window and the swipe. */
  touches(count: number, started: boolean): void;
  log(text: string): void;
}

/** The toolkit's overlays that take the input while open; a toast leaves it to the reader. */
const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading'];
const OPEN_OVERLAY = OVERLAYS.map((overlay) => `${overlay}:not(.overlay-hidden)`).join(', ');
const OVERLAY_EVENTS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading'].flatMap(
  (overlay) => [`ion${overlay}WillPresent`, `ion${overlay}DidDismiss`],
);

/**
 * The reader's input, taps, keys, volume keys and touches, behind one check of whether input
 * is for the reader now: shown, with pages, and no sheet over it.
 */
export class ReaderInput {
  private readonly taps = new TapZones();
  private readonly tapGate = new TapGate();

  constructor(private readonly target: InputTarget) {}

  allowed(): boolean {
    return (
      this.target.hasPages() &&
      !this.target.host.classList.contains('ion-page-hidden') &&
      !document.querySelector(OPEN_OVERLAY)
    );
  }

  /**
   * Tells `changed` each time an overlay opens over the reader or has gone, for what must follow
   * `allowed` as it changes. The toolkit hides an overlay gone only after telling of it.
   */
  watchAllowed(changed: () => void): () => void {
    const later = () => queueMicrotask(changed);
    for (const type of OVERLAY_EVENTS) {
      document.addEventListener(type, later);
    }
    return () => {
      for (const type of OVERLAY_EVENTS) {
        document.removeEventListener(type, later);
      }
    };
  }

  /** A click on the page area: a tap zone, or the menu. */
  click(event: MouseEvent): void {
    // A button's own click is not a tap on the page.
    if ((event.target as Element | null)?.closest?.('ion-button, button, a, ion-range')) {
      return;
    }
    this.target.log(readerTexts.contentClickLog);
    const style = this.target.style();
    if (!style) {
      return;
    }
    const action = this.taps.click(
      style,
      { x: event.clientX, y: event.clientY },
      this.target.screenSize(),
      this.target.tapArrangement(),
    );
    if (!action) {
      return;
    }
    // The swipe styles' double tap zooms the page: a tap acts once its window has passed. A
    // tap at the side of a page zoomed in is no turn of the page.
    this.tapGate.tap(style === 'scroll' ? 0 : DOUBLE_TAP_WINDOW_MS, () =>
      this.target.act(this.target.tapZonesOn() && !this.target.zoomedIn() ? action : 'menu'),
    );
  }

  key(event: KeyboardEvent): void {
    const style = this.target.style();
    const target = event.target as Element | null;
    if (
      !style ||
      !this.allowed() ||
      event.defaultPrevented ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      // Keys belong to a focused field or slider; a focused button keeps its Space.
      target?.closest?.('input, textarea, select, ion-range, ion-modal') ||
      (event.key === ' ' && target?.closest?.('button, ion-button, a'))
    ) {
      return;
    }
    const action = keyAction(style, event);
    if (action) {
      event.preventDefault();
      this.target.act(action);
    }
  }

  volumeKey(key: VolumeKey): void {
    const style = this.target.style();
    if (style && this.allowed()) {
      this.target.act(volumeKeyAction(style, key));
    }
  }

  /** The page area scrolled: a tap waiting is off; `byUser`, a tap that ends it is no tap. */
  scrolled(byUser: boolean): void {
    this.tapGate.cancel();
    if (byUser) {
      this.taps.scrolled();
    }
  }

  /** Hears the touches behind a click, passively, to tell a tap from a scroll, a swipe or a pinch. */
  watchTouches(): () => void {
    const points = (event: TouchEvent) =>
      [...event.touches].map((touch) => ({ x: touch.clientX, y: touch.clientY }));
    const ended = (event: TouchEvent) => {
      this.taps.touchEnd(event.touches.length);
      this.target.touches(event.touches.length, false);
    };
    const listeners: [string, (event: TouchEvent) => void][] = [
      [
        'touchstart',
        (event) => {
          this.taps.touchStart(points(event));
          this.target.touches(event.touches.length, true);
        },
      ],
      [
        'touchmove',
        (event) => {
          this.taps.touchMove(points(event));
          this.target.touches(event.touches.length, false);
        },
      ],
      ['touchend', ended],
      ['touchcancel', ended],
    ];
    for (const [type, listener] of listeners) {
      this.target.host.addEventListener(type, listener as EventListener, { passive: true });
    }
    return () => {
      for (const [type, listener] of listeners) {
        this.target.host.removeEventListener(type, listener as EventListener);
      }
    };
  }

  stop(): void {
    this.tapGate.cancel();
  }
}
