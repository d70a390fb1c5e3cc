/*
 * Reuses the shared list page, template and styles unchanged; the provided list member is the only
 * thing besides the selector that makes this the random list.
 */
import { Component } from '@angular/core';

import { CATALOGUE_LIST_MEMBER, catalogueListMembers } from './catalogue-list-member';
import { catalogueListImports, CatalogueListPage } from './catalogue-list-page';

@Component({
  selector: 'app-random',
  host: { class: 'ion-page' },
  imports: catalogueListImports,
  providers: [{ provide: CATALOGUE_LIST_MEMBER, useValue: catalogueListMembers.random }],
  templateUrl: './catalogue-list-page.html',
  styleUrl: './catalogue-list-page.scss',
})
export class RandomPage extends CatalogueListPage {}
