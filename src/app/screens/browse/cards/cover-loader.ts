import { Injectable, type OnDestroy, inject, signal } from '@angular/core';

import { CacheService } from '../../../core/cache.service';
import { imageAddress } from '../../../core/https-rewrite';
import type { MangaSummary } from '../../../core/records';
import { PICTURE_PROBE, type PictureSize } from './picture-probe';
import { randomPlaceholderCover } from './placeholder-cover';

type CoverRecord = Pick<MangaSummary, 'id' | 'source' | 'image' | 'thumbnail'>;

/** How one kind of card picks, keys and marks its cover. */
export interface CoverVariant {
  /** A new value of this reloads the cover. */
  key(record: CoverRecord): string | undefined;
  /** The address asked of the file cache. */
  address(record: CoverRecord): string | undefined;
  /** Appended to the local address the cache gives, where that is a file the web view serves. */
  localSuffix(): string;
  /** Set on the card that is the first screen's largest picture. */
  priority?: 'high';
  /**
   * On a cache miss, or while the file cache is still to open, the picture is shown from its own
   * address at once, and kept in the file cache once it has loaded and the browser is idle (from
   * the browser's cache then), rather than shown after it.
   */
  keepAfterShown?: boolean;
}

const thumbnailFirst = (record: CoverRecord) => record.thumbnail || record.image;
// A stamp makes the web view read the local file afresh instead of from its memory cache.
const timeStamp = () => `?t=${Date.now()}`;

export const coverVariants = {
  preview: {
    key: (r) => r.image,
    address: (r) => r.image,
    localSuffix: () => '',
    keepAfterShown: true,
  },
  slide: { key: thumbnailFirst, address: thumbnailFirst, localSuffix: timeStamp },
  spotlight: {
    key: (r) => r.id,
    address: thumbnailFirst,
    localSuffix: timeStamp,
    priority: 'high',
    keepAfterShown: true,
  },
} satisfies Record<string, CoverVariant>;

/**
 * One card's cover: the cached file, else the server's `image`, else a random placeholder.
 * Each card provides its own instance.
 */
@Injectable()
export class CoverLoader implements OnDestroy {
  /** The address of the cover to show; absent until the first one has loaded. */
  readonly shown = signal<string | undefined>(undefined);
  /**
   * The size of the cover shown, where known: a picture given it takes its room from the first
   * frame, not once it has been read again.
   */
  readonly shownSize = signal<PictureSize | undefined>(undefined);

  private readonly cache = inject(CacheService);
  private readonly probe = inject(PICTURE_PROBE);
  private lastKey: { value: string | undefined } | undefined;
  private latest = 0;
  /** The cache's address behind the cover shown, let go of when it is replaced or the card goes. */
  private held: string | undefined;
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.letGo(this.held);
    this.held = undefined;
  }

  load(variant: CoverVariant, record: CoverRecord): void {
    const key = variant.key(record);
    if (this.lastKey && this.lastKey.value === key) {
      return;
    }
    this.lastKey = { value: key };
    const ticket = ++this.latest;
    void this.pick(variant, record).then(({ address, held, size }) => {
      // A slower load for an earlier record must not replace a newer cover.
      if (ticket !== this.latest || this.destroyed) {
        this.letGo(held);
        return;
      }
      this.letGo(this.held);
      this.held = held;
      this.shownSize.set(size);
      this.shown.set(address);
    });
  }

  private async pick(
    variant: CoverVariant,
    record: CoverRecord,
  ): Promise<{ address: string; held?: string; size?: PictureSize }> {
    const address = variant.address(record);
    let toLoad = randomPlaceholderCover();
    let held: string | undefined;
    if (address) {
      try {
        held = variant.keepAfterShown
          ? await this.cache.storedImage(record.source, address, { atOnce: true })
          : await this.cache.cacheImage(record.source, address);
        if (held === undefined) {
          return await this.showThenKeep(variant, record, address);
        }
        toLoad = held.includes('localhost') ? held + variant.localSuffix() : held;
      } catch {
        // A refused address stays refused: the placeholder shows instead.
        toLoad = imageAddress(record.image) || toLoad;
      }
    }
    try {
      const size = await this.probe(toLoad, variant.priority);
      return { address: toLoad, held, size };
    } catch {
      this.letGo(held);
      return { address: randomPlaceholderCover() };
    }
  }

  /**
   * A cover the cache does not hold, or was not asked yet: its own address, kept once it has
   * loaded; where that address cannot be shown (offline), the cache's file after all, else the
   * server's `image`.
   */
  private async showThenKeep(
    variant: CoverVariant,
    record: CoverRecord,
    address: string,
  ): Promise<{ address: string; held?: string; size?: PictureSize }> {
    try {
      const size = await this.probe(address, variant.priority);
      this.keep(record.source, address);
      return { address, size };
    } catch {
      // Shown from the cache below.
    }
    const held = await this.cache.storedImage(record.source, address).catch(() => undefined);
    if (held !== undefined) {
      const kept = held.includes('localhost') ? held + variant.localSuffix() : held;
      try {
        return { address: kept, held, size: await this.probe(kept, variant.priority) };
      } catch {
        this.letGo(held);
      }
    }
    if (record.image && record.image !== address) {
      try {
        return { address: record.image, size: await this.probe(record.image, variant.priority) };
      } catch {
        // The placeholder below.
      }
    }
    return { address: randomPlaceholderCover() };
  }

  /** Into the file cache for the next start, once the browser is idle. */
  private keep(source: string, address: string): void {
    this.cache.keepImageLater(source, address);
  }

  private letGo(address: string | undefined): void {
    if (address !== undefined) {
      this.cache.release(address);
    }
  }
}
