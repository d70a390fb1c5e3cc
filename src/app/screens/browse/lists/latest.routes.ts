/*
 * The empty path opens the list, with the shared view route beside it.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { LatestPage } from './latest-page';

export const LatestPageModule: Routes = [{ path: '', component: LatestPage }, viewRoute];
