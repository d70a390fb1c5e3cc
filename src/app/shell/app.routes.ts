import type { CanActivateFn, Routes } from '@angular/router';

import { TabsPageModule } from './tabs/tabs.routes';
import { yieldToBrowser } from './yield-to-browser';

/**
 * The tab shell and its first screen are built in a task after the one that started the app and
 * the navigation: two tasks on a slow phone rather than one long one.
 */
const inATaskOfItsOwn: CanActivateFn = () => yieldToBrowser().then(() => true);

export const appRoutes: Routes = [
  // The tab shell and home are in the main bundle: the screen the app opens on is not two lazy
  // loads away on a slow link.
  { path: '', children: TabsPageModule, canActivate: [inATaskOfItsOwn] },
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
