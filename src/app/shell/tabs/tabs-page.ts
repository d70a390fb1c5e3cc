import { Component, computed, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { bookmarks, ellipsisHorizontal, home, time } from 'ionicons/icons';

import { UpdatesFeedService } from '../../core/updates-feed.service';
import { libraryTexts } from '../../screens/library/library-texts';
import { buildSteps } from '../build-steps';
import { IonTabs } from './ion-tabs';
import { TabShellEntries } from './tab-shell-entries';

/** The step of the shell's start that builds the tab bar: after home's own four, begun at step 1. */
const TAB_BAR_STEP = 5;

/** The chapters the update checks found, inside the Bookmarks tab. */
const UPDATES_PATH = '/tabs/bookmarks/updates';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs-page.html',
  host: { '[attr.aria-busy]': '!barShown() || null' },
  // The bar's own height in each look (the toolkit's tab bar styles), above the safe area.
  styles: `
    .tab-bar-room {
      flex: none;
      box-sizing: content-box;
      height: 56px;
      padding-bottom: var(--ion-safe-area-bottom, 0);
      border-top: 1px solid transparent;
    }
    :host-context(.ios) .tab-bar-room {
      height: 50px;
      border-top-width: 0.55px;
    }
  `,
})
export class TabsPage implements ViewWillEnter {
  private readonly tabs = viewChild.required(IonTabs);
  /**
   * The shell, then its outlet with the first screen, each in a task of its own; the bar in a task
   * of its own once the first screen has built its steps (home's are four, begun with the outlet),
   * so that no task of that start also builds the bar. Until then its room is held, so that
   * nothing moves, and the first frame stays.
   */
  protected readonly step = buildSteps(TAB_BAR_STEP + 1);
  protected readonly barShown = computed(() => this.step() >= TAB_BAR_STEP);
  /** The tab the shell selected before the bar was there to hear it. */
  protected readonly firstSelected = computed(() =>
    this.barShown() ? this.tabs().getSelected() : undefined,
  );
  private readonly entries = inject(TabShellEntries);
  private shown = false;
  /** The chapters the Updates screen lists unread: what a tap on the badge leads to. */
  protected readonly unreadChapters = inject(UpdatesFeedService).unread;
  protected readonly texts = libraryTexts;
  private readonly router = inject(Router);

  constructor() {
    addIcons({ home, bookmarks, time, ellipsisHorizontal });
  }

  /** The badge's own tap, which the tab button under it does not also take. */
  protected openUpdates(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    void this.router.navigateByUrl(UPDATES_PATH);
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
