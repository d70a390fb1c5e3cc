/*
 * Checks that app start calls every service once and finishes without waiting for their work.
 * Stubs with a single spy take the services' places, and an in-memory store replaces the stored
 * values, so Angular's own initializer phase runs the real startup code.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BookmarkService } from '../core/bookmark.service';
import { KeyValueStore } from '../core/key-value-store';
import { MemoryKeyValueStore } from '../core/memory-key-value-store';
import { SettingsService } from '../core/settings.service';
import { ThemeService } from '../core/theme.service';
import { AdmobService } from '../device/admob.service';
import { AppRateService } from '../device/app-rate.service';
import { BackButtonService } from '../device/back-button.service';
import { PushService } from '../device/push.service';
import { SplashService } from '../device/splash.service';
import { provideStartup } from './startup';

describe('provideStartup', () => {
  it('starts each service once without waiting for any', async () => {
    // These promises never settle: if the startup awaited even one of them, the initializer would
    // hang and the test would time out.
    const never = () => new Promise<void>(() => undefined);
    const services = [
      SplashService,
      BackButtonService,
      ThemeService,
      SettingsService,
      PushService,
      AdmobService,
      AppRateService,
    ];
    const inits = services.map(() => vi.fn(never));
    const renewTopics = vi.fn();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideStartup(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        ...services.map((service, n) => ({ provide: service, useValue: { init: inits[n] } })),
        { provide: BookmarkService, useValue: { renewTopics } },
      ],
    });

    // Resolves only when the initializer has passed both of its yields, so the calls made after
    // the first yield are already counted.
    await TestBed.inject(ApplicationInitStatus).donePromise;

    // One count per entry of `services`, in the same order; a 0 or 2 points to the service at that
    // position.
    expect(inits.map((init) => init.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(renewTopics).toHaveBeenCalledTimes(1);
  });
});
