import { libraryTexts } from '../library/library-texts';

/** The texts of the chapter reader, each written once. */
export const readerTexts = {
  back: 'Back',
  settings: 'Reader settings',
  previous: 'Previous',
  next: 'Next',
  previousChapter: 'Previous chapter',
  nextChapter: 'Next chapter',
  /** Two pages side by side show both: "7-8 / 24". */
  pageNumber: (page: number, count: number, to = page) =>
    to > page ? `${page}-${to} / ${count}` : `${page} / ${count}`,
  shiftPages: 'Shift pages',
  finished: (title: string) => `Finished: ${title}`,
  current: (title: string) => `Current: ${title}`,
  nextIs: (title: string) => `Next: ${title}`,
  previousIs: (title: string) => `Previous: ${title}`,
  noNextChapter: 'There is no next chapter.',
  noPreviousChapter: 'There is no previous chapter.',
  chapterPages: (count: number) => (count === 1 ? '1 page' : `${count} pages`),
  downloaded: 'Downloaded',
  notDownloaded: 'Not downloaded',
  offlineNotReadable: 'You are offline, and this chapter is not downloaded.',
  pageSlider: 'Page',
  /** The More tab's name for it, said again in the menu. */
  incognito: libraryTexts.incognito,
  goToPage: 'Go to page',
  /** The name of the page number, which opens the "Go to page" field. */
  pageNumberButton: (page: number, count: number, to = page) =>
    `Go to page, now ${to > page ? `${page}-${to}` : page} / ${count}`,
  /** Beside the "Go to page" field: the chapter's page count. */
  pageCount: (count: number) => `/ ${count}`,
  go: 'Go',
  cancel: 'Cancel',
  pageEntryRefused: (count: number) => `Enter a page number from 1 to ${count}.`,
  lastChapter: 'This is the last chapter.',
  firstChapter: 'This is the first chapter.',
  notFound: 'Chapter not found.',
  loadFailed: 'Could not load the chapter. Check your connection and try again.',
  tryAgain: 'Try again',
  imageFailed: 'Failed to load image',
  offlineNotDownloaded: 'You are offline. This chapter is not downloaded.',
  pageProgress: 'Loading page',
  pageLabel: (page: number, count: number) => `Page ${page} of ${count}`,
  chapterProgress: 'Loading chapter',
  showSettingsLog: 'showSettings',
  afterLoadLog: 'afterload',
  contentClickLog: 'contentClick',
  swipeLogs: {
    ltr: { previous: 'previous1', next: 'next1' },
    rtl: { previous: 'previous2', next: 'next2' },
  },
} as const;
