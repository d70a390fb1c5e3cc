import { Injectable, inject } from '@angular/core';

import {
  addCategory,
  type Category,
  categoryName,
  categoryShape,
  moveCategory,
  nameTaken,
  removeCategory,
  renameCategory,
  setMembership,
  tidyCategories,
} from './categories';
import { keepDamagedList } from './damaged-list';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import type { MangaRef } from './records';
import { storeKeys } from './store-keys';
import { decodeStoredListOf } from './stored-json';
import { randomUuid } from './uuid';

/** Why a name was not taken. */
export type NameRefusal = 'empty' | 'taken';

/** The user's categories of bookmarks, in the user's order, and the one the tab showed last. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  async list(): Promise<Category[]> {
    return tidyCategories(
      decodeStoredListOf(categoryShape, await this.storage.get(storeKeys.categories)),
    );
  }

  /** The new category, or why the name was refused. */
  async create(typed: string): Promise<Category | NameRefusal> {
    const name = categoryName(typed);
    let result: Category | NameRefusal = 'empty';
    await this.change((list) => {
      result = refusal(list, name) ?? { id: randomUuid(), name, manga: [] };
      return typeof result === 'string' ? undefined : addCategory(list, result.id, name);
    });
    return result;
  }

  async rename(id: string, typed: string): Promise<NameRefusal | undefined> {
    const name = categoryName(typed);
    let refused: NameRefusal | undefined;
    await this.change((list) => {
      refused = refusal(list, name, id);
      return refused ? undefined : renameCategory(list, id, name);
    });
    return refused;
  }

  move(from: number, to: number): Promise<void> {
    return this.change((list) => moveCategory(list, from, to));
  }

  /** The category goes; its bookmarks stay bookmarked. */
  remove(id: string): Promise<void> {
    return this.change((list) => removeCategory(list, id));
  }

  /** Puts the manga in exactly the categories of `ids`. */
  setMembership(manga: MangaRef, ids: readonly string[]): Promise<void> {
    return this.change((list) => setMembership(list, manga, ids));
  }

  async chosen(): Promise<string | undefined> {
    const stored = await this.storage.get(storeKeys.chosenCategory);
    return typeof stored === 'string' ? stored : undefined;
  }

  /** Remembers the chip chosen; none for "All". */
  async choose(id: string | undefined): Promise<void> {
    await (id === undefined
      ? this.storage.remove(storeKeys.chosenCategory)
      : this.storage.set(storeKeys.chosenCategory, id));
  }

  /** One change at a time, each on the list the previous one wrote; none when nothing changed. */
  private async change(edit: (list: Category[]) => Category[] | undefined): Promise<void> {
    await this.storage.update(storeKeys.categories, async (current) => {
      const read = decodeStoredListOf(categoryShape, current);
      const list = tidyCategories(read);
      const next = edit(list);
      if (next === undefined || JSON.stringify(next) === JSON.stringify(read)) {
        return undefined;
      }
      await keepDamagedList(this.storage, this.log, storeKeys.categories, current);
      return JSON.stringify(next);
    });
  }
}

function refusal(
  list: readonly Category[],
  name: string,
  except?: string,
): NameRefusal | undefined {
  if (name === '') {
    return 'empty';
  }
  return nameTaken(list, name, except) ? 'taken' : undefined;
}
