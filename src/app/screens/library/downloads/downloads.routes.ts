/*
 * Maps the empty child path to the downloads screen.
 */
import type { Routes } from '@angular/router';

import { DownloadsPage } from './downloads-page';

export const DownloadsPageModule: Routes = [{ path: '', component: DownloadsPage }];
