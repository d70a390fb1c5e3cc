/*
 * The empty path shows the tag page, beside the shared view route.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { TagPage } from './tag-page';

export const TagPageModule: Routes = [{ path: '', component: TagPage }, viewRoute];
