import { Component } from '@angular/core';

import { PlaceholderPage } from '../../../shell/placeholder/placeholder-page';

@Component({
  selector: 'app-latest',
  host: { class: 'ion-page' },
  imports: [PlaceholderPage],
  template: `<app-placeholder-page class="ion-page" title="Latest Updates" />`,
})
export class LatestPage {}
