import { Injectable, inject } from '@angular/core';

import { IncognitoService } from './incognito.service';
import { KeyValueStore, type StoredValue } from './key-value-store';
import { MangaService } from './manga.service';
import type { Chapter, MangaDetail } from './records';

/** One chapter of one manga. */
export interface RecordedChapter {
  source: string;
  mangaId: string;
  chapterId: string;
}

const noop = () => undefined;

/**
 * Everything the reader records of what is read: the chapter opened (last chapter and history),
 * the chapter finished (read list) and the place in it. Incognito reading is gated here and only
 * here. A chapter opened while incognito stays unrecorded until it is opened again with
 * incognito off, so that turning it off under an open reader records nothing of that reading.
 */
@Injectable({ providedIn: 'root' })
export class ReadingRecord {
  private readonly incognito = inject(IncognitoService);
  private readonly mangaService = inject(MangaService);
  private readonly storage = inject(KeyValueStore);
  private readonly unrecorded = new Set<string>();

  /** The chapter has opened: it is the one to continue with, and the manga tops the history. */
  async chapterOpened(detail: MangaDetail, chapter: Pick<Chapter, 'id' | 'title'>): Promise<void> {
    const key = keyOf({ source: detail.source, mangaId: detail.id, chapterId: chapter.id });
    if (await this.incognito.isOn()) {
      this.unrecorded.add(key);
      return;
    }
    this.unrecorded.delete(key);
    await Promise.all([
      this.mangaService.setLastChapter(detail.source, detail.id, chapter.id),
      this.mangaService.updateRecent(detail, chapter),
    ]);
  }

  /** The chapter was read to its end. */
  async chapterFinished(chapter: RecordedChapter): Promise<void> {
    if (await this.recording(chapter)) {
      await this.mangaService.updateRead(chapter.source, chapter.mangaId, chapter.chapterId);
    }
  }

  /** Writes the values of the chapter's place, by their keys; none fails the others. */
  async keepPlace(chapter: RecordedChapter, values: ReadonlyMap<string, StoredValue>) {
    if (await this.recording(chapter)) {
      for (const [key, value] of values) {
        this.storage.set(key, value).catch(noop);
      }
    }
  }

  /** Removes the keys of the chapter's place: it was read past its end. */
  async dropPlace(chapter: RecordedChapter, keys: readonly string[]): Promise<void> {
    if (await this.recording(chapter)) {
      for (const key of keys) {
        this.storage.remove(key).catch(noop);
      }
    }
  }

  private async recording(chapter: RecordedChapter): Promise<boolean> {
    const key = keyOf(chapter);
    if (await this.incognito.isOn()) {
      this.unrecorded.add(key);
      return false;
    }
    return !this.unrecorded.has(key);
  }
}

function keyOf({ source, mangaId, chapterId }: RecordedChapter): string {
  return JSON.stringify([source, mangaId, chapterId]);
}
