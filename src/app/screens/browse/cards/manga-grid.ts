import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  PendingTasks,
  signal,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import type { MangaSummary } from '../../../core/records';
import {
  BREAKPOINTS,
  breakpointColumns,
  type ColumnTable,
} from '../../../shell/breakpoint-columns';
import { RowAnchor } from '../../../shell/row-anchor';
import { yieldToBrowser } from '../../../shell/yield-to-browser';
import { ContentViewport } from '../../../shell/content-viewport';
import { LongPressDirective } from '../../manga/view/long-press.directive';
import { MangaPreview } from './manga-preview';

/** Cards built in one task: two rows on a phone, about 50 ms of work on a slow one. */
export const CARDS_PER_STEP = 6;

/** Past this many the screen is full: the rest of the list is handed to the window at once. */
export const CARDS_BUILT_BY_STEPS = 36;

/** The narrowest phone held upright, in widths of the base text. */
const NARROW_PHONE_PX = 300;

/** Cards a row: three on a phone, four from a small screen on, six from a large one. */
export const CARD_COLUMNS: ColumnTable = [
  [BREAKPOINTS.lg, 6],
  [BREAKPOINTS.sm, 4],
  [NARROW_PHONE_PX, 3],
  // Narrower than any phone: a phone at large text, whose width counts in the text's size.
  [0, 2],
];

/** Around a row's cards: its padding above and below, and the margin under each card. */
const ROW_EXTRA_PX = 18;
const COLUMN_GAP_PX = 10;
/** A cover's height to its width. */
const COVER_RATIO = 620 / 437;
/**
 * How far beyond the screen's edges rows are drawn, in screens: the bounds close together, so that
 * a scroll builds a row at a time rather than a screen's worth at once.
 */
const BUFFER_SCREENS = { min: 0.6, max: 0.75 } as const;

export interface CardRow {
  index: number;
  cells: readonly MangaSummary[];
}

export function cardRows(items: readonly MangaSummary[], columns: number): CardRow[] {
  const rows: CardRow[] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push({ index: rows.length, cells: items.slice(start, start + columns) });
  }
  return rows;
}

/** A row's height before one has been drawn to measure: covers are as wide as their cell. */
export function estimatedRowPx(width: number, columns: number): number {
  const cell = (width - 2 * 5 - (columns - 1) * COLUMN_GAP_PX) / columns;
  return Math.max(100, Math.round(cell * COVER_RATIO + ROW_EXTRA_PX));
}

/**
 * Rows of grid cards, each opening the manga's detail below the screen that shows the grid. Only
 * the rows near the view are in the page, however far the list has been paged; it scrolls with
 * the screen's content, which must carry `appContentScrollable`. The first rows are built a few
 * cards per task, so that a slow phone draws the screen's top at once.
 */
