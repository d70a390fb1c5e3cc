import type { ChapterDownloads, DownloadRow } from '../../../core/downloads/chapter-downloads';

/** One chapter running or waiting, with its manga. */
export interface QueuedDownload {
  manga: ChapterDownloads;
  row: DownloadRow;
}

/** Every chapter running or waiting, manga by manga, each manga's in the order it is fetched. */
export function queuedDownloads(managers: readonly ChapterDownloads[]): QueuedDownload[] {
  return managers.flatMap((manga) => {
    const pending = manga.pending().chapters;
    if (!manga.chapters()) {
      // Left from before a restart, its list not had yet: each waits under its id alone.
      return pending.map((id) => ({ manga, row: waitingRow(id) }));
    }
    const rows = new Map(manga.rows().map((row) => [row.chapter.id, row]));
    return pending
      .map((id) => rows.get(id))
      .filter((row): row is DownloadRow => !!row && (!!row.isLoading || !!row.isQueued))
      .map((row) => ({ manga, row }));
  });
}

function waitingRow(id: string): DownloadRow {
  return {
    chapter: { id, title: id, images: [] },
    isQueued: true,
    isLoadingProgress: 0,
    isLoadingBuffer: 0,
  };
}
