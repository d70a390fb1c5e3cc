/*
 * The list answers the empty path; the shared view route is its sibling.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { PopularPage } from './popular-page';

export const PopularPageModule: Routes = [{ path: '', component: PopularPage }, viewRoute];
