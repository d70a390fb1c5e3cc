/*
 * Shows a placeholder page titled with the route's tag.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

import { PlaceholderPage } from '../../../shell/placeholder/placeholder-page';

@Component({
  selector: 'app-tag',
  host: { class: 'ion-page' },
  imports: [PlaceholderPage],
  template: `<app-placeholder-page class="ion-page" [title]="tag()" />`,
})
export class TagPage {
  /**
   * Follows the route, so the title changes even when the component is reused for another tag; a
   * missing parameter gives an empty title.
   */
  protected readonly tag = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('tag') ?? '')),
    { initialValue: '' },
  );
}
