import { InjectionToken } from '@angular/core';

import { cataloguePaths } from '../../../core/catalogue-paths';
import { browseTexts } from '../browse-texts';

export type ListParams = Readonly<Record<string, string>>;

/** What sets one paged list apart from the others of its family. */
export interface CatalogueListMember {
  title(params: ListParams): string;
  path(page: number, params: ListParams): string;
  /** Whether the list offers pull-to-refresh. */
  refresh: boolean;
}

export const catalogueListMembers = {
  latest: {
    title: () => browseTexts.latest,
    path: (page) => cataloguePaths.recentPage(page),
    refresh: true,
  },
  popular: {
    title: () => browseTexts.popular,
    path: (page) => cataloguePaths.popularPage(page),
    refresh: false,
  },
  random: {
    title: () => browseTexts.random,
    path: (page) => cataloguePaths.randomPage(page),
    refresh: true,
  },
  tag: {
    title: (params) => params['tag'] ?? '',
    path: (page, params) => cataloguePaths.tagPage(params['tag'] ?? '', page),
    refresh: true,
  },
} satisfies Record<string, CatalogueListMember>;

/** The member a list screen serves, provided by the screen itself. */
export const CATALOGUE_LIST_MEMBER = new InjectionToken<CatalogueListMember>('CatalogueListMember');
