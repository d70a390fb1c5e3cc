/*
 * Maps the home paths to the page itself, the manga view and four lists, each list's code being
 * fetched only when its path is opened. The :source and :tag segments reach the screens as route
 * parameters.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { HomePage } from './home-page';

export const HomePageModule: Routes = [
  { path: '', component: HomePage },
  viewRoute,
  {
    path: 'tag/:source/:tag',
    loadChildren: () => import('../lists/tag.routes').then((m) => m.TagPageModule),
  },
  {
    path: 'popular/:source',
    loadChildren: () => import('../lists/popular.routes').then((m) => m.PopularPageModule),
  },
  {
    path: 'latest',
    loadChildren: () => import('../lists/latest.routes').then((m) => m.LatestPageModule),
  },
  {
    path: 'random',
    loadChildren: () => import('../lists/random.routes').then((m) => m.RandomPageModule),
  },
];
