import { Injectable, inject, signal } from '@angular/core';

import { KeyValueStore, type StoredValue } from '../../../core/key-value-store';
import { ReadingRecord } from '../../../core/reading-record';
import type { ViewStyle } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { decodePlace, encodePlace, type ReadingPlace } from './reading-place';

/** The chapter a place belongs to. */
export interface ChapterKey {
  source: string;
  mangaId: string;
  chapterId: string;
}

/**
 * A place to restore: by page, with the pixel offset beside it in scroll style, or in pixels
 * alone as older versions kept it.
 */
export interface SavedPlace {
  place?: ReadingPlace;
  pixels?: number;
}

const noop = () => undefined;

/**
 * The reader's place in its chapter, one per chapter whatever the style: kept by page, with the
 * pixel offset and slide index that older versions read written beside it. Also the proportions
 * of the pages seen, so that views built again (another style, a turned screen) keep their
 * layout before their pictures are back.
 */
@Injectable()
export class ReaderPlaces {
  private readonly storage = inject(KeyValueStore);
  private readonly record = inject(ReadingRecord);
  private readonly ratios = signal<ReadonlyMap<number, string>>(new Map());
  /** The proportions of the pages seen so far, by page. */
  readonly known = this.ratios.asReadonly();

  /** The place saved for the chapter; from the keys of older versions where there is none. */
  async saved(chapter: ChapterKey, style: ViewStyle): Promise<SavedPlace | undefined> {
    const { source, mangaId, chapterId } = chapter;
    const place = decodePlace(
      await this.storage.get(storeKeys.readingPlace(source, mangaId, chapterId)).catch(noop),
    );
    // Older versions kept one place per style; a stored 0 is the start, nothing to restore.
    const key =
      style === 'scroll'
        ? storeKeys.scrollTop(source, mangaId, chapterId)
        : storeKeys.activeSlideIndex(source, mangaId, chapterId);
    const stored = await this.storage.get(key).catch(noop);
    const old =
      typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : undefined;
    if (place) {
      if (place.page === 0 && place.fraction === 0) {
        return undefined;
      }
      // The offset tells the exact spot where the strip is laid out as it was.
      return style === 'scroll' && old !== undefined ? { place, pixels: old } : { place };
    }
    if (old !== undefined) {
      return style === 'scroll'
        ? { pixels: old }
        : { place: { page: Math.round(old), fraction: 0 } };
    }
    // A swipe style's slide is a page in scroll style too; an offset tells no page without the
    // strip laid out, so a swipe style cannot take one.
    if (style === 'scroll') {
      const slide = await this.storage
        .get(storeKeys.activeSlideIndex(source, mangaId, chapterId))
        .catch(noop);
      if (typeof slide === 'number' && Number.isFinite(slide) && slide > 0) {
        return { place: { page: Math.round(slide), fraction: 0 } };
      }
    }
    return undefined;
  }

  /**
   * Keeps the place. `pixels` is the strip's offset, `slide` the carousel's page, each for the
   * versions that read them; `pageReached` (from 1) is the page History tells.
   */
  save(
    chapter: ChapterKey,
    place: ReadingPlace,
    extra: { pixels?: number; slide?: number; pageReached: number },
  ): void {
    const { source, mangaId, chapterId } = chapter;
    const values = new Map<string, StoredValue>([
      [storeKeys.readingPlace(source, mangaId, chapterId), encodePlace(place)],
    ]);
    if (extra.pixels !== undefined) {
      values.set(storeKeys.scrollTop(source, mangaId, chapterId), extra.pixels);
    }
    if (extra.slide !== undefined) {
      values.set(storeKeys.activeSlideIndex(source, mangaId, chapterId), extra.slide);
    }
    values.set(storeKeys.pageReached(source, mangaId, chapterId), extra.pageReached);
    void this.record.keepPlace(chapter, values).catch(noop);
  }

  /** The chapter was read past its end: its next opening starts at the top. */
  clear(chapter: ChapterKey): void {
    const { source, mangaId, chapterId } = chapter;
    const keys = [
      storeKeys.readingPlace(source, mangaId, chapterId),
      storeKeys.scrollTop(source, mangaId, chapterId),
      storeKeys.activeSlideIndex(source, mangaId, chapterId),
      storeKeys.pageReached(source, mangaId, chapterId),
    ];
    void this.record.dropPlace(chapter, keys).catch(noop);
  }

  /** A page's proportions as CSS `aspect-ratio` takes them, once seen. */
  ratioOf(index: number): string | undefined {
    return this.ratios().get(index);
  }

  pageSized(index: number, ratio: string | null): void {
    if (ratio && this.ratios().get(index) !== ratio) {
      this.ratios.update((known) => new Map(known).set(index, ratio));
    }
  }

  /** Another chapter: the proportions seen belong to the one before. */
  forgetSizes(): void {
    this.ratios.set(new Map());
  }
}
