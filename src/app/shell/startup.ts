import { inject, Injector, provideAppInitializer } from '@angular/core';

import { KeyValueStore } from '../core/key-value-store';
import { SettingsService } from '../core/settings.service';
import { ThemeService } from '../core/theme.service';
import { AdmobService } from '../device/admob.service';
import { AppRateService } from '../device/app-rate.service';
import { BackButtonService } from '../device/back-button.service';
import { PushService } from '../device/push.service';
import { SplashService } from '../device/splash.service';
import { resumeDownloads } from '../screens/manga/chapter-download/resume-downloads';

/**
 * Starts the app's services once. None is waited for, so the first frame is not held back; each
 * copes with its own failures.
 */
export function provideStartup() {
  return provideAppInitializer(() => {
    inject(SplashService).init();
    inject(BackButtonService).init();
    void inject(ThemeService).init();
    void inject(SettingsService).init();
    inject(PushService).init();
    inject(AdmobService).init();
    inject(AppRateService).init();
    void resumeDownloads(inject(KeyValueStore), inject(Injector)).catch(() => undefined);
  });
}
