import { Directive, ElementRef, type OnInit } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';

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

  override ngOnInit(): void {
    const host = this.elementRef.nativeElement as HTMLElement & ScrollHost;
    if (typeof host.getScrollElement !== 'function') {
      super.ngOnInit();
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
        area.dispatchEvent(new Event('scroll'));
      },
      () => {
        if (!this.ended) {
          super.ngOnInit();
        }
      },
    );
  }

  override ngOnDestroy(): void {
    this.ended = true;
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(
    from: 'left' | 'top' | 'right' | 'bottom',
  ): number {
    return (
      this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from)
    );
  }
}
