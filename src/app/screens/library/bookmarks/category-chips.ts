/*
 * Draws one row of chips: a button for "All", one per category and a closing link to the
 * categories route. The row keeps no choice of its own: the parent passes in the categories and
 * the chosen id, a press only emits an id, and the pressed look moves once the parent writes it
 * back. An id that matches no category leaves every button unpressed, "All" included, so the
 * parent has to clear it, as BookmarksPage does when it reads the categories.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';

import type { Category } from '../../../core/categories';
import { libraryTexts } from '../library-texts';

/** "All" and the user's categories, one chosen; the last chip edits the categories. */
@Component({
  selector: 'app-category-chips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, RouterLink, IonRouterLinkWithHref],
  template: `
    <div class="chips" role="group" [attr.aria-label]="texts.categories">
      <button
        type="button"
        class="chip"
        [class.chosen]="chosen() === undefined"
        [attr.aria-pressed]="chosen() === undefined"
        (click)="chose.emit(undefined)"
      >
        {{ texts.allCategories }}
      </button>
      @for (category of categories(); track category.id) {
        <button
          type="button"
          class="chip"
          [class.chosen]="chosen() === category.id"
          [attr.aria-pressed]="chosen() === category.id"
          (click)="chose.emit(category.id)"
        >
          {{ category.name }}
        </button>
      }
      <!-- Named by its text until there is a category to edit. -->
      <a
        class="chip edit"
        routerLink="categories"
        [attr.aria-label]="categories().length > 0 ? texts.editCategories : null"
      >
        <ion-icon name="create-outline" aria-hidden="true" />
        @if (categories().length === 0) {
          {{ texts.newCategory }}
        }
      </a>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    // One row that scrolls sideways, however many categories there are.
    .chips {
      display: flex;
      gap: 0.5rem;
      overflow-x: auto;
      padding: 0 0.75rem 0.5rem;
      scrollbar-width: none;
    }
    .chip {
      flex: none;
      display: inline-flex;
      align-items: center;
      gap: 0.25rem;
      min-height: 2.25rem;
      max-width: 14rem;
      padding: 0 0.9rem;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      border: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.3);
      border-radius: 1.125rem;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.9rem;
      text-decoration: none;
      cursor: pointer;
    }
    .chip.chosen {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .edit ion-icon {
      font-size: 1.1rem;
    }
  `,
})
export class CategoryChips {
  /**
   * May be empty: the row is then "All" and the link, which shows its new-category text instead of
   * carrying a label.
   */
  readonly categories = input.required<readonly Category[]>();
  /** The chosen category's id; none for "All". */
  readonly chosen = input<string>();
  /**
   * Emits on each press, even of the chip already chosen. Undefined means "All", as in `chosen`,
   * so a listener can store the value unchanged.
   */
  readonly chose = output<string | undefined>();

  protected readonly texts = libraryTexts;

  constructor() {
    // The template asks for the icon by name, which works only once it is registered.
    addIcons({ createOutline });
  }
}
