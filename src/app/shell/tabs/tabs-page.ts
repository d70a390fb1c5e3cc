/*
 * Shows the tab shell and reports each return to it. When the shell is about to be shown again,
 * the selected tab is passed to the shared entries service, which tells its subscribers; the first
 * showing is left out.
 */
import { Component, inject, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { bookmarks, ellipsisHorizontal, home, time } from 'ionicons/icons';

import { BookmarkUpdateCount } from '../../core/bookmark-update-count';
import { TabShellEntries } from './tab-shell-entries';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs-page.html',
})
export class TabsPage implements ViewWillEnter {
  private readonly tabs = viewChild.required(IonTabs);
  private readonly entries = inject(TabShellEntries);
  /**
   * False until the shell has been entered once, and true from then on.
   */
  private shown = false;
  protected readonly updatedBookmarks = inject(BookmarkUpdateCount).count;

  constructor() {
    addIcons({ home, bookmarks, time, ellipsisHorizontal });
  }

  ionViewWillEnter(): void {
    // The first entry is the tab page's own first showing, which it handles itself.
    const selected = this.shown ? this.tabs().getSelected() : undefined;
    // Set only after the line above has read it; set earlier, the first showing would be reported
    // as a return.
    this.shown = true;
    // Undefined on the first entry, and also when no tab is selected.
    if (selected !== undefined) {
      this.entries.reenter(selected);
    }
  }
}
