import { Component, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { add, book, bookmark, star } from 'ionicons/icons';

import { BookmarkService } from '../../../core/bookmark.service';
import { firstChapter, MangaService } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { browseTexts } from '../browse-texts';
import { continueChoice, markLastChapter } from './continue-chapter-choice';
import { CoverLoader, coverVariants } from './cover-loader';
import { SafePipe } from './safe.pipe';

/** The highlighted manga on top of the home screen, with its bookmark and "Read" buttons. */
@Component({
  selector: 'app-spotlight',
  imports: [
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    IonButton,
    IonIcon,
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    SafePipe,
  ],
  providers: [CoverLoader],
  templateUrl: './spotlight.html',
  styleUrl: './spotlight.scss',
})
export class Spotlight {
  readonly detail = input<MangaDetail>();
  protected readonly texts = browseTexts;

  private readonly bookmarks = inject(BookmarkService);
  private readonly mangaService = inject(MangaService);
  private readonly cover = inject(CoverLoader);

  protected readonly isMarked = signal(false);
  protected readonly lastChapter = signal<string | undefined>(undefined);
  protected readonly lastChapterText = signal('');
  private readonly flagged = signal<string | undefined>(undefined);
  private lastDetailId: string | undefined;
  // Each reading drops the answers of the ones before it.
  private bookmarkRuns = 0;
  private continueRuns = 0;

  protected readonly imageUrl = this.cover.shown;
  protected readonly imageSize = this.cover.shownSize;

  constructor() {
    addIcons({ add, book, bookmark, star });
    effect(() => {
      const detail = this.detail();
      if (detail) {
        untracked(() => this.take(detail));
      }
    });
  }

  protected async toggleBookmark(detail: MangaDetail): Promise<void> {
    const marked = { ...detail, chapters: markLastChapter(detail.chapters, this.flagged()) };
    try {
      await this.bookmarks.toggle(marked);
    } finally {
      await this.showBookmarkState(detail);
    }
  }

  /**
   * Home is about to be shown again: the bookmark may have changed on a detail, and the chapter
   * to continue with in the reader, since the buttons were last read.
   */
  refresh(): void {
    const detail = this.detail();
    if (detail && detail.id === this.lastDetailId) {
      void this.showBookmarkState(detail);
      void this.showContinueChapter(detail);
    }
  }

  /** A record with another id reloads everything; the same id again only shows its new texts. */
  private take(detail: MangaDetail): void {
    if (detail.id === this.lastDetailId) {
      return;
    }
    this.lastDetailId = detail.id;
    this.isMarked.set(false);
    this.lastChapter.set(undefined);
    this.lastChapterText.set('');
    this.flagged.set(undefined);
    this.cover.load(coverVariants.spotlight, detail);
    void this.showBookmarkState(detail);
    void this.showContinueChapter(detail);
  }

  private async showBookmarkState(detail: MangaDetail): Promise<void> {
    const run = ++this.bookmarkRuns;
    const marked = await this.bookmarks.exist(detail.source, detail.id).catch(() => undefined);
    if (marked !== undefined && run === this.bookmarkRuns && this.lastDetailId === detail.id) {
      this.isMarked.set(marked);
    }
  }

  private async showContinueChapter(detail: MangaDetail): Promise<void> {
    const run = ++this.continueRuns;
    // A store that cannot say what was read last leaves the manga as never read, not unreadable.
    const answer = await this.mangaService
      .getContinueChapter(detail)
      .catch(() => firstChapter(detail));
    const choice = continueChoice(answer);
    if (choice === undefined || run !== this.continueRuns || this.lastDetailId !== detail.id) {
      return;
    }
    this.lastChapter.set(choice.lastChapter);
    this.flagged.set(choice.flagged);
    if (choice.lastChapterText !== undefined) {
      this.lastChapterText.set(choice.lastChapterText);
    }
  }
}
