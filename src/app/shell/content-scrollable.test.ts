/*
 * Checks that a virtual list inside an `ion-content` draws its rows by the size of the content's
 * scroll area. A fake ResizeObserver records each callback with its targets, so a test can find
 * the watched area, give it a height and report the change itself. That report goes through
 * `ContentScrollable.resized` to `ContentViewport`, which has the list measure again.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';

import { ContentScrollable } from './content-scrollable';
import { ContentViewport } from './content-viewport';

/**
 * Rows 10 px high and no buffer on either side make the number of drawn rows follow from the
 * height alone.
 */
@Component({
  imports: [
    ContentScrollable,
    ContentViewport,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content appContentScrollable>
      <cdk-virtual-scroll-viewport appContentViewport itemSize="10" minBufferPx="0" maxBufferPx="0">
        <div *cdkVirtualFor="let row of rows" class="row">{{ row }}</div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
})
class Host {
  readonly rows = Array.from({ length: 500 }, (_, i) => i);
}

describe('a window of rows in the content', () => {
  const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, targets: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        /**
         * Emptying the targets lets a test tell the observers still watching from those that have
         * ended.
         */
        disconnect() {
          this.entry.targets.length = 0;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // The scroll area comes through a promise and the list renders after it, so one turn may not be
  // enough; three rounds of a timer and `whenStable` let the steps follow one another.
  const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  };

  it('draws as many rows as fill the content once it has its size, not the none it had at first', async () => {
    const fixture = TestBed.createComponent(Host);
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement;
    await settle(fixture);
    const drawn = () => fixture.nativeElement.querySelectorAll('.row').length;
    expect(drawn()).toBeLessThanOrEqual(1);

    // Laid out at last, as a sheet is once it has opened: the content's own scroll area, or the
    // content itself where the toolkit is not there to give one.
    const watching = observers.filter((observer) => observer.targets.length > 0);
    expect(watching).toHaveLength(1);
    const [area] = watching[0].targets;
    expect(area === content || content.shadowRoot?.contains(area) === true).toBe(true);
    // Set on the area and not on the list: the directive makes this element the one whose
    // `clientHeight` counts as the window's height.
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 200 });
    // Defining a property triggers no observer, so the change is reported by hand.
    watching[0].callback([], {} as ResizeObserver);
    await settle(fixture);

    // 200 px of height over 10 px a row gives 20 rows.
    expect(drawn()).toBe(20);
  });

  it("leaves the view where the window puts it, not where the engine's scroll anchoring would", async () => {
    const fixture = TestBed.createComponent(Host);
    await settle(fixture);
    const [area] = observers.flatMap((observer) => observer.targets);

    expect((area as HTMLElement).style.overflowAnchor).toBe('none');
  });
});
