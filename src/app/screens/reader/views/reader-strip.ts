import {
  afterNextRender,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  type Signal,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';

import { FINISH_SLACK_PX } from '../chapter/finish-watcher';
import { pageInView } from '../chapter/page-in-view';
import { type ListEnds, PageTurner, SCROLL_MS, scrollsTheList } from '../chapter/page-turner';
import type { ReaderAction } from '../chapter/tap-zones';
import type { BoxChange } from './anchor-shift';
import { AnchorShifter } from './anchor-shifter';
import { AreaPulls } from './area-pulls';
import { NO_MENU, type PageTemplate, pull, type PullPast, type ReaderView } from './reader-view';

/** Scroll events of the strip's own scroll may trail its end by a frame or two. */
const OWN_SCROLL_SLACK_MS = 100;

/** One scroll event of the strip: its offset, and whether the reader's finger or wheel moved it. */
export interface StripScroll {
  offset: number;
  byUser: boolean;
}

const noop = () => undefined;

/** Whether the engine keeps what is in view in place itself as boxes above it change. */
function anchorsItself(element: Element): boolean {
  return (
    typeof CSS !== 'undefined' &&
    CSS.supports('overflow-anchor', 'auto') &&
    getComputedStyle(element).overflowAnchor !== 'none'
  );
}

/**
 * The scroll style: the pages one under another at full width, in the screen's scroll area,
 * whose scroll element it is given. Moves chapter when pulled past either end.
 */
@Component({
  selector: 'app-reader-strip',
  imports: [NgTemplateOutlet],
  templateUrl: './reader-strip.html',
  styleUrl: './reader-strip.scss',
})
export class ReaderStrip implements ReaderView {
  readonly pages = input.required<readonly string[]>();
  readonly pageTemplate = input.required<PageTemplate>();
  readonly restoring = input(false);
  /**
   * The host holds a place while pages above it come in or the screen has turned; the browser's
   * anchoring would move it too. Read as it is now, not as the last change detection left it.
   */
  readonly holding = input<Signal<boolean>>(signal(false));
  readonly screenHeight = input.required<number>();

  readonly pageReached = output<number>();
  readonly endSeen = output();
  readonly pulledPast = output<PullPast>();
  /** A scroll has ended that the host did not ask for. */
  readonly userScrolled = output();
  /** Every scroll event, as it comes. */
  readonly scrolled = output<StripScroll>();
  /** The pages' heights changed, as pictures came in or gained their zoom. */
  readonly layoutChanged = output();

  private readonly content = inject(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly pagesBox = viewChild.required('pagesBox', { read: ElementRef<HTMLElement> });
  private readonly pageBoxes = viewChildren('pageBox', { read: ElementRef<HTMLElement> });
  private ownScrollUntil = Number.NEGATIVE_INFINITY;
  /** A jump from the host is no reading on. */
  private jumping = false;
  /** The page boxes' sizes as last laid out. */
  private readonly sizes = new WeakMap<Element, { width: number; height: number }>();
  private scrollElement: HTMLElement | undefined;
  /** The scroll area's width as the boxes were last laid out. */
  private areaWidth: number | undefined;
  private readonly shifter = new AnchorShifter({
    scrollBy: (by) => this.scrollBy(by),
    held: () => this.holding()(),
  });
  private readonly moves = {
    previous: () => pull(this.pulledPast, 'previous'),
    next: () => pull(this.pulledPast, 'next'),
  };
  private readonly pulls = new AreaPulls(this.content, this.moves);
  private readonly turner = new PageTurner(
    {
      carousel: () => undefined,
      scrollArea: () => this.content,
      screenHeight: () => this.screenHeight(),
      pageCount: () => this.pages().length,
      listEnds: () => this.listEnds(),
    },
    this.moves,
    NO_MENU,
  );

  constructor() {
    afterNextRender(() => {
      const area = this.host.closest('ion-content');
      if (!area) {
        return;
      }
      this.watchScroll(area);
      void this.content
        .getScrollElement()
        .then((element) => (this.scrollElement = element))
        .catch(noop);
      this.watchLayout();
      // Read from the finger in every engine: Chromium and Android stop dead at the ends, and
      // WebKit's bounce comes only once the finger has pulled.
      this.destroyRef.onDestroy(this.pulls.watch(area, true));
    });
  }

  /**
   * The view has been put at a place for the layout as it is now (by the host, or a jump): the
   * pages' sizes up to now are that place's, and no shift is owed for them, even where their
   * change is heard only after.
   */
  placed(): void {
    for (const box of this.boxes()) {
      const { height } = box.getBoundingClientRect();
      const before = this.sizes.get(box);
      if (before) {
        // The width stays as last heard: a new one is still a turn of the screen.
        this.sizes.set(box, { width: before.width, height });
      }
    }
    this.shifter.jumped();
  }

  /** The boxes of the pages, in reading order. */
  boxes(): HTMLElement[] {
    return this.pageBoxes().map((box) => box.nativeElement);
  }

  async goToPage(index: number): Promise<void> {
    const view = this.pageBoxes()[index]?.nativeElement;
    const element = await this.content.getScrollElement().catch(noop);
    if (!view || !element) {
      return;
    }
    const top =
      element.scrollTop + view.getBoundingClientRect().top - element.getBoundingClientRect().top;
    if (Math.round(top) !== Math.round(element.scrollTop)) {
      this.jumping = true;
      await this.content.scrollToPoint(0, top, 0);
      this.placed();
    }
    this.pageReached.emit(index);
  }

  turn(action: ReaderAction): Promise<void> {
    if (scrollsTheList(action)) {
      const now = performance.now();
      this.ownScrollUntil = now + SCROLL_MS + OWN_SCROLL_SLACK_MS;
      this.shifter.scrollsItselfUntil(now + SCROLL_MS);
    }
    return this.turner.act(action);
  }

  /** Where the pages end against the bottom of the screen, for the read rule. */
  measure(): void {
    if (
      this.pagesBox().nativeElement.getBoundingClientRect().bottom <=
      innerHeight + FINISH_SLACK_PX
    ) {
      this.endSeen.emit();
    }
  }

  /** The page whose top has passed the middle of the screen last, from 1. */
  pageOnScreen(): number {
    const middle = innerHeight / 2;
    const boxes = this.boxes();
    return Math.max(1, boxes.filter((box) => box.getBoundingClientRect().top <= middle).length);
  }

  /** The ends of the strip it stands at; a pixel of slack, as offsets are fractional. */
  private async listEnds(): Promise<ListEnds> {
    const element = await this.content.getScrollElement().catch(noop);
    return {
      top: !!element && element.scrollTop <= 1,
      bottom: !!element && element.scrollTop >= element.scrollHeight - element.clientHeight - 1,
    };
  }

  fingersOnGlass(count: number): void {
    this.pulls.fingersOnGlass(count);
    this.shifter.fingersOnGlass(count);
  }

  private scroll(event: Event): void {
    const offset = (event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0;
    // The strip's own scrolls are no fling for a tap to stop, nor one for a shift to wait out:
    // else each shift would hold back the next, and what is read would jump for a moment.
    const byUser = performance.now() > this.ownScrollUntil;
    if (byUser) {
      this.shifter.scrolled();
    }
    this.scrolled.emit({ offset, byUser });
    const boxes = this.boxes();
    if (boxes.length > 0) {
      this.pageReached.emit(
        pageInView(
          boxes.length,
          (index) => boxes[index].getBoundingClientRect().top,
          this.screenHeight(),
        ),
      );
    }
    this.measure();
  }

  private scrollEnd(): void {
    const jumped = this.jumping;
    this.jumping = false;
    // After the flag: a shift made now is a jump of its own, whose end is yet to come.
    this.shifter.scrollEnded(!jumped && performance.now() > this.ownScrollUntil);
    if (!jumped) {
      this.userScrolled.emit();
    }
  }

  /**
   * Scroll events come every frame. Heard outside the template, they leave the page list's
   * bindings alone unless something they set has changed; a template listener would check every
   * page of the chapter on every frame of a fling.
   */
  private watchScroll(area: Element): void {
    const scrolled = (event: Event) => this.scroll(event);
    const ended = () => this.scrollEnd();
    area.addEventListener('ionScroll', scrolled);
    area.addEventListener('ionScrollEnd', ended);
    this.destroyRef.onDestroy(() => {
      area.removeEventListener('ionScroll', scrolled);
      area.removeEventListener('ionScrollEnd', ended);
    });
  }

  /**
   * Pages above a held place change their height as they come in or gain their zoom; the host
   * gives the place back again each time, as no scroll anchoring can be counted on.
   */
  private watchLayout(): void {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    const observer = new ResizeObserver(() => this.layoutChanged.emit());
    observer.observe(this.pagesBox().nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
    this.watchBoxes();
  }

  /**
   * Where the engine does no scroll anchoring (WebKit, or anchoring turned off), a page loading
   * above the view would move what is read: the shifter moves the view by as much, when no
   * other owner of the scroll has it. A new width is the host's, which keeps the page by page.
   */
  private watchBoxes(): void {
    const observed = new Set<HTMLElement>();
    const observer = new ResizeObserver((entries) => {
      const changes: BoxChange[] = [];
      const areaWidth = this.scrollElement?.clientWidth;
      let turned =
        areaWidth !== undefined && this.areaWidth !== undefined && areaWidth !== this.areaWidth;
      this.areaWidth = areaWidth ?? this.areaWidth;
      const viewTop = this.scrollElement?.getBoundingClientRect().top ?? 0;
      for (const box of this.boxes()) {
        if (!entries.some((entry) => entry.target === box)) {
          continue;
        }
        const rect = box.getBoundingClientRect();
        const before = this.sizes.get(box);
        this.sizes.set(box, { width: rect.width, height: rect.height });
        turned ||= before !== undefined && before.width !== rect.width;
        if (before !== undefined && before.height !== rect.height) {
          changes.push({ top: rect.top - viewTop, before: before.height, after: rect.height });
        }
      }
      const anchored =
        anchorsItself(this.pagesBox().nativeElement) &&
        (!this.scrollElement || anchorsItself(this.scrollElement));
      if (!anchored) {
        this.shifter.resized(changes, turned);
      }
    });
    effect(
      () => {
        const boxes = new Set(this.boxes());
        for (const box of boxes) {
          if (!observed.has(box)) {
            observed.add(box);
            const { width, height } = box.getBoundingClientRect();
            this.sizes.set(box, { width, height });
            observer.observe(box);
          }
        }
        for (const box of observed) {
          if (!boxes.has(box)) {
            observed.delete(box);
            observer.unobserve(box);
          }
        }
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** The shifter's move: an own scroll, no reading on and no fling for a tap to stop. */
  private scrollBy(by: number): void {
    const element = this.scrollElement;
    if (!element) {
      return;
    }
    const before = element.scrollTop;
    element.scrollTop = before + by;
    if (element.scrollTop !== before) {
      this.ownScrollUntil = performance.now() + OWN_SCROLL_SLACK_MS;
      this.jumping = true;
    }
  }
}
