import type { ChapterDownloads, DownloadRow } from '../../../core/downloads/chapter-downloads';

/** One chapter running or waiting, with its manga. */
export interface QueuedDownload {
  manga: ChapterDownloads;
  row: DownloadRow;
}

/** Every chapter running or waiting, manga by manga, each manga's in the order it is fetched. */
export function queuedDownloads(managers: readonly ChapterDownloads[]): QueuedDownload[] {
  return managers.flatMap((manga) => {
    const rows = new Map(manga.rows().map((row) => [row.chapter.id, row]));
    return manga
      .pending()
      .chapters.map((id) => rows.get(id))
      .filter((row): row is DownloadRow => !!row && (!!row.isLoading || !!row.isQueued))
      .map((row) => ({ manga, row }));
  });
}
