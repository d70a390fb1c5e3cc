import {
  Component,
  ElementRef,
  inject,
  type OnDestroy,
  type OnInit,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { closeOutline, playCircle } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { AdmobService } from '../../../device/admob.service';
import { mangaTexts } from '../manga-texts';
import { ChapterDownloads, progressColor } from './chapter-downloads';

const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);
/** The outcome of a "Download All" finished behind another screen stays this long. */
export const OUTCOME_TOAST_MS = 6000;

/** The sheet that takes a manga's chapters offline, opened over its detail. */
@Component({
  selector: 'app-chapter-download',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonProgressBar,
    IonSkeletonText,
    IonSpinner,
  ],
  templateUrl: './chapter-download-page.html',
  styleUrl: './chapter-download-page.scss',
})
export class ChapterDownloadPage implements OnInit, OnDestroy {
  /** Set by the sheet's opener before the first check. */
  source = '';
  mangaId = '';

  private readonly api = inject(ApiService);
  private readonly cache = inject(CacheService);
  private readonly admob = inject(AdmobService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly log = inject(DebugLog);
  private readonly content = viewChild(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly texts = mangaTexts;
  protected readonly skeletonRows = SKELETON_ROWS;
  protected readonly progressColor = progressColor;
  protected readonly onDevice = this.cache.available;
  protected downloads!: ChapterDownloads;

  constructor() {
    addIcons({ closeOutline, playCircle });
  }

  ngOnInit(): void {
    // The sheet has no path of its own: this is the detail it was opened over.
    const detailUrl = this.router.url;
    this.downloads = new ChapterDownloads(this.source, this.mangaId, {
      getDetail: (path) => this.api.get(path),
      isChapterCached: (source, mangaId, chapterId) =>
        this.cache.isChapterCached(source, mangaId, chapterId),
      storePage: (source, mangaId, address) => this.cache.storePage(source, mangaId, address),
      setChapterAsCached: (source, mangaId, chapterId) =>
        this.cache.setChapterAsCached(source, mangaId, chapterId, true),
      adsAvailable: this.admob.available,
      showRewardVideo: () => this.admob.showRewardVideo(),
      onRewardVideo: (event) => this.admob.onRewardVideo(event),
      alert: (header, message, again) => void this.alert(header, message, again),
      toast: (title, message) => void this.toast(title, message, detailUrl),
      scrollTo: (chapterId) => void this.scrollTo(chapterId),
      log: (text, ...values) => this.log.write(text, ...values),
    });
    void this.downloads.load();
  }

  ngOnDestroy(): void {
    this.downloads.close();
  }

  protected close(): Promise<boolean> {
    return this.sheets.dismiss();
  }

  private async alert(header: string, message: string, again?: () => void): Promise<void> {
    const buttons = again
      ? [{ text: mangaTexts.downloadAll, handler: again }, mangaTexts.ok]
      : [mangaTexts.ok];
    const alert = await this.alerts.create({ header, message, buttons });
    await alert.present();
  }

  private async toast(title: string, message: string, detailUrl: string): Promise<void> {
    const toast = await this.toasts.create({
      header: title || undefined,
      message,
      duration: OUTCOME_TOAST_MS,
      position: 'top',
      buttons: [
        {
          text: mangaTexts.view,
          handler: () => void this.router.navigateByUrl(detailUrl).catch(() => undefined),
        },
      ],
    });
    await toast.present();
  }

  /** The row is found by comparing ids, so no id ever becomes part of a selector. */
  private async scrollTo(chapterId: string): Promise<void> {
    const row = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[data-chapter]')].find(
      (element) => element.dataset['chapter'] === chapterId,
    );
    const content = this.content();
    if (!row || !content) {
      return;
    }
    // Measured against the scroll area itself: whatever stands above the list counts too.
    const area = await content.getScrollElement();
    const top = area.scrollTop + row.getBoundingClientRect().top - area.getBoundingClientRect().top;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    await content.scrollToPoint(0, top, still ? 0 : 300);
  }
}

/** The sheet's lazily loaded unit, as the detail loads it. */
export const ChapterDownloadPageModule = ChapterDownloadPage;
