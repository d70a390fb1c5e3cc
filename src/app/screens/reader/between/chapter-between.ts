import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  resource,
} from '@angular/core';

import { CacheService } from '../../../core/cache.service';
import { ConnectivityService } from '../../../core/connectivity.service';
import type { NeighbourChapter } from '../chapter/chapter-edges';
import type { Towards } from '../chapter/chapter-navigation';
import { readerTexts } from '../reader-texts';

/**
 * The page between two chapters, after the last page or before the first: the chapter left, the
 * one a swipe on opens, its length and whether it is on the device; offline, that it cannot be read.
 */
@Component({
  selector: 'app-chapter-between',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chapter-between.html',
  styleUrl: './chapter-between.scss',
})
export class ChapterBetween {
  readonly towards = input.required<Towards>();
  /** This chapter's title. */
  readonly current = input('');
  readonly target = input<NeighbourChapter>();

  protected readonly texts = readerTexts;
  private readonly online = inject(ConnectivityService).online;
  private readonly cache = inject(CacheService);

  // Asked again on each change of the network: a download may have ended meanwhile.
  private readonly downloaded = resource({
    params: () => {
      const target = this.target();
      this.online();
      return target && { ...target };
    },
    loader: ({ params }) =>
      this.cache
        .isChapterCached(params.source, params.mangaId, params.chapterId)
        .catch(() => false),
  });

  protected readonly heading = computed(() =>
    this.towards() === 'next'
      ? readerTexts.finished(this.current())
      : readerTexts.current(this.current()),
  );
  protected readonly targetLine = computed(() => {
    const target = this.target();
    if (!target) {
      return this.towards() === 'next' ? readerTexts.noNextChapter : readerTexts.noPreviousChapter;
    }
    return this.towards() === 'next'
      ? readerTexts.nextIs(target.title)
      : readerTexts.previousIs(target.title);
  });
  /** Unknown until the file cache has answered. */
  protected readonly isDownloaded = computed(() =>
    this.downloaded.hasValue() ? this.downloaded.value() : undefined,
  );
  protected readonly unreadable = computed(
    () => !this.online() && this.target() !== undefined && this.isDownloaded() === false,
  );
}
