/*
 * Shows the kept downloads, their total size and the queue. A counter drives the readings of the
 * file store: entering the screen, a change in the queue's managers and a finished deletion each
 * raise it, and the resource then asks the store again. The last list stays in place while a new
 * reading runs. The three deletions share one path that asks first and lets one run at a time.
 */
import {
  Component,
  computed,
  effect,
  inject,
  linkedSignal,
  resource,
  signal,
  untracked,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircleOutline, trashOutline } from 'ionicons/icons';

import { DownloadQueueService } from '../../../core/downloads/download-queue.service';
import {
  type KeptChapter,
  KeptDownloads,
  type KeptManga,
} from '../../../core/downloads/kept-downloads';
import { byteSize } from '../../manga/chapter-download/byte-size';
import { mangaTexts } from '../../manga/manga-texts';
import { libraryTexts } from '../library-texts';
import { queuedDownloads } from './queued-downloads';

/** The downloads of every manga: what they take, the queue, and their deletion. */
@Component({
  selector: 'app-downloads',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    IonToggle,
  ],
  templateUrl: './downloads-page.html',
  styleUrl: './downloads-page.scss',
})
export class DownloadsPage implements ViewWillEnter {
  private readonly queue = inject(DownloadQueueService);
  private readonly kept = inject(KeptDownloads);
  private readonly alerts = inject(AlertController);

  protected readonly texts = libraryTexts;
  protected readonly downloadTexts = mangaTexts;
  protected readonly byteSize = byteSize;
  protected readonly paused = this.queue.paused;
  protected readonly queued = computed(() => queuedDownloads(this.queue.opened()));
  /**
   * The number itself means nothing; a new value is what makes the resource read again.
   */
  private readonly readings = signal(0);
  /** The file store's reading; of two that overlap, the latest wins. */
  private readonly listing = resource({
    params: () => this.readings(),
    // A failed reading counts as an empty list, which keeps the resource out of its error state.
    loader: () => this.kept.list().catch((): KeptManga[] => []),
  });
  /** Undefined until the file store has been read; the last reading stays shown during the next. */
  protected readonly manga = linkedSignal<
    readonly KeptManga[] | undefined,
    readonly KeptManga[] | undefined
  >({
    source: () => this.listing.value(),
    // A changed request empties the resource's value while it loads. If the list was A and B, the
    // value turns undefined, A and B stay shown, and the answer B then replaces them. An empty
    // array is not nullish, so it does replace the old list.
    computation: (value, previous) => value ?? previous?.value,
  });
  /**
   * Before the first reading the sum is 0; two manga of 1000 and 2500 bytes give 3500.
   */
  protected readonly total = computed(() =>
    (this.manga() ?? []).reduce((sum, manga) => sum + manga.bytes, 0),
  );
  /**
   * Undefined until the stored setting has been read; a failed reading counts as false.
   */
  protected readonly deletesRead = signal<boolean | undefined>(undefined);
  private busy = false;

  constructor() {
    addIcons({ closeCircleOutline, trashOutline });
    void this.kept.deletesRead().then(
      (value) => this.deletesRead.set(value),
      () => this.deletesRead.set(false),
    );
    // A chapter kept while the screen is shown joins the list.
    effect(() => {
      // Reading each manager's counter makes the effect depend on it, though its value is not used
      // here. Without these reads only a change in the list of managers would run the effect
      // again.
      for (const manga of this.queue.opened()) {
        manga.notCachedCounter();
      }
      // Keeps whatever the reload reads from becoming a dependency of this effect, which could
      // otherwise trigger itself.
      untracked(() => this.reload());
    });
  }

  ionViewWillEnter(): void {
    this.reload();
  }

  /**
   * Takes a fraction and not a percentage: 0.456 becomes "46 %".
   */
  protected progress(value: number): string {
    return `${Math.round(value * 100)} %`;
  }

  protected pauseOrResume(): void {
    if (this.paused()) {
      this.queue.resumeAll();
    } else {
      this.queue.pause();
    }
  }

  /**
   * The toggle follows the user at once. A failure to store the value is ignored and does not turn
   * the toggle back.
   */
  protected deletesReadChange(value: boolean): void {
    this.deletesRead.set(value);
    this.kept.setDeletesRead(value).catch(() => undefined);
  }

  protected deleteChapter(manga: KeptManga, chapter: KeptChapter): Promise<void> {
    return this.deleteAfterAsking(libraryTexts.deleteChapterQuestion(chapter.title), () =>
      this.kept.deleteChapter(manga, chapter),
    );
  }

  protected deleteManga(manga: KeptManga): Promise<void> {
    return this.deleteAfterAsking(libraryTexts.deleteMangaQuestion(manga.title), () =>
      this.kept.deleteManga(manga),
    );
  }

  protected deleteAll(): Promise<void> {
    return this.deleteAfterAsking(libraryTexts.deleteAllQuestion, () => this.kept.deleteAll());
  }

  /**
   * Takes the deletion as a function so that it starts only after the user has agreed.
   */
  private async deleteAfterAsking(question: string, remove: () => Promise<void>): Promise<void> {
    const alert = await this.alerts.create({
      message: question,
      buttons: [
        { text: libraryTexts.cancel, role: 'cancel' },
        { text: libraryTexts.delete, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // The busy check comes after the question, so a deletion confirmed while another is still
    // running is dropped.
    if (role !== 'destructive' || this.busy) {
      return;
    }
    this.busy = true;
    try {
      await remove();
    } catch {
      const failed = await this.alerts.create({
        message: libraryTexts.downloadsDeleteFailed,
        buttons: [mangaTexts.ok],
      });
      await failed.present();
    } finally {
      // Released after success and failure alike; otherwise one failed deletion would block the
      // later ones.
      this.busy = false;
    }
    // Also reached after a failure, so the list shows what the store holds now and not what was
    // expected.
    this.reload();
  }

  private reload(): void {
    this.readings.update((reading) => reading + 1);
  }
}
