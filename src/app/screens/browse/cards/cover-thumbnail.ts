import { ChangeDetectionStrategy, Component, effect, inject, input } from '@angular/core';

import type { MangaSummary } from '../../../core/records';
import { CoverLoader, coverVariants } from './cover-loader';

/**
 * A manga's cover as a small picture in a list row, loaded as the grid cards load theirs: from
 * the file cache, else the server, else a placeholder.
 */
@Component({
  selector: 'app-cover-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CoverLoader],
  template: `
    @if (cover.shown(); as shown) {
      <img [src]="shown" alt="" />
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: inherit;
    }
  `,
})
export class CoverThumbnail {
  readonly manga = input.required<Pick<MangaSummary, 'source' | 'id' | 'image'>>();

  protected readonly cover = inject(CoverLoader);

  constructor() {
    effect(() => this.cover.load(coverVariants.preview, this.manga()));
  }
}
