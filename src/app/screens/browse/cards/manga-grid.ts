import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  PendingTasks,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';

import type { MangaSummary } from '../../../core/records';
import { yieldToBrowser } from '../../../shell/yield-to-browser';
import { MangaPreview } from './manga-preview';

/** Cards built in one task: two rows on a phone, about 50 ms of work on a slow one. */
export const CARDS_PER_STEP = 6;

/**
 * One row of grid cards, each opening the manga's detail below the screen that shows the grid.
 * Cards are tracked by identity, so appending a page or refreshing the same records keeps them.
 * A page of 50 is built two rows at a time, each in a task of its own, the first ones first.
 */
@Component({
  selector: 'app-manga-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRow, IonCol, IonBadge, RouterLink, IonRouterLinkWithHref, MangaPreview],
  template: `
    <ion-row>
      @for (item of shown(); track item.source + '/' + item.id) {
        <ion-col size="4" size-sm="3" size-lg="2">
          <a class="card-link" [routerLink]="['view', item.source, item.id]">
            <app-manga-preview [item]="item" />
            @if (notes()?.get(item.source + '/' + item.id); as note) {
              <ion-badge class="note" color="primary">{{ note }}</ion-badge>
            }
          </a>
        </ion-col>
      }
    </ion-row>
  `,
  styles: `
    .card-link {
      position: relative;
      display: block;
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
  `,
})
export class MangaGrid {
  /** Nothing before the first page has come. */
  readonly items = input.required<readonly MangaSummary[] | undefined>();
  /** A short text on a card's corner, by source + "/" + id. */
  readonly notes = input<ReadonlyMap<string, string>>();

  private readonly built = signal(CARDS_PER_STEP);
  protected readonly shown = computed(() => (this.items() ?? []).slice(0, this.built()));
  /** Whether every card of a page that has come is there, so that the grid's height is final. */
  readonly complete = computed(() => {
    const items = this.items();
    return items !== undefined && this.built() >= items.length;
  });

  constructor() {
    const pending = inject(PendingTasks);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    let growing = false;
    effect(() => {
      if (growing || this.built() >= (this.items()?.length ?? 0)) {
        return;
      }
      growing = true;
      // Whoever waits for the screen to settle waits for the whole grid.
      const done = pending.add();
      void yieldToBrowser().then(() => {
        growing = false;
        if (!destroyed) {
          this.built.update((built) => built + CARDS_PER_STEP);
        }
        done();
      });
    });
  }
}
