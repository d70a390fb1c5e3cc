/*
 * Puts the four tabs under one shell page. Home's routes are imported directly and so come with
 * this code, while the other tabs' are fetched when first needed. Both empty paths lead to Home
 * and must match in full, since an empty path is a prefix of every address.
 */
import type { Routes } from '@angular/router';

import { HomePageModule } from '../../screens/browse/home/home.routes';
import { TabsPage } from './tabs-page';

export const TabsPageModule: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: HomePageModule,
      },
      {
        path: 'bookmarks',
        loadChildren: () =>
          import('../../screens/library/bookmarks/bookmarks.routes').then(
            (m) => m.BookmarksPageModule,
          ),
      },
      {
        path: 'recent',
        loadChildren: () =>
          import('../../screens/library/recent/recent.routes').then((m) => m.RecentPageModule),
      },
      {
        path: 'more',
        loadChildren: () =>
          import('../../screens/library/more/more.routes').then((m) => m.MorePageModule),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];
