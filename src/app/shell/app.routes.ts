import type { Routes } from '@angular/router';

import { afterBrowserTurn } from './initial-navigation';
import { TabsPageModule } from './tabs/tabs.routes';

export const appRoutes: Routes = [
  // The tab shell and home are in the main bundle: the screen the app opens on is not two lazy
  // loads away on a slow link.
  { path: '', canActivate: [afterBrowserTurn], children: TabsPageModule },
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
