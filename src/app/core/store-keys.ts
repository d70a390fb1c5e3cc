import { digest } from './digest';

/**
 * How per-manga and per-chapter keys end, which tells what they hold. Ids may hold dots, so a key
 * is never split back into its ids; a backup carries such keys whole.
 */
export const keyEndings = {
  lastChapter: '.lastChapter',
  readList: '.read',
  scrollTop: '.scrollTop',
  activeSlideIndex: '.activeSlideIndex',
  pageReached: '.page',
  readingPlace: '.place',
  mangaViewStyle: '.viewStyle',
  chapterFilter: '.chapterFilter',
  chapterOrder: '.chapterOrder',
} as const;

// Every key the app writes to its key-value store is built here and nowhere else.
export const storeKeys = {
  reply: (requestPath: string) => `url.${digest(requestPath)}`,
  lastChapter: (source: string, mangaId: string) => `${source}.${mangaId}${keyEndings.lastChapter}`,
  readList: (source: string, mangaId: string) => `${source}.${mangaId}${keyEndings.readList}`,
  chapterCached: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}.cached`,
  scrollTop: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}${keyEndings.scrollTop}`,
  activeSlideIndex: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}${keyEndings.activeSlideIndex}`,
  pageReached: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}${keyEndings.pageReached}`,
  /** The place in a chapter in every style: the page index from 0 plus the fraction of it read. */
  readingPlace: (source: string, mangaId: string, chapterId: string) =>
    `${source}.${mangaId}.${chapterId}${keyEndings.readingPlace}`,
  mangaViewStyle: (source: string, mangaId: string) =>
    `${source}.${mangaId}${keyEndings.mangaViewStyle}`,
  /** The chapter grid's filter chosen for the manga ("unread", "downloaded", "started"). */
  chapterFilter: (source: string, mangaId: string) =>
    `${source}.${mangaId}${keyEndings.chapterFilter}`,
  /** The chapter grid's order chosen for the manga ("oldest" or "newest"). */
  chapterOrder: (source: string, mangaId: string) =>
    `${source}.${mangaId}${keyEndings.chapterOrder}`,
  recents: 'recents',
  bookmarks: 'bookmarks',
  /** The user's categories in their order, each with the bookmarks it holds. */
  categories: 'categories',
  /** The category the Bookmarks tab showed last; absent for "All". */
  chosenCategory: 'categories.chosen',
  /** The chapters the update checks found, and the newest chapter each check saw per manga. */
  updatesFeed: 'updates.feed',
  autoCache: 'option.cacheByDefault',
  viewStyle: 'viewStyle',
  keepScreenOn: 'keepScreenOn',
  tapZones: 'tapZones',
  volumeKeys: 'volumeKeys',
  pageFit: 'pageFit',
  tapLayout: 'tapLayout',
  tapZonesInverted: 'tapZonesInverted',
  readerBackground: 'readerBackground',
  twoPages: 'twoPages',
  darkTheme: 'setting.isDark',
  welcomeShown: 'has-welcome-shown',
  user: 'user',
  ratingUses: 'appRate.uses',
  downloadQueue: 'downloads.queue',
  deleteReadDownloads: 'downloads.deleteRead',
  readCacheBytes: 'readCache.maxBytes',
  /** True while reading leaves no history, last chapters, read marks or places. */
  incognito: 'incognito',
  /** How often a backup is written by itself on a phone: "daily" or "weekly"; off when absent. */
  autoBackup: 'autoBackup.every',
  /** When the last automatic backup was written, in ms since 1970. */
  autoBackupLast: 'autoBackup.last',
  /** The failure of the last automatic backup, not told yet: its time in ms since 1970. */
  autoBackupFailed: 'autoBackup.failed',
  /** When a page of the manga was last shown, so that eviction after a restart still knows. */
  pageShown: (source: string, mangaId: string) => `readCache.${source}.${mangaId}.shown`,
  /** Where a stored list that did not decode is kept before a new one is written over it. */
  damagedList: (listKey: string, at: number) => `${listKey}.damaged.${at}`,
} as const;
