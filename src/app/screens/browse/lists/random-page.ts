import { Component } from '@angular/core';

import { PlaceholderPage } from '../../../shell/placeholder/placeholder-page';

@Component({
  selector: 'app-random',
  host: { class: 'ion-page' },
  imports: [PlaceholderPage],
  template: `<app-placeholder-page class="ion-page" title="Random Manga" />`,
})
export class RandomPage {}
