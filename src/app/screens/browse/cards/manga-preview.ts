/*
 * Draws one manga as a grid card and puts off its cover until the card nears the viewport. After
 * the first render the host element goes to whenNearScreen, whose callback sets nearScreen. That
 * wakes the effect, which asks this card's own CoverLoader for the preview variant, and what the
 * loader then reports as shown becomes the background.
 */
import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { browseTexts } from '../browse-texts';
import { CoverLoader, coverVariants } from './cover-loader';
import { cssUrl } from './css-url';
import { whenNearScreen } from './near-screen';
import { SafePipe } from './safe.pipe';

/** The grid card: cover, title strip and the "Complete" / "Updated" ribbons. */
@Component({
  selector: 'app-manga-preview',
  imports: [SafePipe],
  providers: [CoverLoader],
  template: `
    <div
      class="cover-box"
      [class.updated]="item().updated"
      [style.background-image]="background() | safe: 'style'"
    >
      @if (item().complete) {
        <div class="ribbon" aria-hidden="true">
          <img src="/assets/ribbon-green.png" alt="" />
          <span>{{ texts.complete }}</span>
        </div>
      }
      @if (item().updated) {
        <div class="ribbon" aria-hidden="true">
          <img src="/assets/ribbon-red.png" alt="" />
          <span>{{ texts.updated }}</span>
        </div>
      }
      <!-- Read as the title first, then the states the ribbons draw. -->
      <div class="title">
        {{ item().title }}
        @if (item().updated) {
          <span class="visually-hidden">, {{ texts.updated }}</span>
        }
        @if (item().complete) {
          <span class="visually-hidden">, {{ texts.complete }}</span>
        }
      </div>
    </div>
  `,
  styleUrl: './manga-preview.scss',
})
export class MangaPreview {
  readonly item = input.required<MangaSummary>();

  protected readonly texts = browseTexts;
  private readonly cover = inject(CoverLoader);
  /**
   * Falls back to the CSS keyword 'none' while the loader has nothing to show, so the style
   * binding gets a complete value either way.
   */
  protected readonly background = computed(() => {
    const shown = this.cover.shown();
    return shown === undefined ? 'none' : cssUrl(shown);
  });

  // Covers load as their cards come near the screen: a page of fifty asks for the first
  // screen's pictures first, not for all at once.
  private readonly nearScreen = signal(false);

  constructor() {
    const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // Waits for a render so that the host can be observed. Destroying the card runs stop, which
    // drops its entry from the shared map; after the callback has fired, stop does nothing.
    afterNextRender(() => {
      const stop = whenNearScreen(host, () => this.nearScreen.set(true));
      destroyRef.onDestroy(stop);
    });
    // item() is read only once nearScreen is true, so a new item before that starts no load, while
    // one after it loads its cover at once.
    effect(() => {
      if (this.nearScreen()) {
        this.cover.load(coverVariants.preview, this.item());
      }
    });
  }
}
