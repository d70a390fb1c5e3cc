import { afterNextRender, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowForward, sunny, sunnyOutline } from 'ionicons/icons';

import { DebugLog } from '../../../core/debug-log';
import { SettingsService, type ViewStyle } from '../../../core/settings.service';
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

export const BRIGHTNESS_MIN = 0.1;
export const BRIGHTNESS_MAX = 1;
export const BRIGHTNESS_STEP = 0.1;

/** The reader settings sheet: reading style, screen brightness and keep-screen-on. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonRange,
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
  protected readonly keepScreenOn = signal(false);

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
    void this.settings.getBrightness().then(
      (value) => {
        this.log.write(settingsTexts.brightnessLog, value);
        this.brightness.set(value);
      },
      () => undefined,
    );
    void this.settings.getKeepScreenOn().then(
      (value) => this.keepScreenOn.set(value),
      () => undefined,
    );
  }

  protected changeStyle(style: ViewStyle): void {
    // The highlight follows the stored style, so nothing to do here when the write fails.
    this.settings.setViewStyle(style).catch(() => undefined);
  }

  protected adjustBrightness(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    if (!Number.isFinite(value) || value === this.brightness()) {
      return;
    }
    this.brightness.set(value);
    this.log.write(settingsTexts.brightnessChangeLog, value);
    this.settings.setBrightness(value).catch(() => undefined);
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
