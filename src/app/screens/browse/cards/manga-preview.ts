import { Component, computed, effect, inject, input } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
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
        <div class="ribbon">
          <img src="/assets/ribbon-green.png" alt="" />
          <span>Complete</span>
        </div>
      }
      @if (item().updated) {
        <div class="ribbon">
          <img src="/assets/ribbon-red.png" alt="" />
          <span>Updated</span>
        </div>
      }
      <div class="title">{{ item().title }}</div>
    </div>
  `,
  styleUrl: './manga-preview.scss',
})
export class MangaPreview {
  readonly item = input.required<MangaSummary>();

  private readonly cover = inject(CoverLoader);
  protected readonly background = computed(() => {
    const shown = this.cover.shown();
    return shown === undefined ? 'none' : cssUrl(shown);
  });

  constructor() {
    effect(() => this.cover.load(coverVariants.preview, this.item()));
  }
}
