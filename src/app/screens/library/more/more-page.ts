/*
 * Runs the More screen: its toggles, the space taken by kept images with the means to clear it,
 * the cap on pages kept while reading, and the ways to other sheets and screens. Stored choices
 * are read on creation and again after a restore, and land in signals the template shows. Sizes
 * are measured whenever the screen is entered, and again after a clearing or a new cap. A change
 * made by the user goes to the signal first and then to its service, so the screen never waits for
 * the store.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import type { ModalOptions, ViewWillEnter } from '@ionic/angular';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  downloadOutline,
  eyeOffOutline,
  globeOutline,
  informationCircleOutline,
  moonOutline,
  saveOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  star,
  thumbsUpOutline,
  trashOutline,
} from 'ionicons/icons';

import { environment } from '../../../../environments/environment';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { IncognitoService } from '../../../core/incognito.service';
import { KeptDownloads } from '../../../core/downloads/kept-downloads';
import { byteSize } from '../../manga/chapter-download/byte-size';
import { ThemeService } from '../../../core/theme.service';
import { AdmobService } from '../../../device/admob.service';
import { AppRateService } from '../../../device/app-rate.service';
import { libraryTexts } from '../library-texts';
import { settingsTexts } from '../settings/settings-texts';
import { AboutPage } from './about-page';
import { AutoBackupRows } from './auto-backup-rows';
import { BackupRows } from './backup-rows';
import { feedbackAddress } from './feedback-address';
import { SourcePage } from './source-page';
import { spaceText } from './space-text';

/** The caps offered for the pages kept while reading. */
const READ_CAP_CHOICES = [100e6, 250e6, 500e6, 1e9, 2e9] as const;

/**
 * The "ion-page" class on the host is what Ionic's outlet expects of a page it shows and animates.
 */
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
    IonNote,
    IonSelect,
    IonSelectOption,
    BackupRows,
    AutoBackupRows,
  ],
  templateUrl: './more-page.html',
  styleUrl: './more-page.scss',
})
export class MorePage implements ViewWillEnter {
  private readonly cache = inject(CacheService);
  private readonly theme = inject(ThemeService);
  private readonly appRate = inject(AppRateService);
  private readonly admob = inject(AdmobService);
  private readonly sheets = inject(ModalController);
  private readonly log = inject(DebugLog);
  private readonly router = inject(Router);
  private readonly kept = inject(KeptDownloads);
  private readonly alerts = inject(AlertController);
  private readonly incognitoState = inject(IncognitoService);

  protected readonly texts = libraryTexts;
  protected readonly settingsTexts = settingsTexts;
  protected readonly version = environment.version;
  protected readonly mailTo = feedbackAddress(
    environment.feedbackEmail,
    libraryTexts.feedbackSubject,
  );
  protected readonly stars = [1, 2, 3, 4, 5];
  /**
   * Read once on creation, while the privacy row below follows a signal and can appear later.
   */
  protected readonly rateOffered = this.appRate.offered;
  /** Offered only where the ad network's consent platform asks for it. */
  protected readonly privacyChoicesOffered = this.admob.privacyOptionsRequired;
  // Unknown until the stored choice arrives: a toggle shown before would flip under the user's
  // eyes. One that cannot be read shows the default, on, as the services do for no choice.
  readonly autoCache = signal<boolean | undefined>(undefined);
  readonly darkTheme = signal<boolean | undefined>(undefined);
  /**
   * Unlike the two above, a choice that cannot be read shows as off here.
   */
  readonly incognito = signal<boolean | undefined>(undefined);
  /** Only where images are kept as files at all. */
  protected readonly keepsImages = this.cache.available === true;
  /** What the kept covers take, as shown; empty until measured. */
  protected readonly space = signal('');
  /** What the pages kept while reading take, as shown; empty until measured. */
  protected readonly readSpace = signal('');
  /**
   * Undefined until the stored cap has been read, which happens only where images are kept as
   * files.
   */
  protected readonly readCap = signal<number | undefined>(undefined);
  protected readonly capChoices = READ_CAP_CHOICES;
  protected readonly capText = byteSize;
  /**
   * True from the tap until the covers are cleared or the user declines, so a second tap opens no
   * second question.
   */
  private clearing = false;
  /**
   * Undefined while those rows are not rendered, hence the optional call on entering.
   */
  private readonly autoBackups = viewChild(AutoBackupRows);

  constructor() {
    addIcons({
      globeOutline,
      chatbubbleOutline,
      downloadOutline,
      eyeOffOutline,
      thumbsUpOutline,
      star,
      informationCircleOutline,
      shieldCheckmarkOutline,
      settingsOutline,
      moonOutline,
      saveOutline,
      trashOutline,
    });
    // Not awaited: the screen is drawn first, and each choice appears when its read comes back.
    this.readChoices();
  }

