/*
 * Maps URLs to screens, each loaded by a dynamic import when its route is first needed. The router
 * takes the first match, so the catch-all must stay last: an entry placed after it would not be
 * reached.
 */
import type { Routes } from '@angular/router';

export const appRoutes: Routes = [
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TabsPageModule),
  },
  {
    path: 'read/:source/:mangaId/:chapterId',
    loadChildren: () =>
      import('../screens/reader/chapter/chapter.routes').then((m) => m.ChapterPageModule),
  },
  {
    path: 'tag/:source/:tag',
    loadChildren: () => import('../screens/browse/lists/tag.routes').then((m) => m.TagPageModule),
  },
  {
    path: 'search',
    loadChildren: () =>
      import('../screens/browse/search/search.routes').then((m) => m.SearchPageModule),
  },
  {
    path: '**',
    loadComponent: () => import('./not-found/not-found-page').then((m) => m.NotFoundPage),
  },
];
