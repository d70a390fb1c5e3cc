/*
 * Serves the search screen at the empty path, with viewRoute beside it.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { SearchPage } from './search-page';

export const SearchPageModule: Routes = [{ path: '', component: SearchPage }, viewRoute];
