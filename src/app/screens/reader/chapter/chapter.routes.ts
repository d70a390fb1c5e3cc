import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { ChapterPage } from './chapter-page';

/** The reader's unit, loaded at both of its paths: "/read/..." and below a manga's detail. */
export const ChapterPageModule: Routes = [
  // The toolkit's sheet controller, for this screen's sheets and those they open.
  { path: '', component: ChapterPage, providers: [ModalController] },
];
