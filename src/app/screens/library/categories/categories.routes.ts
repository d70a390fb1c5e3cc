/*
 * Maps the empty child path to the categories screen.
 */
import type { Routes } from '@angular/router';

import { CategoriesPage } from './categories-page';

export const CategoriesPageModule: Routes = [{ path: '', component: CategoriesPage }];