@Component({
  selector: 'app-manga-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkVirtualScrollViewport,
    ContentViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonBadge,
    RouterLink,
    IonRouterLinkWithHref,
    MangaPreview,
    LongPressDirective,
    NgTemplateOutlet,
  ],
  template: `
    <cdk-virtual-scroll-viewport
      appContentViewport
      [itemSize]="rowPx()"
      [minBufferPx]="bufferPx().min"
      [maxBufferPx]="bufferPx().max"
      (scrolledIndexChange)="anchor.scrolled($event, { columns: columns(), rowPx: rowPx() })"
    >
      <div
        *cdkVirtualFor="let row of rows(); trackBy: trackRow"
        class="row"
        [style.grid-template-columns]="'repeat(' + columns() + ', minmax(0, 1fr))'"
      >
        @for (item of row.cells; track item.source + '/' + item.id) {
          @if (pressable()) {
            <a
              class="card-link"
              draggable="false"
              [routerLink]="['view', item.source, item.id]"
              (appLongPress)="pressed.emit(item)"
            >
              <ng-container *ngTemplateOutlet="card; context: { $implicit: item }" />
            </a>
          } @else {
            <a class="card-link" [routerLink]="['view', item.source, item.id]">
              <ng-container *ngTemplateOutlet="card; context: { $implicit: item }" />
            </a>
          }
        }
      </div>
    </cdk-virtual-scroll-viewport>
    <ng-template #card let-item>
      <app-manga-preview [item]="item" />
      @if (notes(); as notes) {
        @if (notes.get(item.source + '/' + item.id); as note) {
          <ion-badge class="note" color="primary">{{ note }}</ion-badge>
        } @else {
          <!-- The label's line kept in every card: the windowed rows are all one height. -->
          <ion-badge class="note blank" aria-hidden="true">&nbsp;</ion-badge>
        }
      }
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    /* A row drawn or moved by the scroll paints itself alone, not every row of the window. */
    .row {
      display: grid;
      column-gap: 10px;
      padding: 5px;
      box-sizing: border-box;
      contain: layout paint;
    }
    .card-link {
      position: relative;
      display: block;
      min-width: 0;
      margin-bottom: 8px;
      color: inherit;
      text-decoration: none;
      -webkit-tap-highlight-color: transparent;
    }
    /* Under the card, clear of its ribbons and its title. */
    .note {
      display: inline-block;
      margin-top: 4px;
      white-space: normal;
    }
    .note.blank {
      visibility: hidden;
    }
  `,
})
export class MangaGrid {
  /** Nothing before the first page has come. */
  readonly items = input.required<readonly MangaSummary[] | undefined>();
  /** A short text under each card, by source + "/" + id; given, every card keeps a line for it. */
  readonly notes = input<ReadonlyMap<string, string>>();
  /** Whether a long press (or a right click) on a card is told by `pressed`, not followed. */
  readonly pressable = input(false);
  readonly pressed = output<MangaSummary>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly columns = breakpointColumns(CARD_COLUMNS);
  private readonly measured = signal<number | undefined>(undefined);
  private readonly width = signal(0);
  protected readonly rowPx = computed(
    () => this.measured() ?? estimatedRowPx(this.width(), this.columns()),
  );
  protected readonly bufferPx = computed(() => {
    const screen = typeof window === 'undefined' ? 800 : window.innerHeight || 800;
    return { min: screen * BUFFER_SCREENS.min, max: screen * BUFFER_SCREENS.max };
  });
  private readonly built = signal(CARDS_PER_STEP);
  private readonly shown = computed(() => (this.items() ?? []).slice(0, this.built()));
  protected readonly rows = computed(() => cardRows(this.shown(), this.columns()));
  /** Whether every card of a page that has come is in the list, so that its height is final. */
  readonly complete = computed(() => {
    const items = this.items();
    return items !== undefined && this.built() >= items.length;
  });

  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  protected readonly anchor = new RowAnchor({
    // The window reckons from the top of the content, not from where the grid begins in it.
    scrollTo: (offset) => {
      const viewport = this.viewport();
      viewport.scrollToOffset(offset + viewport.measureViewportOffset('top'));
    },
    offset: () => this.viewport().measureScrollOffset('top'),
  });

  protected readonly trackRow = (_: number, row: CardRow) => row.index;

  constructor() {
    effect(() => this.anchor.shaped(this.columns(), this.rowPx()));
    const pending = inject(PendingTasks);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    let growing = false;
    effect(() => {
      const length = this.items()?.length ?? 0;
      if (growing || this.built() >= length) {
        return;
      }
      growing = true;
      // Whoever waits for the screen to settle waits for the whole grid.
      const done = pending.add();
      void yieldToBrowser().then(() => {
        growing = false;
        if (!destroyed) {
          this.built.update((built) =>
            built < CARDS_BUILT_BY_STEPS ? built + CARDS_PER_STEP : Math.max(built, length),
          );
        }
        done();
      });
    });
    // Rows are as tall as their covers are wide: measured again whenever the width changes.
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') {
        return;
      }
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.host);
      this.stop = () => observer.disconnect();
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private stop: () => void = () => undefined;

  private measure(): void {
    this.width.set(this.host.clientWidth);
    const row = this.host.querySelector<HTMLElement>('.row');
    const height = row?.offsetHeight ?? 0;
    // A row that is not laid out (a hidden screen) says nothing about the others.
    if (height > 0 && height !== this.measured()) {
      this.measured.set(height);
    }
  }
}
