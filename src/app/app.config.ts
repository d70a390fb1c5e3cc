/*
 * Gathers the providers the app starts with. Change detection runs without zone.js, so a view is
 * refreshed when a signal or another Angular notification asks for it, not after any timer or
 * promise. Code that injects KeyValueStore gets IonicKeyValueStore, and HttpClient sends its
 * requests through fetch.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { IonicKeyValueStore } from './core/ionic-key-value-store';
import { KeyValueStore } from './core/key-value-store';
import { provideDevice } from './device/provide-device';
import { provideAppUpdates } from './shell/app-updates';
import { appRoutes } from './shell/app.routes';
import { providePageZoomRule } from './shell/page-zoom-rule';
import { PreloadWhenSettled } from './shell/preload-when-settled';
import {
  provideInitialNavigation,
  withInitialNavigationAfterRoot,
} from './shell/initial-navigation';
import { provideIonic } from './shell/provide-ionic';
import { prefersReducedMotion } from './shell/reduced-motion';
import { provideStartup } from './shell/startup';

/**
 * The providers are built once, when this module is first evaluated. The answer of
 * prefersReducedMotion is therefore fixed from then on: someone who changes the system setting
 * while the app is open sees the effect after the next load.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pages and sheets appear without sliding for those who asked their system for less motion.
    provideIonic({ animated: !prefersReducedMotion() }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(appRoutes, withPreloading(PreloadWhenSettled), withInitialNavigationAfterRoot()),
    provideInitialNavigation(),
    provideHttpClient(withFetch()),
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    provideDevice(),
    provideStartup(),
    providePageZoomRule(),
    provideAppUpdates(),
  ],
};
