import { digest } from './digest';

// Every key the app writes to its key-value store is built here and nowhere else.
export const storeKeys = {
  reply: (requestPath: string) => `url.${digest(requestPath)}`,
  lastChapter: (source: string, mangaId: string) => `${source}.${mangaId}.lastChapter`,
  readList: (source: string, mangaId: string) => `${source}.${mangaId}.read`,
  chapterCached: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}.cached`,
  scrollTop: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}.scrollTop`,
  activeSlideIndex: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}.activeSlideIndex`,
  mangaViewStyle: (source: string, mangaId: string) => `${source}.${mangaId}.viewStyle`,
  recents: 'recents',
  bookmarks: 'bookmarks',
  autoCache: 'option.cacheByDefault',
  viewStyle: 'viewStyle',
  keepScreenOn: 'keepScreenOn',
  tapZones: 'tapZones',
  volumeKeys: 'volumeKeys',
  pageFit: 'pageFit',
  darkTheme: 'setting.isDark',
  welcomeShown: 'has-welcome-shown',
  user: 'user',
  ratingUses: 'appRate.uses',
  downloadQueue: 'downloads.queue',
  /** Where a stored list that did not decode is kept before a new one is written over it. */
  damagedList: (listKey: string, at: number) => `${listKey}.damaged.${at}`,
} as const;
