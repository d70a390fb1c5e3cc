/** The chapter on the other side of a page between chapters. */
export interface NeighbourChapter {
  source: string;
  mangaId: string;
  chapterId: string;
  title: string;
  pageCount: number;
}

/** What the pages between chapters tell: this chapter, and the one either side of it. */
export interface ChapterEdges {
  title: string;
  previous?: NeighbourChapter;
  next?: NeighbourChapter;
}
