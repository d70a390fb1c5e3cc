import { afterNextRender, Injectable, Injector, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  type Event as RouterEvent,
  Router,
} from '@angular/router';
import { filter, first } from 'rxjs';

import { SPLASH_SCREEN } from './splash-screen/splash-screen';

// Should the first screen never come, the app is not left behind its launch screen for good.
export const SPLASH_LONGEST_MS = 10000;

const settled = (event: RouterEvent) =>
  event instanceof NavigationEnd ||
  event instanceof NavigationError ||
  event instanceof NavigationCancel;

/**
 * Hides the launch screen once the first screen has been drawn, not before, so that no empty
 * frame shows between the two. (The web view's background is the same dark as the launch screen.)
 */
@Injectable({ providedIn: 'root' })
export class SplashService {
  private readonly router = inject(Router);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly injector = inject(Injector);
  private started = false;
  private hidden = false;

  init(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    const fallback = setTimeout(() => this.hide(), SPLASH_LONGEST_MS);
    this.router.events.pipe(filter(settled), first()).subscribe(() => {
      afterNextRender(
        () => {
          clearTimeout(fallback);
          this.hide();
        },
        { injector: this.injector },
      );
    });
  }

  private hide(): void {
    if (this.hidden) {
      return;
    }
    this.hidden = true;
    this.splash.hide().catch(() => undefined);
  }
}
