import { Component } from '@angular/core';

import { PlaceholderPage } from '../../../shell/placeholder/placeholder-page';

@Component({
  selector: 'app-home',
  host: { class: 'ion-page' },
  imports: [PlaceholderPage],
  template: `<app-placeholder-page class="ion-page" title="Panelora" [backButton]="false" />`,
})
export class HomePage {}
