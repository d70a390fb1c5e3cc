import { Component } from '@angular/core';

import { PlaceholderPage } from '../../../shell/placeholder/placeholder-page';

@Component({
  selector: 'app-bookmarks',
  host: { class: 'ion-page' },
  imports: [PlaceholderPage],
  template: `<app-placeholder-page class="ion-page" title="Bookmarks" [backButton]="false" />`,
})
export class BookmarksPage {}
