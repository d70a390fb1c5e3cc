import { afterNextRender, Component, computed, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowForward, sunny, sunnyOutline } from 'ionicons/icons';

import { DebugLog } from '../../../core/debug-log';
import {
  READER_BACKGROUNDS,
  SettingsService,
  TAP_LAYOUTS,
  isReaderBackground,
  isTapLayout,
  type PageFit,
  type TwoPages,
  type ViewStyle,
} from '../../../core/settings.service';
import { tapZoneMap } from '../../reader/chapter/tap-zone-map';
import type { TapZone } from '../../reader/chapter/tap-zones';
import { VOLUME_KEYS } from '../../../device/volume-keys/volume-keys';
import { RadioKeys } from '../../../shell/radio-keys';
import { settingsTexts } from './settings-texts';

interface StyleTile {
  readonly style: ViewStyle;
  readonly label: string;
  readonly line: 'across' | 'down';
  readonly arrow: string;
}

const styleTiles: readonly StyleTile[] = [
  { style: 'scroll', label: settingsTexts.scroll, line: 'across', arrow: 'arrow-down' },
  { style: 'ltr', label: settingsTexts.ltr, line: 'down', arrow: 'arrow-forward' },
  { style: 'rtl', label: settingsTexts.rtl, line: 'down', arrow: 'arrow-back' },
];

const fits: readonly PageFit[] = ['width', 'height', 'page'];

const twoPagesChoices: readonly TwoPages[] = ['auto', 'always', 'never'];

/** The manga whose reader opened the sheet: the style chosen there is that manga's own. */
export interface SheetManga {
  source: string;
  mangaId: string;
}

export const BRIGHTNESS_MIN = 0.1;
export const BRIGHTNESS_MAX = 1;
export const BRIGHTNESS_STEP = 0.1;

