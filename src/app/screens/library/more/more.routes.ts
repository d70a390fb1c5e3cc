import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { MorePage } from './more-page';

export const MorePageModule: Routes = [
  { path: '', component: MorePage, providers: [ModalController] },
];
