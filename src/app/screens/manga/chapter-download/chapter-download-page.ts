import {
  Component,
  effect,
  inject,
  Injector,
  signal,
  type OnDestroy,
  type OnInit,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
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
import { addIcons } from 'ionicons';
import { closeCircleOutline, closeOutline, playCircle } from 'ionicons/icons';

import { CacheService } from '../../../core/cache.service';
import { MangaService } from '../../../core/manga.service';
import { STORAGE_SPACE } from '../../../device/storage-space/storage-space';
import { ContentScrollable } from '../../../shell/content-scrollable';
import { ContentViewport } from '../../../shell/content-viewport';
import { rootFontPx } from '../../../shell/text-scale';
import { mangaTexts } from '../manga-texts';
import { byteSize } from './byte-size';
import { type ChapterDownloads, progressColor } from '../../../core/downloads/chapter-downloads';
import { DownloadQueueService } from '../../../core/downloads/download-queue.service';

/** The runs of unread chapters the sheet offers, after the last chapter read. */
const NEXT_UNREAD_COUNTS = [5, 10] as const;

const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/**
 * Every chapter row is this tall, so that a row not drawn yet can be scrolled to; in rem, so that
 * it grows with the user's text size.
 */
export const DOWNLOAD_ROW_REM = 3.5;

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
    ContentScrollable,
    CdkVirtualScrollViewport,
    ContentViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './chapter-download-page.html',
  styleUrl: './chapter-download-page.scss',
})
export class ChapterDownloadPage implements OnInit, OnDestroy {
  /** Set by the sheet's opener before the first check. */
  source = '';
  mangaId = '';

  private readonly cache = inject(CacheService);
  private readonly queue = inject(DownloadQueueService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ModalController);
  private readonly router = inject(Router);
  private readonly content = viewChild(IonContent);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly storageSpace = inject(STORAGE_SPACE);
  private readonly injector = inject(Injector);
  private readonly manga = inject(MangaService);

  protected readonly texts = mangaTexts;
  protected readonly skeletonRows = SKELETON_ROWS;
  protected readonly progressColor = progressColor;
  protected readonly rowPx = DOWNLOAD_ROW_REM * rootFontPx();
  protected readonly trackRow = (index: number) => index;
  protected readonly onDevice = this.cache.available;
  /** The room the kept files take and what is left, where the platform tells it. */
  protected readonly space = signal<string | undefined>(undefined);
  protected downloads!: ChapterDownloads;
  protected readonly paused = this.queue.paused;
  protected readonly nextCounts = NEXT_UNREAD_COUNTS;
  private readonly sheet = {
    alert: (header: string, message: string, again?: () => void) =>
      void this.alert(header, message, again),
    scrollTo: (chapterId: string) => void this.scrollTo(chapterId),
  };

  constructor() {
    addIcons({ closeCircleOutline, closeOutline, playCircle });
  }

  ngOnInit(): void {
    // The sheet has no path of its own: this is the detail it was opened over.
    const detailUrl = this.router.url;
    this.downloads = this.queue.open(this.source, this.mangaId, detailUrl);
    this.downloads.attach(this.sheet);
    void this.downloads.load();
    if (this.storageSpace.present) {
      // Told afresh each time a chapter is kept, and when a "Download All" starts or ends.
      effect(
        () => {
          this.downloads.notCachedCounter();
          this.downloads.isRunningAll();
          void this.showSpace();
        },
        { injector: this.injector },
      );
    }
  }

  private async showSpace(): Promise<void> {
    const space = await this.storageSpace.estimate().catch(() => undefined);
    this.space.set(space && mangaTexts.storageUse(byteSize(space.used), byteSize(space.free)));
  }

  ngOnDestroy(): void {
    // Detaches this view without stopping the work: a chapter under way is still finished, and a
    // "Download All" then reports in a toast instead of an alert.
    this.downloads.close(this.sheet);
  }

  protected async downloadNext(count: number): Promise<void> {
    const read = await this.manga.getReadChapters(this.source, this.mangaId).catch(() => []);
    await this.downloads.downloadNext(count, new Set(read));
  }

  /** The sheet goes, so that the screen it opens is not hidden under it. */
  protected async showDownloads(): Promise<void> {
    await this.sheets.dismiss();
    await this.router.navigateByUrl('/tabs/more/downloads').catch(() => undefined);
  }

  protected resumeAll(): void {
    this.queue.resumeAll();
  }

  protected close(): Promise<boolean> {
    return this.sheets.dismiss();
  }

  private async alert(header: string, message: string, again?: () => void): Promise<void> {
    // With a callback the dialog offers "Download All" ahead of OK, and pressing it runs the
    // callback. Without one, OK stands alone.
    const buttons = again
      ? [{ text: mangaTexts.downloadAll, handler: again }, mangaTexts.ok]
      : [mangaTexts.ok];
    const alert = await this.alerts.create({ header, message, buttons });
    await alert.present();
  }

  /** The row may not be drawn yet: its place is reckoned from its index in the list. */
  private async scrollTo(chapterId: string): Promise<void> {
    const index = this.downloads.rows().findIndex((row) => row.chapter.id === chapterId);
    const content = this.content();
    const viewport = this.viewport();
    if (index < 0 || !content || !viewport) {
      return;
    }
    // Measured against the scroll area itself: whatever stands above the list counts too.
    const top = viewport.measureViewportOffset('top') + index * this.rowPx;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    await content.scrollToPoint(0, top, still ? 0 : 300);
  }
}

/** The sheet's lazily loaded unit, as the detail loads it. */
export const ChapterDownloadPageModule = ChapterDownloadPage;
