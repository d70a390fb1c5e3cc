import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { ViewPage } from './view-page';

export const ViewPageModule: Routes = [
  // The toolkit's sheet controller, for this screen's sheets and those they open.
  { path: '', component: ViewPage, providers: [ModalController] },
  {
    path: ':chapterId',
    loadChildren: () =>
      import('../../reader/chapter/chapter.routes').then((m) => m.ChapterPageModule),
  },
];
