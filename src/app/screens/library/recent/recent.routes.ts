/*
 * Opens the recent page at its empty path, beside the manga view.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { RecentPage } from './recent-page';

export const RecentPageModule: Routes = [{ path: '', component: RecentPage }, viewRoute];
