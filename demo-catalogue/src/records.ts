// The JSON records the app receives, built from catalogue entries. Image
// addresses start with the public base so the browser fetches them through
// whatever proxy put the catalogue under it.

import type { ChapterEntry, MangaEntry } from './data.ts';

export const SOURCE = 'mangafox';

export interface MangaSummary {
  id: string;
  source: string;
  title: string;
  image: string;
  thumbnail?: string;
  complete?: boolean;
}

export interface Chapter {
  id: string;
  title: string;
  images: string[];
}

export interface MangaDetail extends MangaSummary {
  status: string;
  author: string;
  rating: number | string;
  description: string;
  tags: string[];
  chapters: Chapter[];
}

export interface MangaUpdate {
  source: string;
  id: string;
  last: { id: string };
}

/** Where the image addresses point; `base` has no trailing "/". */
export interface ImageUrls {
  cover(mangaId: string): string;
  thumbnail(mangaId: string): string;
  page(mangaId: string, chapterId: string, page: number): string;
}

export function imageUrls(publicUrl: string): ImageUrls {
  const base = publicUrl.replace(/\/+$/, '');
  const seg = encodeURIComponent;
  return {
    // The query lets the app's cache tests see that a cover's query is dropped.
    cover: (id) => `${base}/img/cover/${seg(id)}.png?v=1`,
    thumbnail: (id) => `${base}/img/thumb/${seg(id)}.png`,
    page: (id, chapterId, page) => `${base}/img/page/${seg(id)}/${seg(chapterId)}/${page}.png`,
  };
}

export function toSummary(manga: MangaEntry, urls: ImageUrls): MangaSummary {
  const summary: MangaSummary = {
    id: manga.id,
    source: SOURCE,
    title: manga.title,
    image: urls.cover(manga.id),
  };
  if (manga.hasThumbnail) summary.thumbnail = urls.thumbnail(manga.id);
  if (manga.complete) summary.complete = true;
  return summary;
}

export function toChapter(manga: MangaEntry, chapter: ChapterEntry, urls: ImageUrls): Chapter {
  return {
    id: chapter.id,
    title: chapter.title,
    images: Array.from({ length: chapter.pageCount }, (_, i) =>
      urls.page(manga.id, chapter.id, i + 1),
    ),
  };
}

export function toDetail(manga: MangaEntry, urls: ImageUrls): MangaDetail {
  return {
    ...toSummary(manga, urls),
    status: manga.status,
    author: manga.author,
    rating: manga.rating,
    description: manga.description,
    tags: manga.tags.slice(),
    chapters: manga.chapters.map((chapter) => toChapter(manga, chapter, urls)),
  };
}
