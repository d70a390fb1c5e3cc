import { Component, inject, signal } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  globeOutline,
  informationCircleOutline,
  moonOutline,
  saveOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  star,
  thumbsUpOutline,
} from 'ionicons/icons';

import { environment } from '../../../../environments/environment';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { ThemeService } from '../../../core/theme.service';
import { AdmobService } from '../../../device/admob.service';
import { AppRateService } from '../../../device/app-rate.service';
import { libraryTexts } from '../library-texts';
import { settingsTexts } from '../settings/settings-texts';
import { AboutPage } from './about-page';
import { feedbackAddress } from './feedback-address';
import { SourcePage } from './source-page';

@Component({
  selector: 'app-more',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonToggle,
  ],
  templateUrl: './more-page.html',
  styleUrl: './more-page.scss',
})
export class MorePage {
  private readonly cache = inject(CacheService);
  private readonly theme = inject(ThemeService);
  private readonly appRate = inject(AppRateService);
  private readonly admob = inject(AdmobService);
  private readonly sheets = inject(ModalController);
  private readonly log = inject(DebugLog);

  protected readonly texts = libraryTexts;
  protected readonly settingsTexts = settingsTexts;
  protected readonly version = environment.version;
  protected readonly mailTo = feedbackAddress(
    environment.feedbackEmail,
    libraryTexts.feedbackSubject,
  );
  protected readonly stars = [1, 2, 3, 4, 5];
  protected readonly rateOffered = this.appRate.offered;
  /** Offered only where the ad network's consent platform asks for it. */
  protected readonly privacyChoicesOffered = this.admob.privacyOptionsRequired;
  // Both default to on, as the services do for a choice never made.
  readonly autoCache = signal(true);
  readonly darkTheme = signal(true);

  // A toggle the user has moved before the stored choice arrived keeps the user's choice.
  private autoCacheChanged = false;
  private darkThemeChanged = false;

  constructor() {
    addIcons({
      globeOutline,
      chatbubbleOutline,
      thumbsUpOutline,
      star,
      informationCircleOutline,
      shieldCheckmarkOutline,
      settingsOutline,
      moonOutline,
      saveOutline,
    });
    this.cache.isAutoCache().then(
      (value) => {
        if (!this.autoCacheChanged) {
          this.autoCache.set(value);
        }
      },
      () => undefined,
    );
    this.theme.isDark().then(
      (value) => {
        this.log.write(libraryTexts.darkThemeLog, value);
        if (!this.darkThemeChanged) {
          this.darkTheme.set(value);
        }
      },
      () => undefined,
    );
  }

  protected showSource(): Promise<void> {
    return this.present(SourcePage, libraryTexts.sources);
  }

  protected rate(): void {
    this.appRate.prompt();
  }

  protected showPrivacyChoices(): void {
    void this.admob.showPrivacyOptions();
  }

  protected showAbout(): Promise<void> {
    return this.present(AboutPage, libraryTexts.about);
  }

  protected async showSettings(): Promise<void> {
    // Loaded on first use: the reader's sheet stays out of the tab's first load.
    const { SettingsPage } = await import('../settings/settings-page');
    await this.present(SettingsPage, settingsTexts.title);
  }

  protected darkThemeChange(value: boolean): void {
    this.darkThemeChanged = true;
    this.darkTheme.set(value);
    this.theme.toggle(value).catch(() => undefined);
  }

  protected autoCacheChange(value: boolean): void {
    this.autoCacheChanged = true;
    this.autoCache.set(value);
    this.cache.setAutoCache(value).catch(() => undefined);
  }

  /** Each sheet is named by its title, as its dialog is announced. */
  private async present(component: ModalOptions['component'], title: string): Promise<void> {
    const sheet = await this.sheets.create({ component, htmlAttributes: { 'aria-label': title } });
    await sheet.present();
  }
}
