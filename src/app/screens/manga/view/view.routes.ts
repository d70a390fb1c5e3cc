import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { ViewPage } from './view-page';

export const ViewPageModule: Routes = [
  { path: '', component: ViewPage, providers: [ModalController] },
  {
    path: ':chapterId',
    loadChildren: () =>
      import('../../reader/chapter/chapter.routes').then((m) => m.ChapterPageModule),
  },
];
