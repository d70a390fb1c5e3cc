import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { type Category, holds, MAX_CATEGORY_NAME } from '../../../core/categories';
import { CategoryService, type NameRefusal } from '../../../core/category.service';
import type { MangaRef } from '../../../core/records';
import { libraryTexts } from '../library-texts';

const refusalText: Record<NameRefusal, string> = {
  empty: libraryTexts.categoryNameEmpty,
  taken: libraryTexts.categoryNameTaken,
};

/** The dialogs of categories: which ones a bookmark is in, and a category's name. */
@Injectable({ providedIn: 'root' })
export class CategoryPicker {
  private readonly alerts = inject(AlertController);
  private readonly categories = inject(CategoryService);
  private open = false;

  /**
   * Asks which categories the manga is in and keeps the answer. With no category yet it asks for
   * the first one's name and puts the manga in it. A second call while one is open does nothing.
   */
  async choose(manga: MangaRef & { title: string }): Promise<void> {
    if (this.open) {
      return;
    }
    this.open = true;
    try {
      await this.ask(manga);
    } finally {
      this.open = false;
    }
  }

  /** Names a new category; none when the user gave up. */
  create(): Promise<Category | undefined> {
    return this.named(libraryTexts.newCategory, '', async (name) => {
      const made = await this.categories.create(name);
      return typeof made === 'string' ? { refused: made } : { done: made };
    });
  }

  /** Whether the category was renamed. */
  async rename(category: Category): Promise<boolean> {
    const renamed = await this.named(
      libraryTexts.renameCategory(category.name),
      category.name,
      async (name) => {
        const refused = await this.categories.rename(category.id, name);
        return refused ? { refused } : { done: true };
      },
    );
    return renamed === true;
  }

  private async ask(manga: MangaRef & { title: string }, checked?: ReadonlySet<string>) {
    const list = await this.categories.list();
    if (list.length === 0) {
      const made = await this.create();
      if (made) {
        await this.categories.setMembership(manga, [made.id]);
      }
      return;
    }
    const inIt = checked ?? new Set(list.filter((c) => holds(c, manga)).map((c) => c.id));
    const alert = await this.alerts.create({
      header: libraryTexts.categoriesOf(manga.title),
      inputs: list.map((category) => ({
        type: 'checkbox' as const,
        label: category.name,
        value: category.id,
        checked: inIt.has(category.id),
      })),
      buttons: [
        { text: libraryTexts.cancel, role: 'cancel' },
        { text: libraryTexts.newCategory, role: 'new' },
        { text: libraryTexts.save, role: 'save' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const values = Array.isArray(data?.values)
      ? data.values.filter((value): value is string => typeof value === 'string')
      : [];
    if (role === 'save') {
      await this.categories.setMembership(manga, values);
    } else if (role === 'new') {
      const made = await this.create();
      await this.ask(manga, new Set(made ? [...values, made.id] : values));
    }
  }

  /** Asks for a name until `take` takes one or the user cancels; a refusal is told in the dialog. */
  private async named<T>(
    header: string,
    value: string,
    take: (name: string) => Promise<{ done: T } | { refused: NameRefusal }>,
  ): Promise<T | undefined> {
    let message: string | undefined;
    for (;;) {
      const alert = await this.alerts.create({
        header,
        ...(message && { message }),
        inputs: [
          {
            name: 'name',
            type: 'text',
            value,
            placeholder: libraryTexts.categoryName,
            attributes: { maxlength: MAX_CATEGORY_NAME, 'aria-label': libraryTexts.categoryName },
          },
        ],
        buttons: [
          { text: libraryTexts.cancel, role: 'cancel' },
          { text: libraryTexts.save, role: 'save' },
        ],
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: { name?: unknown } }>();
      if (role !== 'save') {
        return undefined;
      }
      const typed = data?.values?.name;
      value = typeof typed === 'string' ? typed : '';
      const result = await take(value);
      if ('done' in result) {
        return result.done;
      }
      message = refusalText[result.refused];
    }
  }
}
