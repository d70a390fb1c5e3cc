/*
 * Draws one grid card from a manga record. An effect hands the record to the card's own
 * CoverLoader, which settles on an address and publishes it in a signal; the computed background
 * turns that into a CSS value, which the pipe marks as trusted for the style binding.
 */
import { Component, computed, effect, inject, input } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { browseTexts } from '../browse-texts';
import { CoverLoader, coverVariants } from './cover-loader';
import { cssUrl } from './css-url';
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
  /**
   * Provided by this component, so it is destroyed with the card and then releases the cache
   * address it holds.
   */
  private readonly cover = inject(CoverLoader);
  protected readonly background = computed(() => {
    const shown = this.cover.shown();
    // During a later load the signal keeps its old address, so "none" shows only before the first
    // cover.
    return shown === undefined ? 'none' : cssUrl(shown);
  });

  constructor() {
    // Runs again for each new record, but load returns early while the record's image is
    // unchanged.
    effect(() => this.cover.load(coverVariants.preview, this.item()));
  }
}
