import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { BACK_BUTTON } from './back-button/back-button';

// Below the toolkit's own handlers, which run first: an open overlay closes (100), then the
// navigation controller goes back in the top outlet (0) and passes the press on.
const LEAVE_APP_PRIORITY = -1;
// "/tabs/<tab>": a tab's first screen, under which nothing is stacked.
const TAB_SHELL = 'tabs';

/**
 * The phone's back button: the toolkit closes the open sheet or alert, or goes back; on a tab's
 * first screen there is nothing to go back to, so the app is left.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly device = inject(BACK_BUTTON);
  private started = false;

  init(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.device.takeOver().catch(() => undefined);
    this.platform.backButton.subscribeWithPriority(LEAVE_APP_PRIORITY, () => {
      if (this.onTabRoot()) {
        this.device.exitApp().catch(() => undefined);
      }
    });
  }

  private onTabRoot(): boolean {
    const segments = this.router.parseUrl(this.router.url).root.children['primary']?.segments;
    return segments?.length === 2 && segments[0].path === TAB_SHELL;
  }
}
