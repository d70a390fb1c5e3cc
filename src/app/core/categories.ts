import * as v from 'valibot';

import type { MangaRef } from './records';
import { isUsableId } from './reply-shapes';

/** Past any name a chip can show whole; a longer one is cut. */
export const MAX_CATEGORY_NAME = 40;

const usableId = v.pipe(v.string(), v.check(isUsableId));

export const categoryShape = v.object({
  id: v.pipe(v.string(), v.nonEmpty()),
  // A name of blanks alone is no name, however it was written.
  name: v.pipe(
    v.string(),
    v.check((name) => categoryName(name) !== ''),
  ),
  /** The bookmarks in it, by source and id; a removed bookmark's place is kept for its return. */
  manga: v.array(v.object({ source: usableId, id: usableId })),
});

/** A category the user named, with the bookmarks put in it. */
export type Category = v.InferOutput<typeof categoryShape>;

/** A name as stored: its blanks trimmed and runs of them made one, no longer than the bound. */
export function categoryName(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ').slice(0, MAX_CATEGORY_NAME).trim();
}

const isIn = (category: Category, { source, id }: MangaRef) =>
  category.manga.some((entry) => entry.source === source && entry.id === id);

export function holds(category: Category, manga: MangaRef): boolean {
  return isIn(category, manga);
}

/** Another category of the same name, whatever its case. */
export function nameTaken(categories: readonly Category[], name: string, except?: string) {
  const folded = name.toLocaleLowerCase();
  return categories.some((c) => c.id !== except && c.name.toLocaleLowerCase() === folded);
}

export function addCategory(list: readonly Category[], id: string, name: string): Category[] {
  return [...list, { id, name, manga: [] }];
}

// By place, not by id alone: a list that came with a repeated id must lose or change only one.
export function renameCategory(list: readonly Category[], id: string, name: string): Category[] {
  const at = list.findIndex((category) => category.id === id);
  return list.map((category, index) => (index === at ? { ...category, name } : category));
}

/** The list with the category at `from` moved to `to`, as a drag in the list leaves it. */
export function moveCategory(list: readonly Category[], from: number, to: number): Category[] {
  const moved = [...list];
  if (from < 0 || from >= moved.length) {
    return moved;
  }
  const [category] = moved.splice(from, 1);
  moved.splice(Math.max(0, Math.min(to, moved.length)), 0, category);
  return moved;
}

export function removeCategory(list: readonly Category[], id: string): Category[] {
  const at = list.findIndex((category) => category.id === id);
  return list.filter((_category, index) => index !== at);
}

/** The manga in exactly the categories of `ids`, and out of every other. */
export function setMembership(
  list: readonly Category[],
  manga: MangaRef,
  ids: readonly string[],
): Category[] {
  const wanted = new Set(ids);
  return list.map((category) => {
    const inIt = isIn(category, manga);
    if (wanted.has(category.id) === inIt) {
      return category;
    }
    return {
      ...category,
      manga: inIt
        ? category.manga.filter((entry) => entry.source !== manga.source || entry.id !== manga.id)
        : [...category.manga, { source: manga.source, id: manga.id }],
    };
  });
}

/**
 * The categories of a backup put together with the device's: one of the same id, or else of the
 * same name, gains the file's bookmarks; the others are added after the device's own.
 */
export function mergeCategories(
  stored: readonly Category[],
  incoming: readonly Category[],
): Category[] {
  const merged = stored.map((category) => ({ ...category, manga: [...category.manga] }));
  for (const category of incoming) {
    const match =
      merged.find((kept) => kept.id === category.id) ??
      merged.find((kept) => kept.name.toLocaleLowerCase() === category.name.toLocaleLowerCase());
    if (!match) {
      merged.push({ ...category, manga: [...category.manga] });
      continue;
    }
    for (const manga of category.manga) {
      if (!isIn(match, manga)) {
        match.manga.push(manga);
      }
    }
  }
  return merged;
}

/**
 * A list however it was written (a backup, an earlier version) as a typed one would be: each name
 * as the user's would be stored, and a repeated id or name folded into the first of it, with
 * every bookmark of both.
 */
export function tidyCategories(list: readonly Category[]): Category[] {
  return mergeCategories(
    [],
    list.map((category) => ({ ...category, name: categoryName(category.name) })),
  );
}
