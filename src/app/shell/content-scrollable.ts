import { Directive, ElementRef, type OnInit } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Lets the windowed lists inside an `ion-content` scroll with it: the content's own scroll area,
 * inside its shadow tree, is the one that moves, so a list needs no scroll box of its own and the
 * large title, the refresher and the infinite-scroll trigger work as on any screen. Until the
 * area is there the content element stands in for it: nothing has scrolled yet.
 */
@Directive({
  selector: 'ion-content[appContentScrollable]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollable }],
})
export class ContentScrollable extends CdkVirtualScrollable implements OnInit {
  private ended = false;
  private readonly sized = new Subject<void>();
  private observer?: ResizeObserver;
  /**
   * Whenever the area that scrolls changes its size: a window measures the height it fills once,
   * at its start, which in a sheet not laid out yet or a screen still coming in is none at all.
   */
  readonly resized = this.sized.asObservable();

  override ngOnInit(): void {
    const host = this.elementRef.nativeElement as HTMLElement & ScrollHost;
    if (typeof host.getScrollElement !== 'function') {
      super.ngOnInit();
      this.follow(host);
      return;
    }
    void host.getScrollElement().then(
      (area) => {
        if (this.ended) {
          return;
        }
        this.elementRef = new ElementRef(area);
        this._scrollElement = area;
        super.ngOnInit();
        // The lists measure where they stand again, now from the area that really scrolls.
        this.follow(area);
        area.dispatchEvent(new Event('scroll'));
      },
      () => {
        if (!this.ended) {
          super.ngOnInit();
          this.follow(host);
        }
      },
    );
  }

  override ngOnDestroy(): void {
    this.ended = true;
    this.observer?.disconnect();
    this.sized.complete();
    super.ngOnDestroy();
  }

  private follow(area: HTMLElement): void {
    // The engine's own scroll anchoring takes the window's rows, moved by a transform as they
    // come and go, for content that shifted, and pulls the view away: a user at the end of a list
    // was thrown rows back as the message below it came. The windows keep their own place.
    area.style.overflowAnchor = 'none';
    this.sized.next();
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    // Its first call comes with the next layout, once the area has a size of its own.
    this.observer = new ResizeObserver(() => this.sized.next());
    this.observer.observe(area);
  }

  override measureBoundingClientRectWithScrollOffset(
    from: 'left' | 'top' | 'right' | 'bottom',
  ): number {
    return (
      this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from)
    );
  }
}
