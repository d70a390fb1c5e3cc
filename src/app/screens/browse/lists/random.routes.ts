/*
 * Maps the empty path to the list and adds the shared view route.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { RandomPage } from './random-page';

export const RandomPageModule: Routes = [{ path: '', component: RandomPage }, viewRoute];
