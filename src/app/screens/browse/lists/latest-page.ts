/*
 * Shows the shared catalogue list under its own selector; the class adds nothing, and the member
 * provided here is what sets it apart from the other lists.
 */
import { Component } from '@angular/core';

import { CATALOGUE_LIST_MEMBER, catalogueListMembers } from './catalogue-list-member';
import { catalogueListImports, CatalogueListPage } from './catalogue-list-page';

@Component({
  selector: 'app-latest',
  host: { class: 'ion-page' },
  imports: catalogueListImports,
  providers: [{ provide: CATALOGUE_LIST_MEMBER, useValue: catalogueListMembers.latest }],
  templateUrl: './catalogue-list-page.html',
  styleUrl: './catalogue-list-page.scss',
})
export class LatestPage extends CatalogueListPage {}
