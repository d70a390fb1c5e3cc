/*
 * Maps the empty path to the bookmarks page and puts viewRoute beside it.
 */
import type { Routes } from '@angular/router';

import { viewRoute } from '../../manga/view/view.route';
import { BookmarksPage } from './bookmarks-page';

export const BookmarksPageModule: Routes = [{ path: '', component: BookmarksPage }, viewRoute];
