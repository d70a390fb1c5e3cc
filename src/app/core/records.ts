export interface MangaSummary {
  id: string;
  source: string;
  title: string;
  image: string;
  thumbnail?: string;
  complete?: boolean;
  /** Set at run time by the bookmarks screen; never stored by the app. */
  updated?: boolean;
  [member: string]: unknown;
}

export interface Chapter {
  id: string;
  title: string;
  images: string[];
  /** Run-time mark: the chapter last opened. */
  lastChapter?: boolean;
  /** Run-time mark: the chapter's id is in the read list. */
  read?: boolean;
  [member: string]: unknown;
}

export interface MangaDetail extends MangaSummary {
  status: string;
  author: string;
  rating: number | string;
  description: string;
  tags: string[];
  /** Newest first: element 0 is the newest chapter, the last element the first of the series. */
  chapters: Chapter[];
}

/**
 * Tag label to its manga, in the order the server sent the labels. A map rather than a plain
 * object: an object would move labels such as "2024" to the front.
 */
export type TagMap = ReadonlyMap<string, MangaSummary[]>;

export interface MangaRef {
  source: string;
  id: string;
}

export interface MangaUpdate extends MangaRef {
  last: { id: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface RecentEntry {
  id: string;
  title: string;
  image: string;
  source: string;
  /** Milliseconds since the Unix epoch. */
  date: number;
  /** The chapter opened; absent from entries written before the history told it. */
  chapterId?: string;
  chapterTitle?: string;
}
