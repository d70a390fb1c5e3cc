import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { animationFrameScheduler, auditTime } from 'rxjs';

import { type ChapterStateMarks, NO_CHAPTER_MARKS } from '../../../core/chapter-states';
import type { Chapter } from '../../../core/records';
import {
  BREAKPOINTS,
  breakpointColumns,
  type ColumnTable,
} from '../../../shell/breakpoint-columns';
import { mangaTexts } from '../manga-texts';
import { prefersReducedMotion } from '../../../shell/reduced-motion';
import { RowAnchor } from '../../../shell/row-anchor';
import { rootFontPx } from '../../../shell/text-scale';
import { ContentViewport } from '../../../shell/content-viewport';
import { LongPress } from './long-press';

/** Cells a row: two on a phone, three on a small screen, six on a tablet, twelve wider still. */
export const CHAPTER_COLUMNS: ColumnTable = [
  [BREAKPOINTS.xl, 12],
  [BREAKPOINTS.md, 6],
  [BREAKPOINTS.sm, 3],
  [0, 2],
];

/**
 * Every row is exactly this tall (a cell and its gap, 54 px at the base text size), so that a jump
 * lands on its row; in rem, so that a cell keeps room for its title and its page at large text.
 */
export const CHAPTER_ROW_REM = 3.375;

/** A row's height in pixels at the user's text size. */
export function chapterRowPx(): number {
  return CHAPTER_ROW_REM * rootFontPx();
}

/**
 * Rows drawn beyond the screen's edge: enough for a brisk fling, few enough for a slow phone. The
 * two bounds close together, so that a scroll draws a row or two each frame rather than a screen's
 * worth every few frames, which would miss those frames.
 */
export const CHAPTER_BUFFER_ROWS = { min: 5, max: 6 } as const;

/** Frames given to a row scrolled to, to be drawn, before a cell in it is focused. */
const FOCUS_FRAMES = 10;

/** A cell, or its menu button, by the cell's place in the grid. */
interface FocusedPlace {
  index: number;
  menu: boolean;
}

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

export interface TitleParts {
  /** What the cell may cut down to an ellipsis, its space after it kept. */
  head: string;
  /** What tells the chapter from its neighbours: from the last word with a number in it on. */
  tail: string;
}

/**
 * A title cut where its number begins, so that a narrow cell cuts "Chapter" rather than "1234":
 * every cell of a series begins the same, and only the end tells them apart.
 */
export function titleParts(title: string): TitleParts {
  const words = [...title.matchAll(/\S+/g)];
  for (let i = words.length - 1; i > 0; i--) {
    if (/\d/.test(words[i][0])) {
      const at = words[i].index;
      return { head: title.slice(0, at), tail: title.slice(at) };
    }
  }
  return { head: '', tail: title };
}

/** The scroll offset, within the grid, that puts the row of the cell at `index` mid-screen. */
export function centredOffset(
  index: number,
  columns: number,
  viewportPx: number,
  rowPx: number,
): number {
  const row = Math.floor(index / columns);
  return Math.max(0, row * rowPx - (viewportPx - rowPx) / 2);
}

/**
 * The chapter grid of the detail, drawn a window of rows at a time: only the rows near the view
 * are in the page, so a series of 5,000 chapters opens as fast as one of 60. It scrolls with the
 * screen's content, which must carry `appContentScrollable`.
 */
