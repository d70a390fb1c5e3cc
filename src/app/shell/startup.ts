import { inject, Injector, provideAppInitializer } from '@angular/core';

import { BookmarkService } from '../core/bookmark.service';
import { CacheService } from '../core/cache.service';
import { KeyValueStore } from '../core/key-value-store';
import { SettingsService } from '../core/settings.service';
import { ThemeService } from '../core/theme.service';
import { AdmobService } from '../device/admob.service';
import { AppRateService } from '../device/app-rate.service';
import { BackButtonService } from '../device/back-button.service';
import { PushService } from '../device/push.service';
import { SplashService } from '../device/splash.service';
import { trimReadPagesAsTheyCome } from '../core/downloads/read-cache-trim';
import { resumeDownloads } from '../core/downloads/resume-downloads';
import { startAutoBackups } from './auto-backups';
import { yieldToBrowser } from './yield-to-browser';

/** Part files left by a stopped app are looked for once the first screen has settled. */
export const LEFTOVER_SWEEP_DELAY_MS = 10_000;

/**
 * Starts the app's services once. None is waited for, so the first frame is not held back; each
 * copes with its own failures. The start is cut into three tasks, so that a slow phone takes input
 * in between: the app's setup with the launch screen's watch, then the other services, then (once
 * this settles) the root and its first screen.
 */
export function provideStartup() {
  return provideAppInitializer(async () => {
    inject(SplashService).init();
    inject(BackButtonService).init();
    const theme = inject(ThemeService);
    const settings = inject(SettingsService);
    const push = inject(PushService);
    const bookmarks = inject(BookmarkService);
    const admob = inject(AdmobService);
    const appRate = inject(AppRateService);
    const storage = inject(KeyValueStore);
    const injector = inject(Injector);
    const cache = inject(CacheService);
    await yieldToBrowser();
    void theme.init();
    void settings.init();
    push.init();
    bookmarks.renewTopics();
    admob.init();
    appRate.init();
    void resumeDownloads(storage, injector).catch(() => undefined);
    trimReadPagesAsTheyCome(cache, injector);
    startAutoBackups(injector);
    setTimeout(() => void cache.removeLeftovers().catch(() => undefined), LEFTOVER_SWEEP_DELAY_MS);
    await yieldToBrowser();
  });
}
