/*
 * Maps the empty path below its parent to the updates page.
 */
import type { Routes } from '@angular/router';

import { UpdatesPage } from './updates-page';

export const UpdatesPageModule: Routes = [{ path: '', component: UpdatesPage }];
