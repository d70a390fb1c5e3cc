import type { Routes } from '@angular/router';

import { ViewPage } from './view-page';

export const ViewPageModule: Routes = [
  { path: '', component: ViewPage },
  {
    path: ':chapterId',
    loadChildren: () =>
      import('../../reader/chapter/chapter.routes').then((m) => m.ChapterPageModule),
  },
];
