import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { type ChapterStateMarks, NO_CHAPTER_MARKS } from '../../../core/chapter-states';
import type { Chapter } from '../../../core/records';
import {
  BREAKPOINTS,
  breakpointColumns,
  type ColumnTable,
} from '../../../shell/breakpoint-columns';
import { mangaTexts } from '../manga-texts';
import { prefersReducedMotion } from '../../../shell/reduced-motion';
import { LongPress } from './long-press';

/** Cells a row: two on a phone, three on a small screen, six on a tablet, twelve wider still. */
export const CHAPTER_COLUMNS: ColumnTable = [
  [BREAKPOINTS.xl, 12],
  [BREAKPOINTS.md, 6],
  [BREAKPOINTS.sm, 3],
  [0, 2],
];

/** Every row is exactly this tall (a 44 px cell and its gap), so that a jump lands on its row. */
export const CHAPTER_ROW_PX = 54;

/**
 * Rows drawn beyond the screen's edge: enough for a brisk fling, few enough for a slow phone. The
 * two bounds close together, so that a scroll draws a row or two each frame rather than a screen's
 * worth every few frames, which would miss those frames.
 */
export const CHAPTER_BUFFER_PX = { min: 5 * CHAPTER_ROW_PX, max: 6 * CHAPTER_ROW_PX } as const;

export interface ChapterRow {
  index: number;
  cells: readonly Chapter[];
}

export function chapterRows(chapters: readonly Chapter[], columns: number): ChapterRow[] {
  const rows: ChapterRow[] = [];
  for (let start = 0; start < chapters.length; start += columns) {
    rows.push({ index: rows.length, cells: chapters.slice(start, start + columns) });
  }
  return rows;
}

/** The scroll offset, within the grid, that puts the row of the cell at `index` mid-screen. */
export function centredOffset(index: number, columns: number, viewportPx: number): number {
  const row = Math.floor(index / columns);
  return Math.max(0, row * CHAPTER_ROW_PX - (viewportPx - CHAPTER_ROW_PX) / 2);
}

/**
 * The chapter grid of the detail, drawn a window of rows at a time: only the rows near the view
 * are in the page, so a series of 5,000 chapters opens as fast as one of 60. It scrolls with the
 * screen's content, which must carry `appContentScrollable`.
 */
@Component({
  selector: 'app-chapter-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  templateUrl: './chapter-grid.html',
  styleUrl: './chapter-grid.scss',
})
export class ChapterGrid {
  /** In the order shown. */
  readonly chapters = input.required<readonly Chapter[]>();
  readonly source = input.required<string>();
  readonly mangaId = input.required<string>();
  /** The page reached in the chapter last opened, from 1, when the reader saved one. */
  readonly lastPage = input<number>();
  /** The chapters begun, with their page, and those downloaded. */
  readonly marks = input<ChapterStateMarks>(NO_CHAPTER_MARKS);
  /** A long press, a right click or the cell's menu button. */
  readonly menu = output<Chapter>();

  protected readonly texts = mangaTexts;
  protected readonly rowPx = CHAPTER_ROW_PX;
  protected readonly buffer = CHAPTER_BUFFER_PX;
  protected readonly columns = breakpointColumns(CHAPTER_COLUMNS);
  protected readonly rows = computed(() => chapterRows(this.chapters(), this.columns()));
  protected readonly count = computed(() => this.chapters().length);
  protected readonly longPress = new LongPress<{ chapter: Chapter; cell: HTMLElement }>(
    ({ chapter, cell }) => this.menuFor(chapter, cell),
  );
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /**
   * Each chapter's address, made once per manga: a router link per cell would make it again for
   * every row drawn in a scroll and watch every navigation, thousands of times over.
   */
  private readonly addresses = computed(() => {
    const source = this.source();
    const mangaId = this.mangaId();
    const made = new Map<string, string>();
    return (chapterId: string) => {
      let address = made.get(chapterId);
      if (address === undefined) {
        address = this.router.serializeUrl(
          this.router.createUrlTree(['/read', source, mangaId, chapterId]),
        );
        made.set(chapterId, address);
      }
      return address;
    };
  });

  protected readonly trackRow = (_: number, row: ChapterRow) => row.index;

  constructor() {
    // Capturing, on the whole document, so that it comes before the cell's own link and the
    // menu's backdrop, which is under the finger by the time it lifts.
    const released = () => this.longPress.up(Date.now());
    const clicked = (event: Event) => {
      if (this.longPress.takeClick(Date.now())) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const other = () => this.longPress.otherInput();
    document.addEventListener('pointerup', released, { capture: true });
    document.addEventListener('click', clicked, { capture: true });
    document.addEventListener('pointerdown', other, { capture: true });
    document.addEventListener('keydown', other, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      this.longPress.cancel();
      document.removeEventListener('pointerup', released, { capture: true });
      document.removeEventListener('click', clicked, { capture: true });
      document.removeEventListener('pointerdown', other, { capture: true });
      document.removeEventListener('keydown', other, { capture: true });
    });
  }

