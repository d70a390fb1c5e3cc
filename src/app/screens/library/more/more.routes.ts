import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { MorePage } from './more-page';

export const MorePageModule: Routes = [
  // The toolkit's sheet controller, for this screen's sheets and those they open.
  { path: '', component: MorePage, providers: [ModalController] },
  {
    path: 'downloads',
    loadChildren: () => import('../downloads/downloads.routes').then((m) => m.DownloadsPageModule),
  },
];
