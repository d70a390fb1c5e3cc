import { signal } from '@angular/core';

import { cataloguePaths } from '../../../core/catalogue-paths';
import { type ChapterStateMarks, NO_CHAPTER_MARKS } from '../../../core/chapter-states';
import { type ContinueChapter, firstChapter } from '../../../core/manga.service';
import type { Chapter, MangaDetail } from '../../../core/records';

/** The detail's route parameters. */
export interface DetailParams {
  source: string;
  mangaId: string;
}

/** What the load needs from the services, narrowed so that tests can give plain fakes. */
export interface DetailSources {
  /** The stored reply; `preview` may be given a long detail's first chapters before it comes. */
  getCached(path: string, preview: (early: unknown) => void): Promise<unknown>;
  /** The fresh reply; `preview` may be given a long detail's first chapters before it comes. */
  get(path: string, preview: (early: unknown) => void): Promise<unknown>;
  getContinueChapter(detail: MangaDetail): Promise<ContinueChapter | undefined>;
  getReadChapters(source: string, mangaId: string): Promise<string[]>;
  /** The page reached in a chapter, from 1; none when the reader saved none. */
  getPageReached(source: string, mangaId: string, chapterId: string): Promise<number | undefined>;
  /** The page reached in each chapter begun, and the chapters downloaded. */
  getChapterMarks(detail: MangaDetail): Promise<ChapterStateMarks>;
  logFailure(failure: unknown): void;
  /** Called each time another record is shown, so that its cover is loaded. */
  showCover(detail: MangaDetail): void;
}

/** A reply the screen can draw: a manga with its ids and its list of chapters. */
export function asDetail(reply: unknown): MangaDetail {
  const detail = reply as Partial<MangaDetail> | null;
  if (
    typeof detail !== 'object' ||
    detail === null ||
    typeof detail.id !== 'string' ||
    typeof detail.source !== 'string' ||
    !Array.isArray(detail.chapters)
  ) {
    throw new TypeError('The manga came without its ids or its chapters');
  }
  return detail as MangaDetail;
}

/** A chapter without an id can be neither opened nor marked; it is left out of the grid. */
function isChapter(chapter: unknown): chapter is Chapter {
  return typeof (chapter as Partial<Chapter> | null)?.id === 'string';
}

/**
 * `{ ...chapter, [mark]: value }`, in two steps: the build writes a spread followed by a member
 * as a copy of property descriptors, many times slower over the thousands of a long series.
 */
function marked(chapter: Chapter, mark: 'lastChapter' | 'read', value: boolean): Chapter {
  const copy = { ...chapter };
  copy[mark] = value;
  return copy;
}

function sameMarks(a: ChapterStateMarks, b: ChapterStateMarks): boolean {
  return (
    a.started.size === b.started.size &&
    a.downloaded.size === b.downloaded.size &&
    [...a.started].every(([id, page]) => b.started.has(id) && b.started.get(id) === page) &&
    [...a.downloaded].every((id) => b.downloaded.has(id))
  );
}

function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : '';
  // A failure without a message must still leave the error state.
  return message || 'failed';
}

/**
 * The detail screen's record: the stored copy first, then the fresh reply where it differs, with
 * the last-chapter and read marks kept on the chapters. The shown record is replaced, never
 * changed in place.
 */
export class DetailLoad {
  readonly detail = signal<MangaDetail | undefined>(undefined);
  readonly isLoading = signal(false);
  readonly error = signal('');
  readonly lastChapter = signal<string | undefined>(undefined);
  readonly lastChapterText = signal('');
  /** The page reached in the chapter last opened, told beside its mark. */
  readonly lastPage = signal<number | undefined>(undefined);
  /**
   * Whether the record shown holds only the first chapters of a long series, drawn while the rest
   * is checked: nothing that needs every chapter (the chapter last opened, "Mark previous as
   * read", a bookmark) is offered from it.
   */
  readonly partial = signal(false);
  /** The chapters begun and downloaded, of the record held when they were read. */
  readonly marks = signal<ChapterStateMarks>(NO_CHAPTER_MARKS);