  /** The cell's name: its title and marks in words; the last opened tells its page with its mark. */
  protected cellName(chapter: Chapter): string {
    const { started, downloaded } = this.marks();
    const page = started.get(chapter.id);
    const lastPage = this.lastPage();
    const names = [chapter.title];
    if (chapter.lastChapter) {
      names.push(lastPage ? this.texts.lastOpenedAt(lastPage) : this.texts.lastChapterMark);
    }
    if (chapter.read) {
      names.push(this.texts.readMark);
    }
    if (started.has(chapter.id) && !(chapter.lastChapter && lastPage)) {
      names.push(page ? this.texts.startedAt(page) : this.texts.startedMark);
    }
    if (downloaded.has(chapter.id)) {
      names.push(this.texts.downloadedMark);
    }
    return names.join(', ');
  }

  /** Brings the chapter's row to the middle of the screen; false when the grid lacks it. */
  scrollToChapter(
    chapterId: string,
    behavior: ScrollBehavior = prefersReducedMotion() ? 'auto' : 'smooth',
  ): boolean {
    const index = this.chapters().findIndex((chapter) => chapter.id === chapterId);
    if (index < 0) {
      return false;
    }
    const viewport = this.viewport();
    const height = viewport.scrollable.measureViewportSize('vertical');
    this.scrollWithin(centredOffset(index, this.columns(), height), behavior);
    return true;
  }

  /**
   * Scrolls the content to an offset within the grid. The CDK's own scrolling reckons from the
   * top of the content, not from where the grid begins below the manga's texts.
   */
  private scrollWithin(offset: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport();
    viewport.scrollToOffset(offset + viewport.measureViewportOffset('top'), behavior);
  }

  protected address(chapter: Chapter): string {
    return this.addresses()(chapter.id);
  }

  /** A plain click opens the reader in the app; with a modifier key the browser has its way. */
  protected open(chapter: Chapter, event: MouseEvent): void {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      event.altKey
    ) {
      return;
    }
    event.preventDefault();
    void this.nav.navigateForward(this.address(chapter));
  }

  protected pressed(chapter: Chapter, event: PointerEvent): void {
    this.longPress.down(
      { chapter, cell: event.currentTarget as HTMLElement },
      event.clientX,
      event.clientY,
    );
  }

  protected openMenu(chapter: Chapter, event?: Event): void {
    event?.preventDefault();
    const cell = event?.currentTarget;
    if (cell instanceof HTMLElement) {
      this.menuFor(chapter, cell);
    } else {
      this.menu.emit(chapter);
    }
  }

  /**
   * The menu hands the focus back, when it closes, to what held it when it opened: the pressed
   * cell, not a button far up the screen that the content would scroll back to.
   */
  private menuFor(chapter: Chapter, cell: HTMLElement): void {
    cell.focus({ preventScroll: true });
    this.menu.emit(chapter);
  }

  /** Arrow keys, Home and End move through the cells, into rows not drawn yet too. */
  protected moveFocus(event: KeyboardEvent): void {
    const from = (event.target as HTMLElement).closest<HTMLElement>('a.cell');
    if (!from) {
      return;
    }
    const index = Number(from.dataset['index']);
    const columns = this.columns();
    const last = this.count() - 1;
    const steps: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowLeft: index - 1,
      ArrowDown: index + columns,
      ArrowUp: index - columns,
      Home: 0,
      End: last,
    };
    const target = steps[event.key];
    if (target === undefined || target < 0 || target > last || target === index) {
      return;
    }
    event.preventDefault();
    const viewport = this.viewport();
    const host = viewport.elementRef.nativeElement;
    const find = () => host.querySelector<HTMLElement>(`a.cell[data-index="${target}"]`);
    const cell = find();
    if (cell) {
      cell.focus();
      return;
    }
    this.scrollWithin(Math.floor(target / columns) * CHAPTER_ROW_PX, 'auto');
    // The row comes with the next drawing of the window.
    const tryFocus = (tries: number) => {
      const drawn = find();
      if (drawn) {
        drawn.focus();
      } else if (tries > 0) {
        requestAnimationFrame(() => tryFocus(tries - 1));
      }
    };
    requestAnimationFrame(() => tryFocus(10));
  }
}