/** The reader settings sheet: reading style, screen brightness and keep-screen-on. */
@Component({
  selector: 'app-settings',
  imports: [
    RadioKeys,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonLabel,
    IonRange,
    IonSegment,
    IonSegmentButton,
    IonToggle,
  ],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage {
  private readonly sheets = inject(ModalController);
  private readonly log = inject(DebugLog);
  protected readonly settings = inject(SettingsService);
  protected readonly texts = settingsTexts;
  protected readonly tiles = styleTiles;
  protected readonly range = { min: BRIGHTNESS_MIN, max: BRIGHTNESS_MAX, step: BRIGHTNESS_STEP };
  protected readonly brightness = signal(BRIGHTNESS_MAX);
  /** The system sets the level, not the app. */
  protected readonly systemBrightness = signal(false);
  protected readonly keepScreenOn = signal(false);
  protected readonly fits = fits;
  protected readonly twoPagesChoices = twoPagesChoices;
  protected readonly volumeKeysAvailable = inject(VOLUME_KEYS).available;
  protected readonly backgrounds = READER_BACKGROUNDS;
  protected readonly zones: readonly TapZone[] = ['back', 'forward', 'menu'];
  /** Each layout drawn as its zones lie in the style marked, inverted or not. */
  protected readonly layouts = computed(() => {
    const style = this.activeStyle() ?? 'scroll';
    const inverted = this.settings.tapZonesInverted();
    return TAP_LAYOUTS.map((layout) => ({
      layout,
      label: settingsTexts.tapLayouts[layout],
      rects: tapZoneMap(style, { layout, inverted }),
    }));
  });
  protected readonly legend = computed(
    () => settingsTexts.zoneLegend[this.activeStyle() === 'scroll' ? 'scroll' : 'swipe'],
  );
  /**
   * Set by the reader that opens the sheet, through the sheet's props (assigned once, before the
   * first drawing); none from the More tab.
   */
  manga: SheetManga | undefined = undefined;
  /** The style the tiles mark: the manga's own, else the app-wide one. */
  protected readonly activeStyle = computed(() => {
    const manga = this.manga;
    return (
      (manga && this.settings.mangaViewStyle(manga.source, manga.mangaId)) ??
      this.settings.viewStyle()
    );
  });
  /** The fit chosen, or the one the reader would pick for this screen in a swipe style. */
  protected readonly fit = computed<PageFit>(
    () => this.settings.pageFit() ?? (innerWidth > innerHeight ? 'page' : 'width'),
  );

  constructor() {
    addIcons({ arrowBack, arrowDown, arrowForward, sunny, sunnyOutline });
    // Whoever opens the sheet, it is announced by its title. The dialog role sits in the modal's
    // shadow root, out of reach of an id reference, so the name is set on it directly.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() =>
      host
        .closest('ion-modal')
        ?.shadowRoot?.querySelector('[role="dialog"]')
        ?.setAttribute('aria-label', settingsTexts.title),
    );
    // Where the device cannot tell its level (Android, before the app has set one), the slider
    // waits at full and the system's toggle says who sets it.
    void this.settings.getBrightness().then(
      (value) => {
        this.log.write(settingsTexts.brightnessLog, value);
        if (value !== undefined) {
          this.brightness.set(value);
        }
      },
      () => undefined,
    );
    void this.settings.brightnessFollowsSystem().then(
      (value) => this.systemBrightness.set(value),
      () => undefined,
    );
    void this.settings.getKeepScreenOn().then(
      (value) => this.keepScreenOn.set(value),
      () => undefined,
    );
  }

  protected changeStyle(style: ViewStyle): void {
    // The highlight follows the stored style, so nothing to do here when the write fails.
    const manga = this.manga;
    (manga
      ? this.settings.setMangaViewStyle(manga.source, manga.mangaId, style)
      : this.settings.setViewStyle(style)
    ).catch(() => undefined);
  }

  protected tapZonesChange(event: Event): void {
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (value !== this.settings.tapZones()) {
      this.settings.setTapZones(value).catch(() => undefined);
    }
  }

  protected volumeKeysChange(event: Event): void {
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (value !== this.settings.volumeKeys()) {
      this.settings.setVolumeKeys(value).catch(() => undefined);
    }
  }

  protected changeTapLayout(layout: unknown): void {
    if (isTapLayout(layout) && layout !== this.settings.tapLayout()) {
      this.settings.setTapLayout(layout).catch(() => undefined);
    }
  }

  protected tapZonesInvertedChange(event: Event): void {
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (value !== this.settings.tapZonesInverted()) {
      this.settings.setTapZonesInverted(value).catch(() => undefined);
    }
  }

  protected backgroundChange(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    if (isReaderBackground(value) && value !== this.settings.readerBackground()) {
      this.settings.setReaderBackground(value).catch(() => undefined);
    }
  }

  protected fitChange(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    const fit = fits.find((candidate) => candidate === value);
    if (fit && fit !== this.settings.pageFit()) {
      this.settings.setPageFit(fit).catch(() => undefined);
    }
  }

  protected twoPagesChange(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    const choice = twoPagesChoices.find((candidate) => candidate === value);
    if (choice && choice !== this.settings.twoPages()) {
      this.settings.setTwoPages(choice).catch(() => undefined);
    }
  }

  protected adjustBrightness(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    if (!Number.isFinite(value) || value === this.brightness()) {
      return;
    }
    this.brightness.set(value);
    this.systemBrightness.set(false);
    this.log.write(settingsTexts.brightnessChangeLog, value);
    this.settings.setBrightness(value).catch(() => undefined);
  }

  /** On, the level goes back to the system; off, the app takes it over at the slider's level. */
  protected systemBrightnessChange(event: Event): void {
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (value === this.systemBrightness()) {
      return;
    }
    this.systemBrightness.set(value);
    (value
      ? this.settings.followSystemBrightness()
      : this.settings.setBrightness(this.brightness())
    ).catch(() => undefined);
  }

  protected keepScreenOnChange(event: Event): void {
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (value === this.keepScreenOn()) {
      return;
    }
    this.keepScreenOn.set(value);
    this.log.write(settingsTexts.keepScreenOnChangeLog, value);
    this.settings.setKeepScreenOn(value).catch(() => undefined);
  }

  protected close(): Promise<boolean> {
    return this.sheets.dismiss();
  }
}
