import { Component } from '@angular/core';

import { PlaceholderPage } from '../../../shell/placeholder/placeholder-page';

@Component({
  selector: 'app-search',
  host: { class: 'ion-page' },
  imports: [PlaceholderPage],
  template: `<app-placeholder-page class="ion-page" title="Search" />`,
})
export class SearchPage {}