  /** The stored choices, on creation and again after a restore has written new ones. */
  private readChoices(): void {
    // The three reads are independent, each with its own fallback, so one that fails holds up
    // neither of the others.
    this.cache.isAutoCache().then(
      (value) => this.autoCache.set(value),
      () => this.autoCache.set(true),
    );
    this.theme.isDark().then(
      (value) => {
        this.log.write(libraryTexts.darkThemeLog, value);
        this.darkTheme.set(value);
      },
      () => this.darkTheme.set(true),
    );
    this.incognitoState.isOn().then(
      (value) => this.incognito.set(value),
      () => this.incognito.set(false),
    );
  }

  /** A restore wrote the file's choices: the toggles show them. */
  protected choicesRestored(): void {
    // The signals are not cleared first, so the toggles stay in place and move straight to the
    // restored values.
    this.readChoices();
  }

  /** Covers pile up while the user browses, so the space is measured each time More is shown. */
  ionViewWillEnter(): void {
    this.measureSpace();
    // The automatic backups' rows stay alive between visits along with the screen, so they are
    // told to refresh on each entry.
    this.autoBackups()?.refresh();
  }

  protected async clearImages(): Promise<void> {
    if (this.clearing) {
      return;
    }
    // Set before the question is awaited; set after it, two quick taps would both ask.
    this.clearing = true;
    if (!(await this.confirmed(libraryTexts.clearImagesQuestion))) {
      this.clearing = false;
      return;
    }
    try {
      await this.cache.clearCovers();
    } catch {
      // What could not be removed is still counted below.
    } finally {
      this.clearing = false;
    }
    // Reached after a failure as well, so the figure shows what is really left.
    this.measureSpace();
  }

  protected async clearReadPages(): Promise<void> {
    if (!(await this.confirmed(libraryTexts.clearReadPagesQuestion))) {
      return;
    }
    // A failure is swallowed, and the measure that follows shows whatever remains.
    await this.kept.clearRead().catch(() => undefined);
    this.measureSpace();
  }

  /** Every "Clear" asks first. */
  private async confirmed(message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      message,
      buttons: [
        { text: libraryTexts.cancel, role: 'cancel' },
        { text: libraryTexts.clear, role: 'destructive' },
      ],
    });
    await alert.present();
    // Only the "Clear" button gives this role. Cancelling or tapping beside the alert gives
    // another, and counts as a no.
    return (await alert.onDidDismiss()).role === 'destructive';
  }

  /**
   * The value comes from the select untyped, so anything but a number is ignored.
   */
  protected readCapChange(bytes: unknown): void {
    if (typeof bytes !== 'number') {
      return;
    }
    this.readCap.set(bytes);
    // The order matters: trimRead is given no cap, so the new one is stored first. measureSpace
    // comes last because it reads the stored cap back into `readCap` and would otherwise bring
    // back the old one.
    void this.kept
      .setReadCacheCap(bytes)
      .then(() => this.kept.trimRead())
      .then(() => this.measureSpace())
      .catch(() => undefined);
  }

  protected showDownloads(): void {
    void this.router.navigateByUrl('/tabs/more/downloads').catch(() => undefined);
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

  /**
   * The import is fetched on the first call; later calls get the same loaded module.
   */
  protected async showSettings(): Promise<void> {
    // Loaded on first use: the reader's sheet stays out of the tab's first load.
    const { SettingsPage } = await import('../settings/settings-page');
    await this.present(SettingsPage, settingsTexts.title);
  }

  /**
   * The signal is set before the service is called, and a failed write is swallowed: the toggle
   * keeps what the user chose. The two handlers below work the same way.
   */
  protected darkThemeChange(value: boolean): void {
    this.darkTheme.set(value);
    this.theme.toggle(value).catch(() => undefined);
  }

  protected incognitoChange(value: boolean): void {
    this.incognito.set(value);
    this.incognitoState.set(value).catch(() => undefined);
  }

  protected autoCacheChange(value: boolean): void {
    this.autoCache.set(value);
    this.cache.setAutoCache(value).catch(() => undefined);
  }

  /**
   * Starts three separate reads and waits for none. Where images are not kept as files it returns
   * at once, which leaves the read pages and the cap unmeasured too.
   */
  private measureSpace(): void {
    if (!this.keepsImages) {
      return;
    }
    // 12,345,678 bytes show as "12.3 MB". A failed read leaves the last figure standing.
    this.cache.coverSpace().then(
      (bytes) => this.space.set(spaceText(bytes)),
      () => undefined,
    );
    this.kept.readSpace().then(
      (bytes) => this.readSpace.set(spaceText(bytes)),
      () => undefined,
    );
    this.kept.readCacheCap().then(
      (bytes) => this.readCap.set(bytes),
      () => undefined,
    );
  }

  /** Each sheet is named by its title, as its dialog is announced. */
  private async present(component: ModalOptions['component'], title: string): Promise<void> {
    const sheet = await this.sheets.create({ component, htmlAttributes: { 'aria-label': title } });
    // Resolves once the sheet is on screen, not when the user closes it.
    await sheet.present();
  }
}
