import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../core/api.service';
import { cataloguePaths } from '../core/catalogue-paths';
import { SettingsService } from '../core/settings.service';
import { ThemeService } from '../core/theme.service';
import { AdmobService } from '../device/admob.service';
import { AppRateService } from '../device/app-rate.service';
import { BackButtonService } from '../device/back-button.service';
import { PushService } from '../device/push.service';
import { SplashService } from '../device/splash.service';
import { opensOnHome, provideStartup } from './startup';

describe('provideStartup', () => {
  it('starts each service once without waiting for any', async () => {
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
    const prefetch = vi.fn();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideStartup(),
        ...services.map((service, n) => ({ provide: service, useValue: { init: inits[n] } })),
        { provide: ApiService, useValue: { prefetch } },
      ],
    });

    await TestBed.inject(ApplicationInitStatus).donePromise;

    expect(inits.map((init) => init.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // The test page's path is "/", which opens on home.
    expect(prefetch.mock.calls).toEqual([[cataloguePaths.highlight]]);
  });

  it.each([
    ['/', true],
    ['', true],
    ['/tabs', true],
    ['/tabs/home', true],
    ['/tabs/home/', true],
    ['/tabs/home/latest', false],
    ['/tabs/bookmarks', false],
    ['/read/mangafox/a/c1', false],
    ['/search', false],
  ])('counts %j as opening on home: %s', (path, home) => {
    expect(opensOnHome(path)).toBe(home);
  });
});
