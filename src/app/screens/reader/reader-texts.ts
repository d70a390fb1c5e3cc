/** The texts of the chapter reader, each written once. */
export const readerTexts = {
  back: 'Back',
  settings: 'Reader settings',
  previous: 'Previous',
  next: 'Next',
  lastChapter: 'This is the last chapter.',
  firstChapter: 'This is the first chapter.',
  notFound: 'Chapter not found.',
  loadFailed: 'Could not load the chapter. Check your connection and try again.',
  tryAgain: 'Try again',
  imageFailed: 'Failed to load image',
  pageProgress: 'Loading page',
  // Both numbers go in unchanged, with no offset or range check, so a zero-based index would read
  // one too low: (3, 12) gives "Page 3 of 12" and (0, 12) gives "Page 0 of 12".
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
