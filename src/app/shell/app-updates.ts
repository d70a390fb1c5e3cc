import {
  Injectable,
  InjectionToken,
  Injector,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

import { shellTexts } from './shell-texts';

/** Starts the page afresh, on the version the worker has made ready. */
export const RELOAD_PAGE = new InjectionToken<() => void>('ReloadPage', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * The service worker keeps the web app's files, so that it starts without a network. Registered
 * once the app has settled, so that it never competes with the first screen. In `ng serve` it
 * would serve yesterday's build; on a phone the app's files are on the device already.
 */
export function provideAppUpdates() {
  return [
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: `registerWhenStable:${REGISTER_AT_LATEST_MS}`,
    }),
    provideEnvironmentInitializer(() => inject(AppUpdates).watch()),
  ];
}

/** A screen that never settles still gets its worker after this long. */
const REGISTER_AT_LATEST_MS = 10_000;

/** When the worker has fetched a new version in the background, offers to reload into it. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly reload = inject(RELOAD_PAGE);
  private offered = false;

  watch(): void {
    if (!this.updates.isEnabled) {
      return;
    }
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') {
        void this.offer(shellTexts.updateReady, true).catch(() => undefined);
      }
    });
    // The worker lost files of the version this page runs (the browser evicted them) and cannot
    // fetch them again: every lazy screen not yet loaded would fail until a reload.
    this.updates.unrecoverable.subscribe(() => {
      void this.offer(shellTexts.unrecoverable, false).catch(() => undefined);
    });
  }

  /** One toast, however many versions arrive while it shows. */
  private async offer(message: string, activate: boolean): Promise<void> {
    if (this.offered) {
      return;
    }
    this.offered = true;
    // Loaded only when an update comes, not at start.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      position: 'bottom',
      buttons: [
        {
          text: shellTexts.reload,
          handler: () => {
            if (!activate) {
              this.reload();
              return;
            }
            void this.updates
              .activateUpdate()
              .catch(() => false)
              .then(() => this.reload());
          },
        },
      ],
    });
    await toast.present();
  }
}
