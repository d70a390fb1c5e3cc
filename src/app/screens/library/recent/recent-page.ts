import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

import { MangaService, type RemovedRecent } from '../../../core/manga.service';
import { ContentScrollable } from '../../../shell/content-scrollable';
import { ContentViewport } from '../../../shell/content-viewport';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { libraryTexts } from '../library-texts';
import { rootFontPx } from '../../../shell/text-scale';
import { RECENT_ENTRY_REM, RecentEntryView } from './recent-entry';
import { type ShownRecent, showableRecents } from './showable-recents';

/** How long a removal can be taken back. */
export const UNDO_TOAST_MS = 5000;

/** History's tab in the tab shell. */
const HISTORY_TAB = 'recent';

// The sliding rows are the toolkit's own elements, without their Angular wrappers: the tab
// shell's code reaches every wrapper that the app imports anywhere, and these would be loaded
// and defined with it at start. Only this screen's unit holds them this way.
defineItemSliding();
defineItemOptions();
defineItemOption();
defineThumbnail();

@Component({
  selector: 'app-recent',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonIcon,
    ContentScrollable,
    CdkVirtualScrollViewport,
    ContentViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    RecentEntryView,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './recent-page.html',
  styleUrl: './recent-page.scss',
})
export class RecentPage implements ViewWillEnter {
  private readonly mangaService = inject(MangaService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  protected readonly texts = libraryTexts;
  readonly recents = signal<ShownRecent[]>([]);
  /** When the rows were last built; every relative time is told from it. */
  protected readonly builtAt = signal(Date.now());
  /** Covers that could not be loaded this showing; their rows show no picture until the next. */
  protected readonly failedImages = signal<ReadonlySet<string>>(new Set());
  protected readonly entryPx = RECENT_ENTRY_REM * rootFontPx();
  protected readonly trackEntry = (_: number, entry: ShownRecent) =>
    `${entry.source}/${entry.id}/${entry.date}`;

  // The latest load wins, and none lands while a delete is still writing: a list read before
  // the write would bring the deleted row back.
  private loads = 0;
  private deleting = 0;

  constructor() {
    addIcons({ timeOutline });
    // Coming back from a root screen above the tabs (the reader) is an entry of this tab too.
    inject(TabShellEntries)
      .reentered.pipe(takeUntilDestroyed())
      .subscribe((tab) => {
        if (tab === HISTORY_TAB) {
          this.ionViewWillEnter();
        }
      });
  }

  /** Each showing tries the covers that failed before: the network may be back. */
  ionViewWillEnter(): void {
    this.failedImages.set(new Set());
    void this.load();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    const stored = await this.mangaService.getRecents().catch(() => undefined);
    if (load !== this.loads || this.deleting > 0 || stored === undefined) {
      return;
    }
    const rows = await Promise.all(
      showableRecents(stored).map(async (row) => {
        // An entry stored before chapters were recorded resumes at the manga's last chapter.
        const chapterId =
          row.chapterId ??
          (await this.mangaService.getLastChapter(row.source, row.id).catch(() => undefined));
        return {
          ...row,
          chapterId,
          page:
            chapterId === undefined
              ? undefined
              : await this.mangaService
                  .getPageReached(row.source, row.id, chapterId)
                  .catch(() => undefined),
        };
      }),
    );
    if (load !== this.loads || this.deleting > 0) {
      return;
    }
    this.builtAt.set(Date.now());
    this.recents.set(rows);
  }

  async delete(entry: Pick<ShownRecent, 'id'>): Promise<void> {
    const shown = this.recents();
    const index = shown.findIndex((row) => row.id === entry.id);
    if (index < 0) {
      return;
    }
    this.recents.set(shown.filter((_, at) => at !== index));
    await this.remove(
      () => this.mangaService.deleteRecent(entry.id),
      libraryTexts.historyEntryDeleted,
    );
  }

  async clear(): Promise<void> {
    const alert = await this.alerts.create({
      header: libraryTexts.clearHistory,
      message: libraryTexts.clearHistoryQuestion,
      buttons: [
        { text: libraryTexts.cancel, role: 'cancel' },
        { text: libraryTexts.clear, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') {
      return;
    }
    this.recents.set([]);
    await this.remove(() => this.mangaService.clearRecents(), libraryTexts.historyCleared);
  }

  /** Runs a removal the rows already show, then offers to take it back. */
  private async remove(removal: () => Promise<RemovedRecent[]>, message: string): Promise<void> {
    this.deleting += 1;
    let removed: RemovedRecent[] = [];
    try {
      removed = await removal();
    } catch {
      // Nothing was removed: the next reading shows the entries again.
    } finally {
      this.deleting -= 1;
    }
    if (this.deleting === 0) {
      await this.load();
    }
    if (removed.length > 0) {
      void this.offerUndo(removed, message).catch(() => undefined);
    }
  }

  private async offerUndo(removed: RemovedRecent[], message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: UNDO_TOAST_MS,
      buttons: [{ text: libraryTexts.undo, role: 'undo' }],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    if (role === 'undo') {
      await this.mangaService.restoreRecents(removed).catch(() => undefined);
      await this.load();
    }
  }

  protected imageFailed(address: string): void {
    this.failedImages.update((failed) => new Set([...failed, address]));
  }
}