@Component({
  selector: 'app-chapter-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollViewport, ContentViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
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
  protected readonly titleParts = titleParts;
  protected readonly rowPx = signal(chapterRowPx());
  protected readonly buffer = computed(() => ({
    min: CHAPTER_BUFFER_ROWS.min * this.rowPx(),
    max: CHAPTER_BUFFER_ROWS.max * this.rowPx(),
  }));
  protected readonly columns = breakpointColumns(CHAPTER_COLUMNS);
  protected readonly rows = computed(() => chapterRows(this.chapters(), this.columns()));
  protected readonly count = computed(() => this.chapters().length);
  protected readonly longPress = new LongPress<{ chapter: Chapter; cell: HTMLElement }>(
    ({ chapter, cell }) => this.menuFor(chapter, cell),
  );
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  protected readonly anchor = new RowAnchor({
    scrollTo: (offset) => this.scrollWithin(offset, 'auto'),
    offset: () => this.viewport().measureScrollOffset('top'),
  });

  private readonly destroyRef = inject(DestroyRef);
  private focused?: FocusedPlace;
  private focusedElement?: HTMLElement;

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
    effect(() => this.anchor.shaped(this.columns(), this.rowPx()));
    // The text size comes with the window's: the toolkit's dynamic type sets the root's size.
    const resized = () => this.rowPx.set(chapterRowPx());
    window.addEventListener('resize', resized);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', resized));
    afterNextRender(() => {
      const drawn = this.viewport()
        .renderedRangeStream.pipe(auditTime(0, animationFrameScheduler))
        .subscribe(() => this.keepFocus());
      this.destroyRef.onDestroy(() => drawn.unsubscribe());
    });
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
    this.scrollWithin(centredOffset(index, this.columns(), height, this.rowPx()), behavior);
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
    const host = this.viewport().elementRef.nativeElement;
    const kept = event.target === host ? this.focused : undefined;
    if (kept) {
      this.keyWhileKept(event, kept);
      return;
    }
    const from = (event.target as HTMLElement).closest<HTMLElement>('a.cell');
    if (!from) {
      return;
    }
    this.moveFrom(Number(from.dataset['index']), event);
  }

  private moveFrom(index: number, event: KeyboardEvent): boolean {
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
      return false;
    }
    event.preventDefault();
    this.focusAt({ index: target, menu: false });
    return true;
  }

  /**
   * A key while the grid holds the focus for a cell scrolled out of the window: the cell (or its
   * menu button) takes it back, and the key goes on from there as it would have from it.
   */
  private keyWhileKept(event: KeyboardEvent, kept: FocusedPlace): void {
    if (this.moveFrom(kept.index, event)) {
      return;
    }
    if (event.key !== 'Tab') {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.focusAt(kept);
      }
      return;
    }
    event.preventDefault();
    const last = this.count() - 1;
    const next: FocusedPlace = event.shiftKey
      ? kept.menu
        ? { index: kept.index, menu: false }
        : { index: Math.max(0, kept.index - 1), menu: kept.index > 0 }
      : kept.menu
        ? { index: Math.min(last, kept.index + 1), menu: kept.index >= last }
        : { index: kept.index, menu: true };
    this.focusAt(next);
  }

  /** Focuses a cell or its menu button, once its row is drawn: the view scrolls to it first. */
  private focusAt(place: FocusedPlace): void {
    const host = this.viewport().elementRef.nativeElement;
    const find = () => {
      const cell = host.querySelector<HTMLElement>(`a.cell[data-index="${place.index}"]`);
      return place.menu ? cell?.parentElement?.querySelector<HTMLElement>('.cell-menu') : cell;
    };
    const element = find();
    if (element) {
      element.focus();
      return;
    }
    this.scrollWithin(Math.floor(place.index / this.columns()) * this.rowPx(), 'auto');
    // The row comes with the next drawing of the window.
    const tryFocus = (tries: number) => {
      const drawn = find();
      if (drawn) {
        drawn.focus();
      } else if (tries > 0) {
        requestAnimationFrame(() => tryFocus(tries - 1));
      }
    };
    requestAnimationFrame(() => tryFocus(FOCUS_FRAMES));
  }

  /** Where the focus is within the grid, told by its cells and menu buttons as they take it. */
  protected tookFocus(event: FocusEvent): void {
    const target = event.target as HTMLElement;
    const cell = target.closest('.cell-box')?.querySelector<HTMLElement>('a.cell');
    if (cell) {
      this.focused = { index: Number(cell.dataset['index']), menu: target !== cell };
      this.focusedElement = target;
      this.viewport().elementRef.nativeElement.removeAttribute('tabindex');
    }
  }

  /** The focus gone from the grid by the user's own doing (a tap elsewhere) is let go. */
  protected lostFocus(event: FocusEvent): void {
    const host = this.viewport().elementRef.nativeElement;
    const to = event.relatedTarget as Node | null;
    if (event.target === host || (to && host.contains(to))) {
      return;
    }
    // Checked once the window is drawn: a row scrolled out takes its cells from the page.
    requestAnimationFrame(() => {
      if (this.focused && this.focusedElement?.isConnected && !this.holdsFocus()) {
        this.focused = undefined;
      }
    });
  }

  private holdsFocus(): boolean {
    const active = document.activeElement;
    const host = this.viewport().elementRef.nativeElement;
    return active !== null && host.contains(active);
  }

  /**
   * After each drawing of the window: the focused cell, scrolled out with its row, leaves the
   * focus to the grid itself rather than to the page; back in the window, it takes it again.
   */
  private keepFocus(): void {
    const focused = this.focused;
    const element = this.focusedElement;
    if (!focused || !element) {
      return;
    }
    const host = this.viewport().elementRef.nativeElement;
    const active = document.activeElement;
    const shown =
      element.isConnected &&
      host.contains(element) &&
      element.closest('.cell-box')?.querySelector<HTMLElement>('a.cell')?.dataset['index'] ===
        String(focused.index);
    if (!shown && (active === null || active === document.body || active === element)) {
      host.setAttribute('tabindex', '-1');
      host.focus({ preventScroll: true });
      return;
    }
    if (active === host) {
      const cell = host.querySelector<HTMLElement>(`a.cell[data-index="${focused.index}"]`);
      const back = focused.menu
        ? cell?.parentElement?.querySelector<HTMLElement>('.cell-menu')
        : cell;
      back?.focus({ preventScroll: true });
    }
  }
}
