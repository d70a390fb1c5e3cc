/*
 * Mounts the bookmarks screen at the empty path beside the imported view route, and loads the
 * updates and categories routes only when first opened.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { BookmarksPage } from './bookmarks-page';

export const BookmarksPageModule: Routes = [
  { path: '', component: BookmarksPage },
  viewRoute,
  {
    path: 'updates',
    loadChildren: () => import('../updates/updates.routes').then((m) => m.UpdatesPageModule),
  },
  {
    path: 'categories',
    loadChildren: () =>
      import('../categories/categories.routes').then((m) => m.CategoriesPageModule),
  },
];
