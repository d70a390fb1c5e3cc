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
  noRecords: 'No records found.',
  search: 'Search',
  searchError: '[search] error',
  complete: 'Complete',
  updated: 'Updated',
  rating: 'Rating',
  welcome: 'Welcome to Panelora App',
} as const;
