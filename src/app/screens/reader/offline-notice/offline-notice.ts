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
import { readerTexts } from '../reader-texts';

/** The chapter the reader shows. */
export interface NoticeChapter {
  source: string;
  mangaId: string;
  chapterId: string;
}

/**
 * Says once, over the pages, why they do not load: the device is offline and the chapter is not
 * kept on it. Gone as soon as the network is back, or for a chapter downloaded.
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <p class="offline-notice" role="status">{{ texts.offlineNotDownloaded }}</p>
    }
  `,
  styles: `
    .offline-notice {
      position: fixed;
      top: calc(var(--ion-safe-area-top, 0px) + 64px);
      left: 50%;
      z-index: 20;
      box-sizing: border-box;
      width: max-content;
      max-width: calc(100% - 32px);
      margin: 0;
      padding: 0.5rem 1rem;
      transform: translateX(-50%);
      border-radius: 8px;
      overflow-wrap: anywhere;
      text-align: center;
      color: #fff;
      background: rgba(0, 0, 0, 0.8);
      // Over the pages: a tap on it still turns them.
      pointer-events: none;
    }
  `,
})
export class OfflineNotice {
  readonly chapter = input<NoticeChapter>();
  protected readonly texts = readerTexts;
  private readonly online = inject(ConnectivityService).online;
  private readonly cache = inject(CacheService);

  // Asked again on each change of the network: a download may have ended meanwhile.
  private readonly downloaded = resource({
    params: () => {
      const chapter = this.chapter();
      return chapter && !this.online() ? chapter : undefined;
    },
    loader: ({ params }) =>
      this.cache
        .isChapterCached(params.source, params.mangaId, params.chapterId)
        .catch(() => false),
  });

  protected readonly shown = computed(
    () => !this.online() && this.downloaded.hasValue() && this.downloaded.value() === false,
  );
}