  private params: DetailParams | undefined;
  private paramsJson: string | undefined;
  /** The reply as it came, before the screen marked its chapters (they are marked on copies). */
  private detailCached: MangaDetail | string | undefined;
  private loads = 0;
  // Of two answers about the chapter to continue with, the one asked for last is shown.
  private continueRuns = 0;
  private marksRuns = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly sources: DetailSources) {}

  /** Whether the parameters are new; the same ones again only refresh the marks. */
  takeParams(params: DetailParams): boolean {
    const json = JSON.stringify({ source: params.source, mangaId: params.mangaId });
    if (json === this.paramsJson) {
      this.refreshMarks();
      return false;
    }
    this.paramsJson = json;
    this.params = { source: params.source, mangaId: params.mangaId };
    void this.load();
    return true;
  }

  async load(delaySeconds = 0): Promise<void> {
    const params = this.params;
    if (!params) {
      return;
    }
    const load = ++this.loads;
    const current = () => load === this.loads;
    this.isLoading.set(true);
    this.error.set('');
    const path = cataloguePaths.detail(params.source, params.mangaId);
    let failed = '';
    try {
      const preview = (early: unknown) => {
        if (current()) {
          this.showPreview(early);
        }
      };
      const stored = await this.sources.getCached(path, preview).catch(() => undefined);
      if (!current()) {
        return;
      }
      // A stored copy the screen cannot draw counts as none; the fresh reply decides.
      const storedDetail = stored === undefined ? undefined : this.tryDetail(stored);
      if (storedDetail) {
        // Written out only when the fresh reply is there to compare: for a long series that is
        // a task of its own, which the first drawing need not wait for.
        this.detailCached = storedDetail;
        this.show(storedDetail);
        this.isLoading.set(false);
      }
      const fresh = asDetail(await this.sources.get(path, preview));
      if (!current()) {
        return;
      }
      if (this.partial() || !(this.detail() && this.sameAsShown(fresh))) {
        this.detailCached = fresh;
        this.show(fresh);
      }
    } catch (failure) {
      if (current()) {
        failed = failureText(failure);
        this.sources.logFailure(failure);
      }
    } finally {
      if (current()) {
        this.endLoading(load, delaySeconds, failed);
      }
    }
  }

  /** The last chapter and the read marks of the record held, read again. */
  refreshMarks(): void {
    const detail = this.detail();
    if (!detail) {
      return;
    }
    if (this.partial()) {
      // The rest come with the whole record: the chapter last opened may not be in the preview.
      void this.refreshReadMarks();
      return;
    }
    void this.refreshLastChapter(detail);
    void this.refreshReadMarks();
    void this.refreshStateMarks(detail);
  }

  dispose(): void {
    this.loads++;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /** Change tests compare the JSON texts; the shown one is written out once. */
  private sameAsShown(fresh: MangaDetail): boolean {
    if (typeof this.detailCached !== 'string') {
      this.detailCached = JSON.stringify(this.detailCached);
    }
    return JSON.stringify(fresh) === this.detailCached;
  }

  private tryDetail(reply: unknown): MangaDetail | undefined {
    try {
      return asDetail(reply);
    } catch {
      return undefined;
    }
  }

  private show(detail: MangaDetail): void {
    const before = this.partial() ? this.detail() : undefined;
    this.partial.set(false);
    this.setShown(detail);
    this.refreshMarks();
    // The preview's cover is the whole record's, unless the catalogue changed it in between.
    if (!before || before.image !== detail.image || before.thumbnail !== detail.thumbnail) {
      this.sources.showCover(detail);
    }
  }

  /** The first chapters of a long series, drawn while the whole reply is checked; never stored. */
  private showPreview(early: unknown): void {
    const detail = this.detail() ? undefined : this.tryDetail(early);
    if (!detail) {
      return;
    }
    this.partial.set(true);
    this.setShown(detail);
    this.isLoading.set(false);
    this.refreshMarks();
    this.sources.showCover(detail);
  }

  private setShown(detail: MangaDetail): void {
    // Unmarked as the last chapter here, once, rather than copied again by the marks below.
    const chapters = detail.chapters
      .filter(isChapter)
      .map((chapter) => marked(chapter, 'lastChapter', false));
    this.detail.set({ ...detail, chapters });
  }

  /** A failed retry keeps its overlay for the delay too, so that "Try again" is seen to try. */
  private endLoading(load: number, delaySeconds: number, failed: string): void {
    const end = () => {
      this.error.set(failed);
      this.isLoading.set(false);
    };
    if (delaySeconds <= 0) {
      end();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (load === this.loads) {
        end();
      }
    }, delaySeconds * 1000);
    this.timers.add(timer);
  }

  private async refreshLastChapter(detail: MangaDetail): Promise<void> {
    const run = ++this.continueRuns;
    this.mark((chapter) =>
      chapter.lastChapter === false ? chapter : marked(chapter, 'lastChapter', false),
    );
    // A store that cannot say what was read last leaves the manga as never read, not unreadable.
    const answer = await this.sources.getContinueChapter(detail).catch(() => firstChapter(detail));
    if (run !== this.continueRuns) {
      return;
    }
    if (!answer) {
      // No chapters: a chapter an earlier copy offered would open as "Chapter not found.".
      this.lastChapter.set(undefined);
      this.lastChapterText.set('');
      return;
    }
    this.lastChapter.set(answer.id);
    // The badge names what "Read" opens: an earlier chapter that has left the list no longer.
    this.lastChapterText.set(answer.fromHistory ? answer.title : '');
    if (answer.fromHistory) {
      this.mark((chapter) =>
        chapter.id === answer.id ? marked(chapter, 'lastChapter', true) : chapter,
      );
    }
    const page = answer.fromHistory
      ? await this.sources
          .getPageReached(detail.source, detail.id, answer.id)
          .catch(() => undefined)
      : undefined;
    if (run === this.continueRuns) {
      this.lastPage.set(page);
    }
  }

  private async refreshStateMarks(detail: MangaDetail): Promise<void> {
    const run = ++this.marksRuns;
    const marks = await this.sources.getChapterMarks(detail).catch(() => undefined);
    // Marks as they were are not set again: the grid's cells would be drawn again for nothing.
    if (marks && run === this.marksRuns && !sameMarks(marks, this.marks())) {
      this.marks.set(marks);
    }
  }

  private async refreshReadMarks(): Promise<void> {
    const params = this.params;
    if (!params) {
      return;
    }
    const read = await this.sources
      .getReadChapters(params.source, params.mangaId)
      .catch(() => undefined);
    if (read) {
      const ids = new Set(read);
      this.mark((chapter) => {
        const read = ids.has(chapter.id);
        return chapter.read === read ? chapter : marked(chapter, 'read', read);
      });
    }
  }

  /**
   * Applies to the record held when the answer comes, which may be a newer one. A chapter whose
   * mark stays is kept as it is, and a record none of whose marks change is not replaced: a long
   * series is not copied and drawn again for nothing.
   */
  private mark(change: (chapter: Chapter) => Chapter): void {
    const detail = this.detail();
    if (!detail) {
      return;
    }
    let changed = false;
    const chapters = detail.chapters.map((chapter) => {
      const marked = change(chapter);
      changed ||= marked !== chapter;
      return marked;
    });
    if (changed) {
      this.detail.set({ ...detail, chapters });
    }
  }
}
