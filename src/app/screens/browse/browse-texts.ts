/** The texts of the catalogue screens, each written once. */
export const browseTexts = {
  appName: 'Panelora',
  continueReading: 'Continue reading',
  latest: 'Latest Updates',
  popular: 'Popular',
  popularSection: 'Popular on Panelora',
  random: 'Random Manga',
  viewAll: 'View all',
  history: 'History',
  loadingMore: 'Loading more manga...',
  loadMoreFailed: 'Could not load more manga.',
  tryAgain: 'Try again',
  noRecords: 'No records found.',
  search: 'Search',
  searchError: '[search] error',
} as const;
